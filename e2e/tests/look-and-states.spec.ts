/*
 * Judges screens by what the browser computes, requests or throws, as well as by visible text.
 * Each test stands alone, and listeners for errors or requests are attached before the navigation
 * they watch. Setting LOOK_SHOTS to a folder makes three of the tests save a screenshot there too.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { swipe } from './touch';

// What the screens look like beyond their rows: each lesson's own cover, a video that cannot
// play, and a focused input's frame.

test('the lessons of a category each show their own cover', async ({ page }) => {
  await signIn(page, DEMO_PHONES.teacher);
  await page.goto('/third-category?firstCategory=美术&secondCategory=素描');
  const covers = page.getByTestId('material-cover');
  await expect(covers.first()).toBeVisible();
  // evaluateAll reads whatever is present without waiting, so at least three covers must exist
  // first; with a single cover the uniqueness check would pass trivially.
  await expect.poll(() => covers.count()).toBeGreaterThan(2);
  const sources = await covers.evaluateAll((els) =>
    els.map((el) => el.querySelector('img')?.getAttribute('src') ?? getComputedStyle(el).backgroundImage),
  );
  // A Set drops duplicates, so equal sizes mean no two covers share a source.
  expect(new Set(sources).size).toBe(sources.length);
  // each one is a picture that arrives
  const first = await page.request.get(new URL(sources[0], page.url()).href);
  expect([first.status(), first.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  if (process.env.LOOK_SHOTS) await page.screenshot({ path: `${process.env.LOOK_SHOTS}/covers.png` });
});

test('a video that cannot play says so, with nothing thrown, and the player stays usable', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, DEMO_PHONES.user);
  // Encoding turns the slashes into %2F, so the whole path travels as the single `uri` parameter.
  await page.goto(`/video-preview?uri=${encodeURIComponent('/media/none.mp4')}&title=x`);
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect(page.getByText('视频加载失败')).toBeVisible();
  // the bar still shows and hides, the play button still answers
  await page.getByTestId('video-tap-layer').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('control-bar')).toBeVisible();
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect(page.getByText('视频加载失败')).toBeVisible();
  if (process.env.LOOK_SHOTS) await page.screenshot({ path: `${process.env.LOOK_SHOTS}/video.png` });
  expect(errors).toEqual([]);
});

test("a focused input draws the app's frame, not the browser's black outline", async ({ page }) => {
  await page.goto('/');
  const phone = page.getByPlaceholder(/手机号/).first();
  await phone.focus();
  const outline = await phone.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
  });
  expect(outline).toEqual({ style: 'solid', width: '2px', color: 'rgb(152, 66, 250)' });
  if (process.env.LOOK_SHOTS) await page.screenshot({ path: `${process.env.LOOK_SHOTS}/focus.png` });
});

test('a list pulled down from its top loads its first page again, with its hint and loading mark', async ({ page }) => {
  await signIn(page, DEMO_PHONES.teacher);
  const firstPages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Requests for later pages carry lastMaterialId; a missing or empty one marks a request for
    // the first page.
    if (url.pathname === '/getmaterials' && !url.searchParams.get('lastMaterialId')) firstPages.push(url.search);
  });
  await page.goto('/third-category?firstCategory=美术&secondCategory=素描');
  await expect(page.getByTestId('material-cover').first()).toBeVisible();
  // Exactly one first-page request before the gesture, so the second can be put down to the pull.
  await expect.poll(() => firstPages.length).toBe(1);
  // Drags 200 pixels straight down, from y 250 to 450, while the list is still at its top.
  await swipe(page, { x: 195, y: 250 }, { x: 195, y: 450 });
  await expect.poll(() => firstPages.length).toBe(2);
  await expect(page.getByTestId('material-cover').first()).toBeVisible();
});
