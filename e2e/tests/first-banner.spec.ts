import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn, untilQuiet } from './support';

const KEY = 'olvenza.firstBanner';

test("Home's first banner comes at the size it is drawn, and the next start asks for it and its list ahead", async ({
  page,
}) => {
  const csp: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) csp.push(m.text());
  });
  await signIn(page, DEMO_PHONES.student);
  // 390 points at the phone's 2.625 pixels a point: 1024 pixels, asked for at 1080
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), KEY))
    .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/banners\/b1-1\.jpg\?w=1080$/);
  const banner = (await page.evaluate((key) => localStorage.getItem(key), KEY)) as string;
  const copy = await page.request.get(banner, { headers: { accept: 'image/avif,image/webp,*/*' } });
  expect(copy.headers()['content-type']).toBe('image/webp');

  // the next start: the banner and its list are asked for from the page's head (without a bearer),
  // the banner first; Home's own call for the list (with one) is answered by the head's
  const asked: string[] = [];
  page.on('request', (r) => {
    const by = r.headers()['authorization'] === undefined ? 'head' : 'Home';
    if (r.url() === banner) asked.push('banner');
    if (r.url().endsWith('/advertise?type=1')) asked.push(`list by ${by}`);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  await untilQuiet(page);
  expect(asked[0]).toBe('banner');
  expect(asked.filter((a) => a.startsWith('list'))).toEqual(['list by head']);
  expect(await page.locator(`link[rel="preload"][as="image"]`).getAttribute('href')).toBe(banner);
  expect(csp).toEqual([]);
});
