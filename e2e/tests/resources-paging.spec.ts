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
