/*
 * Checks the web host's answers in two ways: a browser page for the attributes in the document,
 * and Playwright's bare request client for status codes, content types and bytes. The tests share
 * no state, so their order does not matter; relative addresses resolve against the configured base
 * URL.
 */
import { expect, test } from '@playwright/test';

// The web page as a browser and an installer see it: a Chinese page, its own icon and manifest,
// and files that do not exist answered as missing, never with the page.

test('the page is Chinese and names its icon and manifest', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
});

test('the favicon is an icon, the manifest is JSON with the app name and its icons exist', async ({ request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
  // an ICO file starts with 0, 0, 1, 0
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const res = await request.get('/manifest.json');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/json/);
  const manifest = (await res.json()) as { name: string; icons: { src: string; sizes: string }[] };
  expect(manifest.name).toBe('Olvenza');
  for (const { src } of manifest.icons) {
    const file = await request.get(src);
    // The address goes along as the message, so a failure names the icon it was about.
    expect(file.status(), src).toBe(200);
    expect(file.headers()['content-type']).toBe('image/png');
  }
});

test.describe('a missing file is 404, never the page', () => {
  for (const url of ['/no-such-file.png', '/robots.txt', '/_expo/static/js/web/gone-0123456789abcdef.js']) {
    test(url, async ({ request }) => {
      // Asks for HTML as a browser's navigation does: a fallback that went by the Accept header
      // alone would answer with the page and fail here.
      const res = await request.get(url, { headers: { accept: 'text/html,*/*' } });
      expect(res.status()).toBe(404);
      expect(res.headers()['content-type']).not.toMatch(/html/);
    });
  }
  // The counterpart of the loop above, which a server with no page fallback at all would also
  // pass.
  test('while a route address still gets the page', async ({ request }) => {
    const res = await request.get('/teacher-list/OrgTeachers', { headers: { accept: 'text/html' } });
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/html/);
  });
});
