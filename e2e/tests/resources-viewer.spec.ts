import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

// The picture viewer, opened from an address: the pictures it is given, one at a time, swiped
// through; a long press offers to save, which in a browser downloads the file.

test('pictures full screen: swipe to the next, long press to save as a download', async ({ page, baseURL }) => {
  await signIn(page, DEMO_PHONES.user);
  const pictures = ['/media/orgs/pic1.jpg', '/media/orgs/pic2.jpg'].map((p) => `${baseURL}${p}`);
  await page.goto(`/preview?${pictures.map((p) => `images=${encodeURIComponent(p)}`).join('&')}`);

  await expect(page.getByText('1/2')).toBeVisible();
  const area = await page.getByTestId('picture-viewer').boundingBox();
  if (!area) throw new Error('no viewer');
  const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

  // a swipe to the left shows the next picture
  await page.mouse.move(middle.x + 120, middle.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(middle.x + 120 - i * 30, middle.y);
  await page.mouse.up();
  await expect(page.getByText('2/2')).toBeVisible();

  // a long press opens the menu; "保存图片" downloads the picture shown
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await expect(page.getByText('取消', { exact: true })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByText('保存图片', { exact: true }).click();
  expect((await download).suggestedFilename()).toBe('pic2.jpg');
});
