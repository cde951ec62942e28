import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

// The first screen painted is the one the user is to see: signed out, the sign-in screen, with
// nothing of Home shown before or under it. The page is sampled from navigation on, at every
// frame and every change of the page, before it has drawn anything.

type Sample = { at: number; home: boolean; signIn: boolean };

/** Installs the sampler before any of the page's own scripts run. */
async function sampleFromNavigation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: { at: number; home: boolean; signIn: boolean }[] = [];
    (window as unknown as { __samples: typeof samples }).__samples = samples;
    const shown = (el: Element | null) => {
      if (
        !el ||
        !el.checkVisibility({
          checkOpacity: true,
          checkVisibilityCSS: true,
          opacityProperty: true,
          visibilityProperty: true,
        })
      )
        return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    const sample = () => {
      // Home's entries and its brochure; the sign-in screen's number field
      const home = [...document.querySelectorAll('[aria-label="助教"], [aria-label="资源"]')].some(shown);
      const text = [...document.querySelectorAll('div')].some(
        (d) => d.childElementCount === 0 && d.textContent === '2019全国艺术自主招生简章' && shown(d),
      );
      samples.push({
        at: performance.now(),
        home: home || text,
        signIn: shown(document.querySelector('input[placeholder="请输入手机号"]')),
      });
    };
    const frame = () => {
      sample();
      if (samples.length < 5000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(sample).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const samplesOf = (page: Page) => page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);

test.describe('the first screen', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  test('a signed-out cold start shows the sign-in screen first, never Home before or under it', async ({ page }) => {
    await sampleFromNavigation(page);
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    // a while longer: no Home may show once the sign-in screen is up either
    await page.waitForTimeout(500);
    const samples = await samplesOf(page);
    expect(samples.length).toBeGreaterThan(10);
    expect(samples.some((s) => s.signIn)).toBe(true);
    expect(samples.filter((s) => s.home)).toEqual([]);
  });

  test('a signed-in start shows Home, and the sign-in screen never', async ({ page }) => {
    await signIn(page, DEMO_PHONES.user);
    await sampleFromNavigation(page);
    await page.reload();
    await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
    await page.waitForTimeout(500);
    const samples = await samplesOf(page);
    expect(samples.some((s) => s.home)).toBe(true);
    expect(samples.filter((s) => s.signIn)).toEqual([]);
  });
});
