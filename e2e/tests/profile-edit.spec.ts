/*
 * Edits a member's profile through the browser and checks the result on screen and at the backend.
 * The first test changes avatar, name, gender and tags, then reads them back from the Me tab and
 * `/info`; the second offers a file that the upload refuses. Both sign in with `PHONE` and so act
 * on the same member. The first needs that member still named 用户9001, while the second compares
 * the avatar only with its own earlier reading, so it holds whatever picture is stored.
 */
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { signIn } from './support';
import { goInApp, openTab, press, recordBearer } from './messaging-support';

// a number of its own: a first sign-in makes a new public member, so no demo user is changed
const PHONE = '13900009001';
const PICTURE = path.join(__dirname, '..', '..', 'client', 'src', 'assets', 'childrenpic.jpg');

/** The address an image element shows (react-native-web draws an <img> inside the view). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('img').first().getAttribute('src');

test('profile editing: a new avatar from the file chooser, name, gender and tags, saved and shown on the Me tab', async ({
  page,
}) => {
  // Set up before the sign-in; `bearer()` is read only at the end, for the direct `/info` call.
  const bearer = recordBearer(page);
  await signIn(page, PHONE);
  await openTab(page, '我的', /\/me$/);
  await expect(page.getByText('用户9001')).toBeVisible();

  await press(page, page.getByRole('button', { name: '个人信息' }));
  await expect(page).toHaveURL(/\/personal-info$/);
  await expect(page.getByText(PHONE)).toBeVisible();
  await expect(page.getByText('大众会员')).toBeVisible();
  await press(page, page.getByRole('button', { name: '修改个人信息' }));
  await expect(page).toHaveURL(/\/modify-info$/);
  await expect(page.getByLabel('姓名')).toHaveValue('用户9001');

  // the avatar: the browser's file chooser, uploaded at once
  const chooser = page.waitForEvent('filechooser');
  // Both waits start before the press and are awaited after it: Playwright reports only events
  // that come after the wait began, so a quick reply could otherwise be missed.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload'));
  await press(page, page.getByRole('button', { name: '更换头像' }));
  await (await chooser).setFiles(PICTURE);
  const upload = await uploaded;
  expect(upload.status()).toBe(201);
  const { url } = (await upload.json()) as { url: string };
  // `shown` reads `src` once without retrying, so the poll covers the time between the reply and
  // the redraw.
  await expect.poll(() => shown(page, 'avatar-picture')).toBe(url);
  // the stored picture is served back from its address
  const served = await page.request.get(url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/jpeg');

  await page.getByLabel('姓名').fill('林小画');
  await press(page, page.getByRole('radio', { name: '女' }));
  await press(page, page.getByRole('button', { name: '科目' }));
  await expect(page).toHaveURL(/\/user-tags$/);
  await press(page, page.getByRole('checkbox', { name: '诗歌' }));
  await press(page, page.getByRole('checkbox', { name: '绘画' }));
  await press(page, page.getByRole('button', { name: '提交' }));
  // Both screens have a 提交 button; this check keeps the next press from landing on the tags
  // screen.
  await expect(page).toHaveURL(/\/modify-info$/);
  await expect(page.getByText('诗歌')).toBeVisible();
  await expect(page.getByText('绘画')).toBeVisible();

  await press(page, page.getByRole('button', { name: '提交' }));
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByText('林小画')).toBeVisible();
  await expect.poll(() => shown(page, 'me-avatar')).toBe(url);

  // `page.request` does not add the app's own headers, so the token is passed by hand.
  const info = await page.request.get('/info', { headers: { authorization: bearer() } });
  // Extra fields in the reply are ignored, but `subjects` must match in length and order: 诗歌, then
  // 绘画, as ticked.
  expect(await info.json()).toMatchObject({ name: '林小画', gender: '女', imageUrl: url, subjects: ['诗歌', '绘画'] });
});

test('a file the backend does not take as a picture is refused with the notice; the avatar stays', async ({ page }) => {
  await signIn(page, PHONE);
  await goInApp(page, '/modify-info');
  // A filled name shows that the profile has arrived; `before` read earlier could be the picture
  // of a form not yet loaded.
  await expect(page.getByLabel('姓名')).not.toHaveValue('');
  const before = await shown(page, 'avatar-picture');
  const chooser = page.waitForEvent('filechooser');
  await press(page, page.getByRole('button', { name: '更换头像' }));
  // a picture the browser draws but the backend does not keep (not JPEG, PNG, GIF or WebP)
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  const refused = page.waitForResponse((r) => r.url().endsWith('/upload'));
  await (await chooser).setFiles({ name: 'mark.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
  expect((await refused).status()).toBe(415);
  await expect(page.getByText('操作失败')).toBeVisible();
  // Read after the notice is visible, when the page has already handled the refusal.
  expect(await shown(page, 'avatar-picture')).toBe(before);
});
