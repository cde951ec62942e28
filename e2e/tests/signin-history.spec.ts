import { expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES, nextSmsCode, signIn } from './support';
import { swipe } from './touch';

const signInForm = (page: Page) => page.getByPlaceholder('请输入手机号');
const home = (page: Page) => page.getByRole('button', { name: '助教' });

/** Steps through the page's history, `back` then `forward`, until it leaves the app; no entry may show the sign-in form. */
async function walkHistory(page: Page, direction: 'back' | 'forward'): Promise<string[]> {
  const paths: string[] = [];
  const steps = await page.evaluate(() => history.length);
  for (let i = 0; i < steps; i += 1) {
    await (direction === 'back' ? page.goBack() : page.goForward()).catch(() => null);
    await page.waitForTimeout(300);
    if (!page.url().startsWith('http')) break;
    paths.push(new URL(page.url()).pathname);
    await expect(signInForm(page)).toBeHidden();
    await expect(home(page)).toBeVisible();
  }
  return paths;
}

test('after signing in, no step back or forward through the history returns to the sign-in form', async ({ page }) => {
  await signIn(page, DEMO_PHONES.user);
  await expect(page).toHaveURL(/\/$/);
  expect(
    await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    ),
  ).toEqual(['none', 'none']);

  // the browser's edge swipes (back and forward gestures) over Home do not move through the history
  await swipe(page, { x: 5, y: 500 }, { x: 330, y: 505 });
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/$/);
  await expect(signInForm(page)).toBeHidden();

  const back = await walkHistory(page, 'back');
  const forward = await walkHistory(page, 'forward');
  // a signed-out start opens on the sign-in screen in the start's own entry, which Home then
  // replaced: a step back leaves the app, and forward comes back to Home
  expect(back).toEqual([]);
  expect(forward.length).toBeGreaterThan(0);
  expect([...back, ...forward]).not.toContain('/sign-in');
});

test('a page opened at the sign-in address stays in the app after signing in', async ({ page }) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await page.goto('/sign-in');
  await signInForm(page).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, 0));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/$/);
  await expect(signInForm(page)).toBeHidden();
});

test('the sign-in address opened while signed in shows Home', async ({ page }) => {
  await signIn(page, DEMO_PHONES.user);
  await page.goto('/sign-in');
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(signInForm(page)).toBeHidden();

  // reached by a step through the history too
  await page.evaluate(() => {
    history.pushState(history.state, '', '/sign-in');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page).toHaveURL(/\/$/);
  await expect(home(page)).toBeVisible();
  await expect(signInForm(page)).toBeHidden();
});
