import { type Page, expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { swipe, topCarousel } from './touch';

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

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
