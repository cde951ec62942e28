import type { Page } from '@playwright/test';

/**
 * A one-finger swipe through Chromium's touch input (not synthetic DOM events): the page gets
 * the touches, and the browser scrolls, pans or navigates with them as on a phone.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i += 1) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The top carousel as a person sees it: the slide filling the box (a fraction while it moves) and the wide dot. */
export async function topCarousel(page: Page): Promise<{ position: number; slides: number; marked: number }> {
  return page.evaluate(() => {
    const box = document.querySelector('[data-testid="home-top-banner"]');
    if (!box) throw new Error('no top carousel');
    const scroller = Array.from(box.querySelectorAll('div')).find((el) => {
      const overflow = getComputedStyle(el).overflowX;
      return overflow === 'auto' || overflow === 'scroll';
    });
    if (!scroller) throw new Error('the top carousel does not scroll');
    const dots = Array.from(box.querySelectorAll('[data-testid="banner-dot"]'));
    const widths = dots.map((d) => d.getBoundingClientRect().width);
    const widest = Math.max(...widths);
    return {
      position: scroller.scrollLeft / scroller.clientWidth,
      slides: dots.length,
      marked: widths.filter((w) => w === widest).length === 1 ? widths.indexOf(widest) : -1,
    };
  });
}
