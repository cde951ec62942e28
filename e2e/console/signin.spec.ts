// The operator's way into the console: the sign-in page, its refusals beside their field, the
// layout once in, a session that outlives a reload and ends at 退出登录 or at the server's word.
import { expect, test } from '@playwright/test';
import {
  addOperator,
  admin,
  askForCode,
  codeField,
  codeItem,
  expectAccessible,
  expectLayout,
  pageErrors,
  signIn,
} from './support';

const TOKEN_KEY = 'olvenza.console.token';

test('a wrong code is refused beside its field, the right one opens the console', async ({ page }) => {
  const errors = pageErrors(page);
  const operator = await addOperator('运营一号');
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/login/);
  await expectAccessible(page);

  // The page's own checks first: nothing is sent for an empty or malformed form.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await page.getByLabel('手机号').fill('12');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入有效的手机号')).toBeVisible();

  const code = await askForCode(page, operator.phone);
  const wrong = code === '000000' ? '111111' : '000000';
  await codeField(page).fill(wrong);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(codeItem(page).getByText('验证码错误或已过期')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login/);
  await expectAccessible(page);

  // A wrong try voids no code: the one sent still signs in.
  await codeField(page).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectLayout(page, operator);
  await expect(page).toHaveURL(/\/console\/organizations(\?|$)/);
  await expect(page.getByRole('heading', { name: '机构' })).toBeVisible();
  await expectAccessible(page);
  // Every page of the menu opens, under the page's policy, with nothing on the console.
  for (const [label, path, heading] of [
    ['轮播图', 'banners', '轮播图'],
    ['资源库', 'library', '科目与分类'],
    ['消息类型', 'message-types', '消息类型'],
    ['版本', 'versions', '版本'],
    ['操作记录', 'audit', '操作记录'],
  ]) {
    await page.getByRole('menuitem', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`/console/${path}(\\?|$)`));
    await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('a page asked for before signing in is the one shown after', async ({ page }) => {
  const operator = await addOperator();
  await signIn(page, operator, '/console/versions');
  await expect(page).toHaveURL(/\/console\/versions$/);
  await expect(page.getByRole('menuitem', { name: '版本' })).toHaveClass(/ant-menu-item-selected/);
});

test('the session outlives a reload, and 退出登录 ends it on the server too', async ({ page }) => {
  const operator = await addOperator('运营二号');
  await signIn(page, operator);
  await page.getByRole('menuitem', { name: '轮播图' }).click();
  await expect(page).toHaveURL(/\/console\/banners$/);
  await page.reload();
  await expectLayout(page, operator);
  await expect(page).toHaveURL(/\/console\/banners$/);

  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toBeTruthy();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login/);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // No notice of an expired session: the operator left on purpose.
  await expect(page.getByText('登录已过期，请重新登录')).toBeHidden();
  const me = await page.request.get('/console/api/me', { headers: { authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);

  // Back in the console without a session: the sign-in page.
  await page.goto('/console/audit');
  await expect(page).toHaveURL(/\/console\/login/);
});

test('a session the server ends returns to the sign-in page with its notice', async ({ page }) => {
  const operator = await addOperator('运营三号');
  await signIn(page, operator);
  await admin('remove-operator', '--phone', operator.phone);
  await page.reload();
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/\/console\/login/);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  await expectAccessible(page);
});

test('a list page speaks Chinese, keeps its search in the address and passes axe', async ({ page }) => {
  const errors = pageErrors(page);
  const operator = await addOperator('运营四号');
  await signIn(page, operator);
  await page.getByRole('menuitem', { name: '操作记录' }).click();
  await expect(page).toHaveURL(/\/console\/audit/);
  const actor = page.getByLabel('操作人');
  await actor.fill('没有这样的人');
  await page.getByRole('button', { name: '查询' }).click();
  // The table's own words come from antd's Chinese locale.
  await expect(page.locator('.ant-empty-description')).toHaveText('暂无数据');
  await expect(page).toHaveURL(/%E6%B2%A1%E6%9C%89|没有这样的人/);
  // the filter lives in the address: a reload shows the same empty result
  await page.reload();
  await expect(page.locator('.ant-empty-description')).toHaveText('暂无数据');
  await expectAccessible(page);
  expect(errors).toEqual([]);
});
