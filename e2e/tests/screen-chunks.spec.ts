import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES, signIn, untilQuiet } from './support';

// A lazily loaded screen's scripts, as the browser's network log has them.

/** The page's script requests from now on, each with the priority the browser gave it. */
async function chunkLog(page: Page, context: BrowserContext) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const chunks: { path: string; priority: string }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const { pathname } = new URL(e.request.url);
    if (pathname.startsWith('/_expo/static/js/')) chunks.push({ path: pathname, priority: e.request.initialPriority });
  });
  return chunks;
}

test('a screen opened before its module was fetched asks for each of its chunks once, at high priority', async ({
  page,
  context,
}) => {
  const chunks = await chunkLog(page, context);

  await signIn(page, DEMO_PHONES.student);
  await page.getByRole('tab', { name: '资源', exact: true }).tap();
  // the subjects' page leads to the categories, a screen nothing loads ahead
  await page.getByRole('button', { name: '美术' }).click();
  await expect(page.getByRole('button', { name: '色彩', exact: true })).toBeVisible();
  await untilQuiet(page);

  const categories = chunks.filter((c) => c.path.includes('/SecondCategoryScreen-'));
  expect(categories).toEqual([{ path: expect.any(String), priority: 'High' }]);
  // nothing fetched twice: not the tabs' modules (shown, then asked for in the background), nor any other
  const paths = chunks.map((c) => c.path);
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
});

test("the background loads: the tabs' modules at high priority, the heavy screens' at low", async ({
  page,
  context,
}) => {
  const chunks = await chunkLog(page, context);
  const priorityOf = (name: string) => chunks.filter((c) => c.path.includes(`/${name}-`)).map((c) => c.priority);

  await signIn(page, DEMO_PHONES.student);
  // the last of the heavy screens' modules, each loaded once the page has been left alone a moment
  await expect.poll(() => priorityOf('VideoPreviewScreen'), { timeout: 20_000 }).toEqual(['Low']);
  // a tap on the tab bar waits for the tabs' module: it passes the pictures out of view
  expect(priorityOf('tabScreens')).toEqual(['High']);
  expect(priorityOf('conversationScreens')).toEqual(['Low']);
  expect(priorityOf('StatisticScreen')).toEqual(['Low']);
});

test('a screen whose chunk fails to arrive says so, and loads it when opened again', async ({ page }) => {
  await signIn(page, DEMO_PHONES.student);
  await page.getByRole('tab', { name: '资源', exact: true }).tap();
  await expect(page.getByRole('button', { name: '美术' })).toBeVisible();
  const chunk = '**/_expo/static/js/web/SecondCategoryScreen-*';
  await page.route(chunk, (route) => route.abort());
  await page.getByRole('button', { name: '美术' }).click();
  await expect(page.getByText('网络错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '色彩', exact: true })).toHaveCount(0);

  await page.unroute(chunk);
  await page.goBack();
  await page.getByRole('button', { name: '美术' }).click();
  await expect(page.getByRole('button', { name: '色彩', exact: true })).toBeVisible();
});
