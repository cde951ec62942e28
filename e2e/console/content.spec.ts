import { expect, test } from '@playwright/test';
import { solidPng } from './pictures';
import { addOperator, expectAccessible, signIn } from './support';

// An operator fills Home's top carousel: three pictures uploaded, dragged into a new order, and the
// phone's banner call answers them in that order. axe runs on each content page on the way.
test('banners: upload three for Home top, reorder them by dragging, and the phone gets that order', async ({
  page,
}) => {
  await signIn(page, await addOperator());
  await page.getByRole('menuitem', { name: '轮播图' }).click();
  const panel = page.getByRole('tabpanel');
  const items = panel.getByTestId('banner-item');
  await expect(page.getByRole('tab', { name: /首页顶部/ })).toHaveAttribute('aria-selected', 'true');
  await expect(panel.getByText(/1242 : 高 518/)).toBeVisible();

  // The demo pictures go first, each after its confirmation.
  await expect(items.first()).toBeVisible();
  while ((await items.count()) > 0) {
    const before = await items.count();
    await items.first().getByRole('button', { name: /^删除/ }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(items).toHaveCount(before - 1);
  }
  await expect(panel.getByText('这个位置还没有图片')).toBeVisible();

  const colours: [number, number, number][] = [
    [200, 40, 40],
    [40, 160, 60],
    [40, 60, 200],
  ];
  for (const [i, colour] of colours.entries()) {
    await panel.locator('input[type=file]').setInputFiles({
      name: `banner-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: solidPng(1242 / 6, 518 / 6, colour),
    });
    await expect(items).toHaveCount(i + 1);
  }
  const srcs = async () => items.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  const [a, b, c] = await srcs();
  // Each preview is drawn at the place's proportions.
  const box = await items.first().locator('img').boundingBox();
  expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(518 / 1242, 2);
  await expectAccessible(page);

  // The third picture dragged in front of the first.
  const handle = (n: number) => items.nth(n).getByRole('button', { name: /^拖动/ });
  const from = await handle(2).boundingBox();
  const to = await handle(0).boundingBox();
  if (!from || !to) throw new Error('no drag handles');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2, { steps: 3 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 15 });
  await page.mouse.up();
  await expect(page.getByText('顺序已保存')).toBeVisible();
  await expect.poll(srcs).toEqual([c, a, b]);

  // The phone's banner call, as the Home tab makes it.
  const reply = await page.request.get('/advertise?type=1');
  expect((await reply.json()).advertiseList).toEqual([c, a, b]);

  // And after a reload the console shows the order it saved.
  await page.reload();
  await expect.poll(srcs).toEqual([c, a, b]);

  // The keyboard moves a picture too: the first one picked up, moved one place on, put down.
  await handle(0).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('status').filter({ hasText: /第 1 张图片/ })).toBeAttached();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText(/移到第 2 张的位置/)).toBeAttached();
  await page.keyboard.press('Space');
  await expect.poll(srcs).toEqual([a, c, b]);
  await expect
    .poll(async () => (await (await page.request.get('/advertise?type=1')).json()).advertiseList)
    .toEqual([a, c, b]);

  for (const name of ['消息类型', '版本']) {
    await page.getByRole('menuitem', { name }).click();
    await expect(page.getByRole('table')).toBeVisible();
    await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
    await expectAccessible(page);
  }
});

// A message type with its icon, and a release: the version check answers the new version at once.
test('message types and versions: added through their forms', async ({ page }) => {
  // A title of its own: the server may hold the types of an earlier run.
  const title = `活动通知${Date.now().toString(36).slice(-4)}`;
  await signIn(page, await addOperator());
  await page.getByRole('menuitem', { name: '消息类型' }).click();
  await page.getByRole('button', { name: '新增' }).click();
  const dialog = page.getByRole('dialog', { name: '新增消息类型' });
  await dialog.getByLabel('名称').fill(title);
  await dialog.getByLabel('说明').fill('平台活动与赛事');
  await dialog.locator('input[type=file]').setInputFiles({
    name: 'icon.png',
    mimeType: 'image/png',
    buffer: solidPng(60, 60, [0, 105, 92]),
  });
  await expect(dialog.getByRole('img', { name: '图标预览' })).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row.getByRole('switch', { name: `${title}在消息页显示` })).toBeChecked();
  await expect(row.getByRole('img', { name: `${title}的图标` })).toBeVisible();

  await page.getByRole('menuitem', { name: '版本' }).click();
  await page.getByRole('button', { name: '发布新版本' }).click();
  const form = page.getByRole('dialog', { name: '发布新版本' });
  await form.getByLabel('Android 版本号').fill('2.0');
  await form.getByLabel('iOS 版本号').fill('2.0.1');
  await form.getByLabel('Android 下载地址').fill('/downloads/olvenza-2.0.apk');
  await form.getByRole('button', { name: '发布' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByRole('row', { name: /2\.0\.1/ }).getByText('当前')).toBeVisible();
  const check = await (await page.request.get('/checkUpdate')).json();
  expect(check).toMatchObject({ androidVersion: '2.0', iosVersion: '2.0.1' });
  expect(check.androidUrl).toMatch(/\/downloads\/olvenza-2\.0\.apk$/);
});
