// A school's records at the console, as the demo administrator works on them (on a server of this
// test's own, with the demo data, since the test changes it): enrol a student for 20 hours and
// refund 5 with a reason; mark yesterday's lesson for a class and correct one student to absent;
// approve one leave request and refuse another. axe on each page; a screenshot of each.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES } from '../tests/support';
import { expectAccessible, pageErrors, serverOfItsOwn, signInWith } from './support';

const base = serverOfItsOwn(110, 'records');
const shots = path.join(__dirname, '..', 'test-results', 'school-records');
test.use({ baseURL: base });

/** Opens a school page from the menu and waits for its first table's rows. */
async function open(page: Page, label: string, at: string) {
  await page.getByRole('menuitem', { name: new RegExp(`(^| )${label}$`) }).click();
  await expect(page).toHaveURL(new RegExp(`/console/school/${at}$`));
  await expect(page.locator('.ant-table-row').first()).toBeVisible();
  await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
}

const dialog = (page: Page) => page.getByRole('dialog');

test("the demo school's enrolments, roll call and leave", async ({ page }) => {
  const errors = pageErrors(page);
  fs.mkdirSync(shots, { recursive: true });
  await signInWith(page, DEMO_PHONES.organization);
  await expect(page.getByTestId('school-name')).toBeVisible();

  // 报名: enrol a student for 20 hours, then refund 5 with a reason
  await open(page, '报名', 'enrolments');
  await page.getByRole('button', { name: '新增报名' }).click();
  await dialog(page).getByLabel('学员').click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').first().click();
  await dialog(page).getByLabel('课程').click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option').first().click();
  await dialog(page).getByLabel('课时').fill('20');
  await dialog(page).getByLabel('实收金额（元）').fill('2000');
  await expectAccessible(page, '.ant-modal-wrap');
  await dialog(page).getByRole('button', { name: '报名' }).click();
  await expect(dialog(page)).toBeHidden();
  const newest = page.getByRole('row').nth(1);
  await expect(newest).toContainText('20 / 0 / 20');

  await newest.getByRole('button', { name: '退费' }).click();
  // nothing refunded without a reason
  await dialog(page).getByLabel('退课时').fill('5');
  await dialog(page).getByLabel('退款金额（元）').fill('500');
  await dialog(page).getByRole('button', { name: '确认退费' }).click();
  await expect(dialog(page).getByText('请填写原因')).toBeVisible();
  await dialog(page).getByLabel('原因').fill('家长要求退 5 课时');
  await dialog(page).getByRole('button', { name: '确认退费' }).click();
  await expect(dialog(page)).toBeHidden();
  const entries = newest.getByTestId('enrolment-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('报名+20 课时');
  await expect(entries.nth(1)).toContainText('退费-5 课时');
  await expect(entries.nth(1)).toContainText('原因：家长要求退 5 课时');
  await expect(newest).toContainText('15 / 0 / 15');
  await expect(newest).toContainText('1,500.00');
  await expectAccessible(page);
  await page.screenshot({ path: path.join(shots, 'enrolments.png'), fullPage: true });
  await page.getByRole('tab', { name: '剩余课时' }).click();
  await expect(page.getByRole('columnheader', { name: '剩余课时' })).toBeVisible();
  await expectAccessible(page);

  // 点名: yesterday's lesson of the first class, then one student corrected to absent
  await open(page, '点名', 'roll-calls');
  const yesterday = new Date(Date.now() - 86_400_000);
  const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  await expect(page.getByLabel('上课日期')).toBeVisible();
  await page.getByLabel('上课日期').click();
  await page.getByLabel('上课日期').fill(day);
  await page.getByLabel('上课日期').press('Enter');
  await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
  const save = page.getByRole('button', { name: /保存点名/ });
  if (await save.isEnabled()) {
    await save.click();
    await expect(page.getByText('点名已保存')).toBeVisible();
  }
  const first = page.getByRole('row').nth(1);
  await expect(first).toContainText('已点名');
  await first.getByText('缺勤', { exact: true }).click();
  await save.click();
  await expect(first.getByText(/更正：/)).toBeVisible();
  await expect(first.locator('.ant-tag')).toHaveText('缺勤');
  await expect(page.getByRole('row').filter({ hasText: day }).first()).toContainText('缺勤 1');
  await expectAccessible(page);
  await page.screenshot({ path: path.join(shots, 'roll-calls.png'), fullPage: true });

  // 请假: approve one pending request and refuse another, each after a confirmation
  await open(page, '请假', 'absences');
  const rows = page.getByRole('row');
  await expect(rows.nth(1).getByRole('button', { name: '批准' })).toBeVisible();
  const firstName = (await rows.nth(1).getByRole('cell').first().innerText()).trim();
  await rows.nth(1).getByRole('button', { name: '批准' }).click();
  await dialog(page).getByLabel('备注（选填）').fill('注意补课');
  await expectAccessible(page, '.ant-modal-wrap');
  await dialog(page).getByRole('button', { name: '确认批准' }).click();
  await expect(page.getByText('已批准请假')).toBeVisible();
  await rows.nth(1).getByRole('button', { name: '拒绝' }).click();
  await dialog(page).getByLabel('备注（选填）').fill('临近考试');
  await dialog(page).getByRole('button', { name: '确认拒绝' }).click();
  await expect(page.getByText('已拒绝请假')).toBeVisible();
  await page.getByText('全部', { exact: true }).click();
  await expect(page.getByRole('row').filter({ hasText: '备注：注意补课' })).toContainText(firstName);
  await expect(page.getByRole('row').filter({ hasText: '备注：临近考试' })).toContainText('已拒绝');
  await expectAccessible(page);
  await page.screenshot({ path: path.join(shots, 'absences.png'), fullPage: true });
  expect(errors).toEqual([]);
});
