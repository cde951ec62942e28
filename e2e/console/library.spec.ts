import path from 'node:path';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { codesFor, DEMO_PHONES, nextSmsCode } from '../tests/support';
import { addOperator, expectAccessible, signIn } from './support';

/**
 * The resource library in the console, at 1440 × 900: an operator made with the operator command
 * line signs in, adds a category to 美术 and a lesson video (uploaded with its progress bar) with
 * its cover; the phone's material list then has it, with its video and cover. axe on each view.
 */

const MEDIA = path.join(__dirname, '..', '..', 'server', 'media');
test('a lesson added in the console is listed by the phone with its video and cover', async ({ page, request }) => {
  const category = `版画${Date.now() % 100000}`;
  const title = `${category} 第一课：木刻`;
  await signIn(page, await addOperator('运营'));
  await page.goto('/console/library');
  await expect(
    page.getByRole('list', { name: '美术的分类' }).getByRole('button', { name: /^创意、设计素描/ }),
  ).toBeVisible();
  await expectAccessible(page);

  // A category of 美术.
  await page
    .locator('.library-subject')
    .filter({ has: page.getByText('美术', { exact: true }) })
    .getByRole('button', { name: '分类' })
    .click();
  const dialog = page.getByRole('dialog', { name: '在“美术”下新增分类' });
  await dialog.getByLabel('名称').fill(category);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await expect(page.getByText(`美术 / ${category}`)).toBeVisible();

  // The lesson: its video uploaded with a progress bar, its cover, its title.
  await page.getByRole('button', { name: '新增资料' }).click();
  const form = page.getByRole('dialog', { name: '新增资料' });
  await expectAccessible(page, '.ant-modal');
  await form.getByLabel('标题').fill(title);
  const video = form.locator('input[type=file][accept^="video"]');
  await video.setInputFiles(path.join(MEDIA, 'sample-1.mp4'));
  await expect(form.getByLabel('视频预览')).toBeVisible({ timeout: 20_000 });
  const videoUrl = await form.getByLabel('视频预览').getAttribute('src');
  expect(videoUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/);

  // The frame the server took as the cover, where it has ffmpeg; else the operator uploads one
  // through the console's picture upload.
  const frame = await form.getByAltText('封面预览').isVisible();
  const takesPictures = (await request.post('/console/api/uploads/picture')).status() !== 404;
  if (takesPictures) {
    await form.locator('input[type=file][accept^="image"]').setInputFiles(path.join(MEDIA, 'material-1.jpg'));
    await expect(form.getByAltText('封面预览')).toBeVisible();
  }
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row).toBeVisible();
  await expect(row.getByRole('cell').first()).toHaveText('1');
  await expectAccessible(page);

  // The phone's material list of that category has it.
  const member = await request.get('/login', {
    params: { phone: DEMO_PHONES.user, code: await phoneCode(request) },
  });
  const token = (await member.json()).token as string;
  const list = await request.get('/getmaterials', {
    params: { firstCategory: '美术', secondCategory: category, lastMaterialId: '' },
    headers: { authorization: `Bearer ${token}` },
  });
  const items = (await list.json()).materialItems as { title: string; image: string; cover: string }[];
  expect(items).toHaveLength(1);
  expect(items[0]).toMatchObject({ title, image: videoUrl });
  if (frame || takesPictures) expect(items[0].cover).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  const played = await request.get(new URL(items[0].image).pathname);
  expect(played.status()).toBe(200);
  expect(played.headers()['content-type']).toMatch(/^video\/mp4/);
});

/** A sign-in code for the demo member, from the outbox. */
async function phoneCode(request: APIRequestContext): Promise<string> {
  const seen = codesFor(DEMO_PHONES.user).length;
  expect((await request.post('/send', { data: { phone: DEMO_PHONES.user } })).ok()).toBe(true);
  return nextSmsCode(DEMO_PHONES.user, seen);
}
