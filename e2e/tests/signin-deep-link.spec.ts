import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONES, signInHere } from './support';
import { expectShows } from './routes-table';

// An address opened in a fresh browser: the sign-in screen shows first, nothing behind it calls
// the server without a session, and the sign-in leads to the place the address names.

test.use({ storageState: { cookies: [], origins: [] } });

// the public calls of the tab bar's Home, which shows under the sign-in screen from the start
const PUBLIC = new Set(['/advertise', '/checkUpdate']);

/** The server calls the page makes (its own scripts and pictures left out), with their bearer. */
function recordCalls(page: Page): { path: string; bearer: string }[] {
  const calls: { path: string; bearer: string }[] = [];
  page.on('request', (r) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return;
    calls.push({ path: new URL(r.url()).pathname, bearer: r.headers()['authorization'] ?? '' });
  });
  return calls;
}

const places = [
  {
    address: '/me',
    url: /\/me$/,
    shows: (page: Page) => expect(page.getByRole('button', { name: '个人信息' })).toBeVisible(),
  },
  {
    address: '/chatting-detail?type=1',
    url: /\/chatting-detail\?type=1$/,
    shows: (page: Page) => expectShows(page, { title: 'Parlevo' }),
  },
  {
    address: `/third-category?firstCategory=${encodeURIComponent('美术')}&secondCategory=${encodeURIComponent('素描')}`,
    url: /\/third-category\?firstCategory=.+&secondCategory=.+$/,
    shows: (page: Page) => expectShows(page, { title: '资源' }),
  },
];

for (const place of places) {
  test(`${place.address} signed out: sign-in first, no call behind it, then that place`, async ({ page }) => {
    const calls = recordCalls(page);
    await page.goto(place.address);
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await page.waitForTimeout(500);
    expect(calls.filter((c) => !PUBLIC.has(c.path))).toEqual([]);
    await expect(page.getByText(/网络故障|网络错误/)).toHaveCount(0);

    const before = calls.length;
    await signInHere(page, DEMO_PHONES.user);
    await expect(page).toHaveURL(place.url);
    await place.shows(page);
    await expect(page.getByText(/网络故障|网络错误/)).toHaveCount(0);
    // the place's own calls carry the new session
    const after = calls.slice(before).filter((c) => c.path !== '/login' && c.path !== '/send');
    expect(after.length).toBeGreaterThan(0);
    for (const c of after) expect(c.bearer).toMatch(/^Bearer \S+$/);
  });
}

test('the bare address signed out: after the sign-in, Home', async ({ page }) => {
  await page.goto('/');
  await signInHere(page, DEMO_PHONES.user);
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
