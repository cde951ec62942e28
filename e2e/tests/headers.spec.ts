import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

/**
 * The colour the header paints behind its title: the title is the topmost visible
 * text `text`, and the colour is read from the stack of elements at a point just
 * left of it (the header's background is a layer of its own, not an ancestor).
 */
async function headerBackground(page: Page, text: string): Promise<string> {
  const titles = page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(titles.first()).toBeVisible();
  const boxes = await titles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  const box = boxes.sort((a, b) => a.top - b.top)[0];
  expect(box.top).toBeLessThan(100);
  return page.evaluate(
    ({ x, y }) => {
      for (const el of document.elementsFromPoint(x, y)) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'none';
    },
    { x: Math.max(1, box.left - 8), y: box.top + box.height / 2 },
  );
}

test.describe('header looks', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO_PHONES.organization);
  });

  test('coloured: a recommended category opens the material list under the red header', async ({ page }) => {
    await page.getByRole('button', { name: '创意、设计素描' }).click();
    await expect(page).toHaveURL(/\/third-category\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('firstCategory')).toBe('美术');
    expect(url.searchParams.get('secondCategory')).toBe('创意、设计素描');
    expect(await headerBackground(page, '资源')).toBe('rgb(255, 99, 71)');
    await expect(page.locator('img[src*="back_btn."]').first()).toBeAttached();
  });

  test('plain, centred: the dashboard title with the blue back mark', async ({ page }) => {
    await page.getByRole('button', { name: '助教' }).click();
    const bg = await headerBackground(page, '助教系统');
    expect(bg).not.toBe('rgb(255, 99, 71)');
    expect(bg).not.toBe('rgb(0, 0, 0)');
    await expect(page.locator('img[src*="back_btn_blue"]').first()).toBeAttached();
    // the back mark closes the route
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  });

  test('black: the video player without parameters is titled "暂无标题"', async ({ page }) => {
    await page.goto('/video-preview');
    expect(await headerBackground(page, '暂无标题')).toBe('rgb(0, 0, 0)');
  });

  test("platform default: the leave application shows the platform's own back mark and no title", async ({ page }) => {
    await page.goto('/apply-absence');
    await expect(page.locator('img[src*="back-icon"]').first()).toBeVisible();
    await expect(page.locator('img[src*="back_btn"]').filter({ visible: true })).toHaveCount(0);
  });

  test('hidden: the about page draws no header of the stack', async ({ page }) => {
    await page.goto('/about-us');
    // the one back mark is the page's own, lying on the top of its picture (no header above it)
    const marks = page.locator('img[src*="back_btn"]');
    await expect(marks).toHaveCount(1);
    expect((await marks.boundingBox())!.y).toBeLessThan(60);
  });
});
