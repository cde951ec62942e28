import { type Page, expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { swipe, topCarousel } from './touch';

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

/** Each tab with something on its page that is drawn centred across the screen. */
const TAB_PAGES = [
  { tab: 'Parlevo', landmark: '[data-testid="chatting-banner"]' },
  { tab: '机构', landmark: '[data-testid="organization-banner"]' },
  { tab: '资源', landmark: '[data-testid="resources-banner"]' },
  { tab: '我的', landmark: '[aria-label="退出登录"]' },
  { tab: '首页', landmark: '[data-testid="home-top-banner"]' },
] as const;

/**
 * Where the tab bar and the selected page are, as a person sees them: both at x = 0 across the
 * whole viewport, the page's landmark centred in it, and nothing but a sideways scroller of its
 * own (a carousel) scrolled sideways, the document included.
 */
async function layoutOf(page: Page, landmark: string) {
  return page.evaluate((selector) => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: Math.round(r.x), width: Math.round(r.width) };
    };
    const mark = document.querySelector(selector);
    // the page is the landmark's box that sits in the row of all pages side by side
    let pageBox = mark;
    while (pageBox?.parentElement && pageBox.parentElement.getBoundingClientRect().width <= window.innerWidth + 1) {
      pageBox = pageBox.parentElement;
    }
    const m = mark?.getBoundingClientRect();
    const scrolledSideways = Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft !== 0 && !['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
      .map((el) => `${el.tagName} scrolled ${el.scrollLeft}`);
    return {
      viewport: window.innerWidth,
      document: [document.scrollingElement?.scrollLeft, window.scrollX],
      tabBar: box(document.querySelector('[role="tablist"]')),
      page: box(pageBox),
      landmarkCentred: m ? Math.abs(m.left - (window.innerWidth - m.right)) <= 1 : 'no landmark',
      scrolledSideways,
    };
  }, landmark);
}

async function expectInView(page: Page, landmark: string) {
  const at = await layoutOf(page, landmark);
  expect(at).toEqual({
    viewport: 390,
    document: [0, 0],
    tabBar: { x: 0, width: 390 },
    page: { x: 0, width: 390 },
    landmarkCentred: true,
    scrolledSideways: [],
  });
}

test('a tapped tab shows its page exactly in view, tab bar included, also when something on another page is brought into view', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.user);
  await expectInView(page, TAB_PAGES[4].landmark);
  // Straight after sign-in its notice still covers part of the bar: the browser (here the test
  // driver, elsewhere keyboard focus or find-in-page) scrolls the tab into view before the tap.
  for (const { tab, landmark } of TAB_PAGES) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(selectedTab(page)).toHaveAccessibleName(tab);
    await expect(page.locator(landmark)).toBeVisible();
    // once the page has slid in
    await expect.poll(async () => (await layoutOf(page, landmark)).page?.x).toBe(0);
    await expectInView(page, landmark);

    // keyboard focus reaching a page beside the selected one scrolls it into view: nothing moves
    const focused = await page.evaluate((selector) => {
      let pageBox = document.querySelector(selector);
      while (pageBox?.parentElement && pageBox.parentElement.getBoundingClientRect().width <= window.innerWidth + 1) {
        pageBox = pageBox.parentElement;
      }
      const others = Array.from(pageBox?.parentElement?.children ?? []).filter((p) => p !== pageBox);
      let n = 0;
      for (const other of others) {
        const target = other.querySelector<HTMLElement>('a[href], button, input, [tabindex="0"]');
        if (target) {
          target.focus();
          n += 1;
        }
      }
      (document.activeElement as HTMLElement | null)?.blur();
      return n;
    }, landmark);
    expect(focused).toBeGreaterThan(0);
    await page.waitForTimeout(100);
    await expectInView(page, landmark);
  }
});

