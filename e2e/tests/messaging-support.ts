import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A tap at the middle of an element, as a finger lands. (A locator's own click first scrolls the
 * element into view, which shifts the pages of the tab pager sideways.)
 */
export async function press(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // pages slide in: wait until the element stands still before landing on it
  let box = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('the element has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Selects a tab of the tab bar and waits for its address (a tap while the screen changes is tried again). */
export async function openTab(page: Page, name: string, address: RegExp): Promise<void> {
  await expect(async () => {
    await press(page, page.getByRole('tab', { name }));
    await expect(page).toHaveURL(address, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Opens the Me tab and waits for its first load: the header (which the tab bar may have fetched
 * ahead, once idle), then the unread counts, which the screen asks for when first shown.
 */
export async function openMeTab(page: Page): Promise<void> {
  const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/message/unread');
  await openTab(page, '我的', /\/me$/);
  await counted;
}

/** The bearer token the page sends, as the last call carrying one had it (for calls made beside the page). */
export function recordBearer(page: Page): () => string {
  let header = '';
  page.on('request', (r) => {
    const h = r.headers().authorization;
    if (h && h !== 'Bearer ') header = h;
  });
  return () => header;
}

/**
 * Goes to one of the client's own addresses the way its links do, without loading the page again
 * (a typed address reloads the page, and the screen then loads before the stored session is back).
 */
export async function goInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => {
    window.history.pushState({}, '', a);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await expect(page).toHaveURL(new RegExp(`${address.replace(/[?]/g, '\\?')}$`));
}
