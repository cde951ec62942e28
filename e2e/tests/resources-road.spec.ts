import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

// From Home's "资源" to a playing lesson video: subjects, categories, the material list, the player.

/** The player's own video element (the list's stills stay mounted below it). */
const playerVideo = (page: Page) => page.locator('[data-testid="video-area"] video');

test('from 资源 to a playing video whose rate can be changed', async ({ page }) => {
  await signIn(page, DEMO_PHONES.student);
  await page.getByRole('button', { name: '资源', exact: true }).click();
  await expect(page).toHaveURL(/\/resources$/);

  // another subject is still being built
  await page.getByRole('button', { name: '舞蹈' }).click();
  await expect(page.getByText('功能正在开发中')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();

  await page.getByRole('button', { name: '美术' }).click();
  await expect(page).toHaveURL(/\/second-category\?firstCategory=/);
  for (const name of ['创意、设计素描', '色彩', '儿童画', '动漫', '速写', '油画', '水彩', '素描', '其他']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeAttached();
  }
  await page.getByRole('button', { name: '色彩', exact: true }).click();
  await expect(page).toHaveURL(/\/third-category\?/);

  const title = '色彩 第1课：色彩基础：色相与明度';
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `查看详情 ${title}` }).click();
  await expect(page).toHaveURL(/\/video-preview\?/);
  // the header carries the lesson's title
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();

  const video = playerVideo(page);
  await expect(video).toHaveCount(1);
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // a tap on the picture shows the control bar with the rates and the times
  await page.getByTestId('video-tap-layer').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('control-bar')).toBeVisible();
  await expect(page.getByTestId('total-time')).toHaveText('00:00:08');
  await expect(page.getByTestId('elapsed-time')).toHaveText(/^00:00:0\d$/);
  await page.getByRole('button', { name: '2x' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

  // pausing keeps the position; the large play button returns
  await page.getByRole('button', { name: '暂停' }).click();
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(600);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(at);
  await expect(page.getByRole('button', { name: '播放', exact: true }).first()).toBeVisible();

  // the bar hides by itself after 5 s
  await expect(page.getByTestId('control-bar')).toBeHidden({ timeout: 8_000 });
});
