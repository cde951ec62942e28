import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { openTab, press, recordBearer } from './messaging-support';

test('sign-out returns to sign-in, a reload stays signed out, and the old token is refused', async ({ page }) => {
  const bearer = recordBearer(page);
  await signIn(page, DEMO_PHONES.user);
  await openTab(page, '我的', /\/me$/);
  const token = bearer();
  expect(token).toMatch(/^Bearer \S+$/);
  expect((await page.request.get('/mePage', { headers: { authorization: token } })).status()).toBe(200);

  const revoked = page.waitForResponse((r) => r.url().endsWith('/logout'));
  await press(page, page.getByRole('button', { name: '退出登录' }));
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  expect((await revoked).status()).toBe(200);
  expect((await page.request.get('/mePage', { headers: { authorization: token } })).status()).toBe(401);

  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.goto('/me');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});
