import { expect, test } from '@playwright/test';
import { lessonTitles } from '../../server/src/db/seed/community';
import { DEMO_PHONES, signIn } from './support';

// Scrolling a category of more than one page through to its end lists every material once, and
// the empty page at the end stops the paging (no request for the first page again).

test('a category scrolls through all its materials, each listed once', async ({ page }) => {
  const expected = lessonTitles('素描').map((t, i) => `素描 第${i + 1}课：${t}`);
  expect(expected.length).toBeGreaterThan(20);

  await signIn(page, DEMO_PHONES.teacher);
  const cursors: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/getmaterials') cursors.push(url.searchParams.get('lastMaterialId') ?? '');
  });
  await page.goto('/third-category?firstCategory=美术&secondCategory=素描');
  await expect(page.getByText(expected[0], { exact: true })).toBeVisible();

  const seen = new Set<string>();
  const box = await page.getByTestId('material-list').boundingBox();
  if (!box) throw new Error('no material list');
  // the wheel scrolls what is under the pointer
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 80 && seen.size < expected.length; i++) {
    const shown = await page.getByText(/^素描 第\d+课：/).allTextContents();
    // never two rows of one material at a time
    expect(new Set(shown).size).toBe(shown.length);
    for (const t of shown) seen.add(t);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  expect([...seen].sort()).toEqual([...expected].sort());

  // at the end of the list, again and again: the empty page after the last ends the paging
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, i === 4 ? -1200 : 1200);
    await page.waitForTimeout(250);
  }
  // the pages asked for: the first, the second, and the empty one after it; never the first again
  expect(cursors[0]).toBe('');
  expect(cursors.filter((c) => c === '')).toHaveLength(1);
  expect(cursors).toHaveLength(3);
});

test('the list loads no video until a lesson is opened; rows without a cover show the still beside the video', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.teacher);
  // the lessons as if none had a cover of its own: each row then shows its video's still
  await page.route('**/getmaterials?**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { materialItems: { cover: string }[] };
    await route.fulfill({
      response: reply,
      json: { materialItems: body.materialItems.map((m) => ({ ...m, cover: '' })) },
    });
  });
  const videos: string[] = [];
  const stills: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (r.resourceType() === 'media' || /\.mp4$/.test(pathname)) videos.push(pathname);
    if (/^\/media\/sample-\d\.jpg$/.test(pathname)) stills.push(pathname);
  });
  await page.goto('/third-category?firstCategory=美术&secondCategory=素描');
  const first = page.getByRole('button', { name: /^查看详情 素描 第1课/ });
  await expect(first).toBeVisible();
  const box = (await page.getByTestId('material-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
    expect(await page.locator('video').count()).toBe(0);
  }
  // the stills came from beside the videos, and drew
  await expect.poll(() => stills.length).toBeGreaterThan(0);
  const drawn = await page
    .getByTestId('material-still')
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
  expect(drawn).toBeGreaterThan(0);
  expect(videos).toEqual([]);

  await page.mouse.wheel(0, -100_000);
  await first.click();
  await expect(page.locator('[data-testid="video-area"] video')).toBeAttached();
  await expect.poll(() => videos.length).toBeGreaterThan(0);
});
