/*
 * Drives the sign-in screen in the browser: a first sign-in, a reload before signing in, a refused
 * code, and the step from Home to each role's dashboard. Successful sign-ins go through signIn,
 * which loads the root address, requests a code, reads it from the SMS outbox and waits for Home.
 * It needs the sign-in form to show, so the page must still be signed out when it is called.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

// A number the seed does not know: its first sign-in creates a public member.
const newMember = () => `139${String(Date.now()).slice(-8)}`;

test('a new member signs in with the SMS code, sees the served banners, and stays signed in across a reload', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  // no stored session: the sign-in screen opens above the tab bar
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();

  // The number is 139 plus the last eight digits of the millisecond clock, so it comes round again
  // only after 100,000,000 ms, about 28 hours.
  await signIn(page, newMember());

  // both carousels show pictures the backend serves for their place
  const served = page.locator(`img[src^="${baseURL}/media/"]`);
  await expect(served.first()).toBeAttached();
  // count() reads once without retrying, so the wait for the first picture has to come before it.
  expect(await served.count()).toBeGreaterThanOrEqual(2);

  // a public member has no dashboard
  await page.getByRole('button', { name: '助教' }).click();
  await expect(page.getByText('抱歉,报名相关课程后才能开启本功能')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('抱歉,报名相关课程后才能开启本功能')).toBeHidden();

  await page.reload();
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
});

test('a reload on the sign-in screen shows the sign-in screen again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});

test('a wrong code is refused with its notice and the typed texts kept', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONES.user);
  await page.getByPlaceholder('请输入验证码').fill('000000x');
  // Role names match as substrings by default; exact keeps the locator to the button named just
  // 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('验证码错误，请重新填写')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONES.user);
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('000000x');
});

const dashboards = [
  { role: 'organization administrator', phone: DEMO_PHONES.organization, path: '/organization-index' },
  { role: 'teacher', phone: DEMO_PHONES.teacher, path: '/teacher-index' },
  { role: 'student', phone: DEMO_PHONES.student, path: '/student-index' },
] as const;

for (const d of dashboards) {
  test(`"助教" takes the ${d.role} to their dashboard, also after a reload`, async ({ page }) => {
    await signIn(page, d.phone);
    // After the reload the role can no longer come from page memory left by the sign-in.
    await page.reload();
    await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
    await page.getByRole('button', { name: '助教' }).click();
    await expect(page).toHaveURL(new RegExp(`${d.path}$`));
    await expect(page.getByText('助教系统', { exact: true })).toBeVisible();

    // the browser's back button returns to Home
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  });
}
