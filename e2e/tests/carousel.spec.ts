import { expect, type Page, test } from '@playwright/test';
import { nextSmsCode } from './support';
import { topCarousel } from './touch';

/**
 * Samples the top carousel on every frame for `ms`: the marked dot must be the slide in view.
 * At rest that is the one slide filling the box; while the slides move, one of the two in view.
 */
async function sampleCarousel(page: Page, ms: number) {
  const samples: { t: number; position: number; slides: number; marked: number }[] = [];
  const t0 = Date.now();
  while (Date.now() - t0 < ms) {
    samples.push({ t: Date.now() - t0, ...(await topCarousel(page)) });
  }
  const wrong = samples.filter(({ position, slides, marked }) => {
    const whole = Math.round(position);
    const atRest = Math.abs(position - whole) < 0.01;
    const inView = atRest ? [whole % slides] : [Math.floor(position) % slides, Math.ceil(position) % slides];
    return !inView.includes(marked);
  });
  const slidesSeen = new Set(
    samples.filter((s) => Math.abs(s.position - Math.round(s.position)) < 0.01).map((s) => Math.round(s.position)),
  );
  return { samples, wrong, slidesSeen };
}

test('the marked dot is the slide in view across autoplay steps, also after a slow sign-in', async ({ page }) => {
  // a number of its own, so its first code is the one in the outbox
  const phone = `137${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await nextSmsCode(phone, 0);
  await page.getByPlaceholder('请输入验证码').fill(code);
  // Home sits under the sign-in screen meanwhile, its carousel's timer running
  await page.waitForTimeout(4000);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  // the served banners replace the default
  await expect.poll(async () => (await topCarousel(page)).slides).toBeGreaterThanOrEqual(2);

  // three autoplay steps and more, the last one going round from the last slide to the first
  const { samples, wrong, slidesSeen } = await sampleCarousel(page, 10_000);
  expect(wrong.slice(0, 5)).toEqual([]);
  expect(samples.length).toBeGreaterThan(100);
  expect(slidesSeen.size).toBeGreaterThanOrEqual(2);
  const moving = samples.filter((s) => Math.abs(s.position - Math.round(s.position)) >= 0.01);
  expect(moving.length).toBeGreaterThan(0);
});