test('a sideways touch swipe over the content changes to the neighbouring tab; one over the carousel moves the carousel', async ({
  page,
}) => {
  await signIn(page, DEMO_PHONES.user);
  await expect(selectedTab(page)).toHaveAccessibleName('首页');

  // over the category pictures (the page scrolls up and down): leftwards shows the tab to the right
  await swipe(page, { x: 330, y: 450 }, { x: 70, y: 460 });
  await expect(selectedTab(page)).toHaveAccessibleName('Parlevo');
  await expect(page).toHaveURL(/\/chatting$/);
  await swipe(page, { x: 330, y: 500 }, { x: 70, y: 490 });
  await expect(selectedTab(page)).toHaveAccessibleName('机构');
  await expect.poll(async () => (await layoutOf(page, TAB_PAGES[1].landmark)).page?.x).toBe(0);
  await expectInView(page, TAB_PAGES[1].landmark);
  // rightwards goes back, one tab at a time, and the browser does not take it for "back"
  await swipe(page, { x: 60, y: 400 }, { x: 330, y: 410 });
  await expect(selectedTab(page)).toHaveAccessibleName('Parlevo');
  await swipe(page, { x: 60, y: 400 }, { x: 330, y: 410 });
  await expect(selectedTab(page)).toHaveAccessibleName('首页');
  // past the first tab there is nothing; the page stays
  await swipe(page, { x: 60, y: 450 }, { x: 330, y: 450 });
  await page.waitForTimeout(500);
  await expect(selectedTab(page)).toHaveAccessibleName('首页');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  await expectInView(page, TAB_PAGES[4].landmark);

  // a swipe up the page scrolls it and stays on the tab
  await swipe(page, { x: 200, y: 700 }, { x: 205, y: 350 });
  await page.waitForTimeout(500);
  await expect(selectedTab(page)).toHaveAccessibleName('首页');
  await swipe(page, { x: 200, y: 300 }, { x: 195, y: 800 });
  await page.waitForTimeout(800);

  // over the top carousel the swipe is the carousel's: it moves a slide on, the tab stays. The
  // swipe comes just after an autoplay step, so that the next step is still seconds away.
  const first = await topCarousel(page);
  expect(first.slides).toBeGreaterThanOrEqual(2);
  await expect
    .poll(async () => Math.round((await topCarousel(page)).position * 100), { timeout: 4000 })
    .not.toBe(Math.round(first.position * 100));
  await expect.poll(async () => (await topCarousel(page)).position % 1, { timeout: 2000 }).toBe(0);
  const settled = await topCarousel(page);
  await swipe(page, { x: 330, y: 60 }, { x: 60, y: 65 });
  // leftwards from the last slide the carousel goes round to the first
  await expect
    .poll(async () => (await topCarousel(page)).marked, { timeout: 1500 })
    .toBe((settled.marked + 1) % settled.slides);
  await expect(selectedTab(page)).toHaveAccessibleName('首页');
  await expect(page).toHaveURL(/\/$/);
});

test('once signed in and idle, the tabs have their first data: a tab tapped then shows it without asking again', async ({
  page,
}) => {
  const answered = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname === path && r.ok(), { timeout: 20_000 });
  const ahead = Promise.all(['/message/type', '/getOrgs', '/mePage'].map(answered));
  await signIn(page, DEMO_PHONES.user);
  await ahead;

  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.getByRole('tab', { name: '机构' }).tap();
  await expect(page.getByTestId('organization-column').getByRole('button').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Parlevo' }).tap();
  await expect(page.getByRole('button', { name: '艺考问答' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByTestId('me-avatar').locator('xpath=following-sibling::*[1]')).not.toBeEmpty();
  // what follows a first reply is still asked for when the tab shows: the counts, Parlevo's banner
  await expect.poll(() => asked.includes('/message/unread')).toBe(true);
  expect(asked.filter((p) => ['/message/type', '/getProvinces', '/getOrgs', '/mePage'].includes(p))).toEqual([]);
});

test('a screen opened above the tab bar and closed again leaves the other tabs as they were', async ({ page }) => {
  await signIn(page, DEMO_PHONES.user);
  await expect(page.getByTestId('home-top-banner')).toBeVisible();
  await page.getByRole('tab', { name: '资源' }).tap();
  await expect(page.getByTestId('resources-banner')).toBeVisible();

  // the stack hides the tab bar below a pushed screen; Home, not the selected tab, must outlive it
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    asked.push(url.pathname + url.search);
  });
  await page.getByRole('button', { name: '美术', exact: true }).last().tap();
  await expect(page).toHaveURL(/second-category/);
  await page.goBack();
  await expect(page).toHaveURL(/\/resources$/);
  await page.getByRole('tab', { name: '首页' }).tap();
  await expect(page.getByTestId('home-top-banner')).toBeVisible();
  await expect(selectedTab(page)).toHaveAccessibleName('首页');
  // Home is the one it was: drawn, not made afresh, so its two banner places are not asked for
  // again (the category page opened on the way asks for its own, type 5)
  expect(asked.filter((p) => /^\/advertise\?type=[12]$/.test(p))).toEqual([]);
});
