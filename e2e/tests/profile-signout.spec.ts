import { type Page, expect, test } from '@playwright/test';
import { DEMO_PHONES, codesFor, nextSmsCode, signIn, untilQuiet } from './support';
import { openMeTab, openTab, press, recordBearer } from './messaging-support';

/** Signs in on the sign-in screen already showing (the page is not loaded again). */
async function signInHere(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const seen = codesFor(phone).length;
  await press(page, page.getByRole('button', { name: '获取验证码' }));
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, seen));
  await press(page, page.getByRole('button', { name: '登录', exact: true }));
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
}

test('sign-out returns to sign-in, a reload stays signed out, and the old token is refused', async ({ page }) => {
  const bearer = recordBearer(page);
  await signIn(page, DEMO_PHONES.user);
  // its first call carries the token read below
  await openMeTab(page);
  const token = bearer();
  expect(token).toMatch(/^Bearer \S+$/);
  expect((await page.request.get('/mePage', { headers: { authorization: token } })).status()).toBe(200);

  const revoked = page.waitForResponse((r) => r.url().endsWith('/logout'));
  await press(page, page.getByRole('button', { name: '退出登录' }));
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  expect((await revoked).status()).toBe(200);
  expect((await page.request.get('/mePage', { headers: { authorization: token } })).status()).toBe(401);

  // the next user on this page sees their own Me tab, nothing the last one loaded
  await signInHere(page, DEMO_PHONES.teacher);
  await openTab(page, '我的', /\/me$/);
  await expect(page.getByText('李明轩')).toBeVisible();
  const last = await page.request.get('/mePage', { headers: { authorization: token } });
  expect(last.status()).toBe(401);
  await press(page, page.getByRole('button', { name: '退出登录' }));
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.goto('/me');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});

test('a session the server no longer knows ends once: one notice, then sign-in', async ({ page }) => {
  const bearer = recordBearer(page);
  await signIn(page, DEMO_PHONES.user);
  await openMeTab(page);
  // the Me tab drawn and its calls answered: a call still on its way would meet the revoked token first
  await expect(page.getByRole('button', { name: '个人信息' })).toBeVisible();
  await untilQuiet(page);
  const token = bearer();
  // signed out elsewhere: the server forgets the token this page holds
  expect((await page.request.post('/logout', { headers: { authorization: token }, data: {} })).status()).toBe(200);

  // The next call meets the revoked token: the tap's own, or one the page makes by itself first
  // on a busy machine (then the button is gone before the tap lands, and that is as good).
  await page
    .getByRole('button', { name: '个人信息' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(1);
  await expect(page.getByText(/网络故障|网络错误/)).toHaveCount(0);

  // signed in again, the Me tab is the new session's
  await signInHere(page, DEMO_PHONES.teacher);
  await openTab(page, '我的', /\/me$/);
  await expect(page.getByText('李明轩')).toBeVisible();
});
