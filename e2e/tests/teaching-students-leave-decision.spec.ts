// Leave from application to decision, on a server of this file's own (the decision writes the
// student a message, which the messaging specs would count): the demo student applies with a
// reason, the class's teacher approves it on the phone, and the student reads 已批准 in the list
// and the message in the messaging tab. A screenshot of each screen, at the phone's size.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { serverOfItsOwn } from '../console/support';
import { press } from './messaging-support';
import { DEMO_PHONES, untilQuiet } from './support';
import { openDashboard, shown } from './teaching-admin';
import { dayFromToday } from './teaching-students';

const base = serverOfItsOwn(140, 'leave');
test.use({ baseURL: base });
const shots = path.join(__dirname, '..', 'test-results', 'leave-decision');

const start = dayFromToday(0);
const end = dayFromToday(2);
const reason = '参加市里的写生比赛，需请假两天';

/** The visible texts of the application with the reason above (the row's column beside the portrait). */
const application = (page: Page) =>
  page.getByText(`请假原因:${reason}`, { exact: true }).filter({ visible: true }).locator('..');

async function shot(page: Page, name: string) {
  await untilQuiet(page);
  fs.mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test.describe.serial('leave with its state', () => {
  test('the student applies for leave with a reason; the list shows it waiting', async ({ page }) => {
    await openDashboard(page, DEMO_PHONES.student);
    await shown(page, 'button', '请假 素描基础A班').click();
    await shown(page, 'button', '请假').click();
    await shown(page, 'button', '结束时间').click();
    await page.locator('input[type="date"]').filter({ visible: true }).fill(end);
    await shown(page, 'button', '确定').click();
    const field = page.getByLabel('请假原因').filter({ visible: true });
    await expect(field).toHaveAttribute('placeholder', /选填/);
    await field.fill(reason);
    await shot(page, '1-apply');
    await shown(page, 'button', '确认').click();

    const row = application(page);
    await expect(row).toContainText(`开始时间:${start}`);
    await expect(row).toContainText(`结束时间:${end}`);
    await expect(row.getByText('待审批', { exact: true })).toBeVisible();
    // the student's own list offers no decision
    await expect(row.getByRole('button')).toHaveCount(0);
    await shot(page, '2-student-list');
  });

  test('the class teacher approves it on the phone, after a confirmation naming the student and days', async ({
    page,
  }) => {
    await openDashboard(page, DEMO_PHONES.teacher);
    await shown(page, 'button', '请假').click();
    const row = application(page);
    await expect(row.getByText('待审批', { exact: true })).toBeVisible();
    await shot(page, '3-teacher-list');

    await press(page, row.getByRole('button', { name: '批准张子涵的请假' }));
    const dialog = page.getByRole('alert').filter({ hasText: `批准张子涵 ${start} 至 ${end} 的请假申请？` });
    await expect(dialog).toBeVisible();
    await shot(page, '4-confirm');
    // 取消 decides nothing
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(row.getByText('待审批', { exact: true })).toBeVisible();

    await press(page, row.getByRole('button', { name: '批准张子涵的请假' }));
    const decided = page.waitForResponse((r) => /\/absence\/\d+\/approve$/.test(r.url()));
    await dialog.getByRole('button', { name: '批准' }).click();
    expect((await decided).status()).toBe(200);
    await expect(row.getByText('已批准', { exact: true })).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(0);
    await shot(page, '5-teacher-approved');
  });

  test('the student sees 已批准 in the list and the message in the messaging tab', async ({ page }) => {
    await openDashboard(page, DEMO_PHONES.student);
    await shown(page, 'button', '请假 素描基础A班').click();
    await expect(application(page).getByText('已批准', { exact: true })).toBeVisible();
    await shot(page, '6-student-approved');

    const told = `您在「素描基础A班」${start} 至 ${end} 的请假申请已批准。`;
    await page.goto('/chatting');
    const row = page.getByRole('button', { name: '艺考咨询', exact: true });
    await expect(row.getByText(told, { exact: true })).toBeVisible();
    await press(page, row);
    await expect(page.getByTestId('GC_WRAPPER').getByText(told, { exact: true })).toBeVisible();
    await shot(page, '7-message');
  });
});
