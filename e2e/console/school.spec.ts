// A school's desk at the console: an organization's administrator signs in with their own number
// and sees only their school's pages; a platform operator reads any school's, and only reads.
import { expect, test } from '@playwright/test';
import { addOperator, addSchool, expectAccessible, pageErrors, signIn, signInWith } from './support';

test("an organization's administrator signs in to their own school's desk", async ({ page }) => {
  const errors = pageErrors(page);
  const school = await addSchool(`松风画室${Date.now() % 100000}`);
  await signInWith(page, school.adminPhone);

  await expect(page.getByRole('link', { name: 'Olvenza 机构后台' })).toBeVisible();
  await expect(page.getByTestId('school-name')).toHaveText(school.name);
  await expect(page.getByTestId('operator-name')).toHaveText(school.adminName);
  for (const label of ['概览', '学员', '班级', '报名', '点名', '请假', '导出', '操作记录']) {
    await expect(page.getByRole('menuitem', { name: new RegExp(`(^| )${label}$`) })).toBeVisible();
  }
  // the platform's own pages are not theirs
  for (const label of ['机构', '轮播图', '老师申请']) {
    await expect(page.getByRole('menuitem', { name: new RegExp(`(^| )${label}$`) })).toHaveCount(0);
  }
  // a new school: its overview, all at nought
  await expect(page).toHaveURL(/\/console\/school\/overview$/);
  await expect(page.getByRole('heading', { name: new RegExp(school.name) })).toBeVisible();
  await expect(page.locator('.ant-statistic').filter({ hasText: '学员' })).toContainText('0');
  await expectAccessible(page);
  expect(errors).toEqual([]);
});

test("a platform operator reads a school's records, read-only, from the organization list", async ({ page }) => {
  const school = await addSchool(`竹影画室${Date.now() % 100000}`);
  const operator = await addOperator('运营看机构');
  await signIn(page, operator, '/console/school/overview');

  // nothing is shown until an organization is picked
  await expect(page.getByText('请选择要查看的机构。')).toBeVisible();
  await expect(page.getByText('运营人员只能查看机构的数据，不能修改。')).toBeVisible();
  await expectAccessible(page);

  // 机构 › 学校数据 opens the school's records
  await page.goto('/console/organizations');
  await page.getByLabel('搜索').fill(school.name);
  await page.getByLabel('搜索').press('Enter');
  const row = page.getByRole('row').filter({ hasText: school.name });
  await row.getByRole('link', { name: '学校数据' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(school.name) })).toBeVisible();
  await expect(page.getByRole('combobox', { name: '查看的机构' })).toBeVisible();
  await expectAccessible(page);
});
