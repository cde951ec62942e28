// A member on the phone (390 × 844) and an operator at the console's desk (1440 × 900), each in a
// browser of their own, on the same platform and neither ever reloading: a question written on
// the phone arrives on the open desk unread; the desk's answer shows in the member's open
// conversation, and later ones in the Me tab's drawer, where opening the conversation clears the
// count; an application to teach, approved in 老师申请, turns the member's open 个人信息 into a
// teacher's and tells them in a message. Once on one server (SQLite), once with the phone on one
// instance and the console on another, both on one PostgreSQL database, where the events travel
// between the instances through the database.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_OPERATOR } from '../../server/src/db/seed/demo';
import { type Cluster, pgBinDir, startCluster } from '../../server/test/pg-cluster';
import { type Slot, startServer, stopServer } from '../servers';
import { openMeTab, openTab, press } from '../tests/messaging-support';
import { DEMO_PHONES, signIn as signInOnPhone, untilQuiet } from '../tests/support';
import { expectAccessible, pageErrors, signIn as signInToConsole } from './support';

const MEMBER = DEMO_PHONES.user;
const QUESTION = '你好，我想咨询周末课程';
const ANSWER = '您好，周末课程每周六上午九点开课，可以在机构页面报名。';
const LATER = '另外，周日下午也新开了一个色彩班。';
const TYPE = { code: 5, title: '课程咨询' };
/** The message the desk writes to a member whose application it approved. */
const APPROVED = /教师申请已通过/;

const shots = process.env.ROAD_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

// Servers of this file's own beside the worker's (the road changes the demo member: a teacher
// after it), on ports of their own: two per worker.
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const slotAt = (n: number, dataDir: string): Slot => {
  const port = Number(process.env.E2E_PORT ?? 8181) + 120 + 2 * index + n;
  return { port, baseURL: `http://127.0.0.1:${port}`, dataDir };
};

type Platform = { phone: string; console: string; dataDir: string; close: () => Promise<void> };

/**
 * One server, or two instances on one PostgreSQL database, sharing a data directory (the server
 * key the sign-in codes are kept with, the uploads and the development SMS outbox), as instances
 * behind one address do.
 */
async function platform(onPostgres: Cluster | null): Promise<Platform> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-live-road-'));
  const env = onPostgres ? { OLVENZA_DATABASE_URL: onPostgres.url, OLVENZA_DATABASE_POOL: '4' } : {};
  const servers: ChildProcess[] = [];
  const close = async () => {
    await Promise.all(servers.map(stopServer));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // The first migrates and seeds; the second finds the database ready.
    const a = slotAt(0, dataDir);
    servers.push(await startServer(a, `live road ${a.port}`, env));
    if (!onPostgres) return { phone: a.baseURL, console: a.baseURL, dataDir, close };
    const b = slotAt(1, dataDir);
    servers.push(await startServer(b, `live road ${b.port}`, env));
    return { phone: a.baseURL, console: b.baseURL, dataDir, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** A phone as the client is drawn for: 390 × 844, touch. */
const phoneContext = (browser: Browser, baseURL: string): Promise<BrowserContext> =>
  browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });

/** The console's desktop: 1440 × 900, mouse and keyboard, less motion (what axe measures is the page at rest). */
const consoleContext = (browser: Browser, baseURL: string): Promise<BrowserContext> =>
  browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', reducedMotion: 'reduce' });

/** Marks the page's document; `expectSameDocument` then proves it was never loaded again. */
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { __roadMark: true }));
const expectSameDocument = async (page: Page) =>
  expect(await page.evaluate(() => (window as unknown as { __roadMark?: boolean }).__roadMark)).toBe(true);

/** The bubble of a text in the open conversation's thread (the list underneath may show it as a last line). */
const bubble = (page: Page, text: string): Locator => page.getByTestId('GC_WRAPPER').getByText(text, { exact: true });

type Watched = { __shownAt?: Promise<number> };

/**
 * Watches the page for a text to show anywhere in it; the answer is when it first showed (the
 * machine's clock, in ms).
 */
async function watchFor(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((t) => {
    (window as Watched).__shownAt = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(t)) return;
        observer.disconnect();
        resolve(Date.now());
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, text);
  return () => page.evaluate(() => (window as Watched).__shownAt ?? Promise.resolve(0));
}

/** The drawer's entries as it shows them: each entry's icon address and its count. */
async function drawerEntries(page: Page): Promise<{ icon: string | null; label: string | null }[]> {
  const entries = page.getByTestId('unread-drawer').getByRole('button');
  return entries.evaluateAll((els) =>
    els.map((el) => ({
      icon: el.querySelector('img')?.getAttribute('src') ?? null,
      label: el.getAttribute('aria-label'),
    })),
  );
}

async function road(browser: Browser, on: Platform, label: string): Promise<void> {
  const at = (name: string) => `${label}-${name}`;
  const phone = await (await phoneContext(browser, on.phone)).newPage();
  const desk = await (await consoleContext(browser, on.console)).newPage();
  const phoneErrors = pageErrors(phone);
  const deskErrors = pageErrors(desk);

  // The operator opens the desk: the member's conversation of 课程咨询 is there, and on the fresh
  // demo desk nothing waits (the demo's questions are all answered).
  await signInToConsole(desk, DEMO_OPERATOR);
  await desk.getByRole('link', { name: '消息', exact: true }).click();
  await expect(desk).toHaveURL(/\/console\/desk/);
  const rows = desk.locator('.ant-table-tbody tr.ant-table-row');
  const conversation = rows.filter({ hasText: MEMBER }).filter({ hasText: TYPE.title });
  await expect(conversation).toHaveCount(1);
  await expect(rows.getByTitle(/条未读/)).toHaveCount(0);
  await markDocument(desk);
  await shot(desk, at('01-desk-before'));

  // The member writes in 课程咨询.
  await signInOnPhone(phone, MEMBER);
  await markDocument(phone);
  await openTab(phone, 'Parlevo', /\/chatting$/);
  const typeRow = phone.getByRole('button', { name: TYPE.title });
  await expect(typeRow).toBeVisible();
  const icon = await typeRow.locator('img').first().getAttribute('src');
  await press(phone, typeRow);
  await expect(phone).toHaveURL(new RegExp(`/chatting-detail\\?type=${TYPE.code}$`));
  await untilQuiet(phone);
  await phone.getByLabel('输入消息').fill(QUESTION);
  const arrivedAt = await watchFor(desk, QUESTION);
  const askedAt = Date.now();
  await press(phone, phone.getByRole('button', { name: '发送' }));
  await expect(bubble(phone, QUESTION)).toBeVisible();
  await shot(phone, at('02-phone-question'));

  // It arrives on the open desk, first, with its unread mark.
  await expect(rows.first()).toContainText(MEMBER);
  await expect(rows.first()).toContainText(QUESTION);
  await expect(rows.first().getByTitle('1 条未读')).toBeVisible();
  await expectSameDocument(desk);
  test.info().annotations.push({
    type: `${label}: from the phone's 发送 to the question on the desk`,
    description: `${(await arrivedAt()) - askedAt} ms`,
  });
  await shot(desk, at('03-desk-arrived'));

  // The operator opens it (read) and answers.
  await rows.first().getByRole('button').first().click();
  const log = desk.getByRole('log', { name: '对话记录' });
  await expect(log.getByText(QUESTION)).toBeVisible();
  await expect(rows.first().getByTitle(/条未读/)).toHaveCount(0);
  await desk.getByLabel('回复').fill(ANSWER);
  const shownAt = await watchFor(phone, ANSWER);
  const answered = desk.waitForResponse((r) => r.url().endsWith('/answer') && r.request().method() === 'POST');
  const sentAt = Date.now();
  await desk.getByRole('button', { name: '发送' }).click();
  expect((await answered).status()).toBe(200);

  // The member's open conversation shows it at once (nothing there polls: the live stream brings
  // it), on the desk's side (the left), without a reload.
  await expect(bubble(phone, ANSWER)).toBeVisible({ timeout: 5000 });
  test.info().annotations.push({
    type: `${label}: from the desk's 发送 to the answer on the phone`,
    description: `${(await shownAt()) - sentAt} ms`,
  });
  expect((await bubble(phone, ANSWER).boundingBox())!.x).toBeLessThan(150);
  await expectSameDocument(phone);
  // Shown there, it is read: the desk's open thread says so, without a reload either.
  await expect(log.locator('.desk-msg').filter({ hasText: ANSWER })).toContainText('已读');
  await expect(desk.locator('.ant-message-notice')).toHaveCount(0);
  await expectAccessible(desk);
  await shot(desk, at('04-desk-answered'));
  await shot(phone, at('05-phone-answer'));

  // Shown in the open conversation, the answer was read there. Back on the list its row ends with it.
  await press(phone, phone.getByRole('button', { name: '返回' }));
  await expect(phone).toHaveURL(/\/chatting$/);
  await expect(typeRow.getByText(ANSWER, { exact: true })).toBeVisible();
  await openMeTab(phone);
  await press(phone, phone.getByRole('button', { name: '我的提问' }));
  const drawer = phone.getByTestId('unread-drawer');
  await expect(drawer).toBeVisible();
  await untilQuiet(phone);
  const before = await drawerEntries(phone);
  expect(before.map((e) => e.icon)).not.toContain(icon);
  await shot(phone, at('06-phone-drawer-before'));

  // The desk writes again while the drawer is open: 课程咨询 joins it with 1 unread.
  await desk.getByLabel('回复').fill(LATER);
  await desk.getByRole('button', { name: '发送' }).click();
  await expect(log.getByText(LATER)).toBeVisible();
  await expect.poll(() => drawerEntries(phone)).toContainEqual({ icon, label: '未读消息 1' });
  expect(await drawerEntries(phone)).toHaveLength(before.length + 1);
  await shot(phone, at('07-phone-drawer-unread'));

  // Opening it shows the answer and clears the count.
  const entry = drawer.getByRole('button').nth((await drawerEntries(phone)).findIndex((e) => e.icon === icon));
  await press(phone, entry);
  await expect(phone).toHaveURL(new RegExp(`/chatting-detail\\?type=${TYPE.code}$`));
  await expect(bubble(phone, LATER)).toBeVisible();
  await untilQuiet(phone);
  await press(phone, phone.getByRole('button', { name: '返回' }));
  await expect(phone).toHaveURL(/\/me$/);
  await press(phone, phone.getByRole('button', { name: '我的提问' }));
  await expect(drawer).toBeVisible();
  await untilQuiet(phone);
  expect(await drawerEntries(phone)).toEqual(before);
  await shot(phone, at('08-phone-drawer-cleared'));
  await phone.goBack();
  await expect(drawer).toBeHidden();

  // The member applies to teach.
  await press(phone, phone.getByRole('button', { name: '个人信息' }));
  await expect(phone).toHaveURL(/\/personal-info$/);
  await expect(phone.getByTestId('role-tag')).toHaveText('大众会员');
  await press(phone, phone.getByRole('button', { name: '申请成为老师' }));
  await expect(phone.getByRole('button', { name: '无需再次申请' })).toBeVisible();
  await shot(phone, at('09-phone-applied'));

  // The operator approves it in 老师申请.
  await desk.getByRole('menuitem', { name: '老师申请' }).click();
  const search = desk.getByRole('searchbox', { name: '搜索申请人姓名或手机号' });
  await search.fill(MEMBER);
  await search.press('Enter');
  const application = desk.getByRole('row').filter({ hasText: MEMBER });
  await expect(application.getByText('待处理')).toBeVisible();
  await shot(desk, at('10-desk-application'));
  await application.getByRole('button', { name: '通过' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: '通过' }).click();
  await expect(application.getByText('已通过')).toBeVisible();
  await expect(desk.locator('.ant-message-notice')).toHaveCount(0);
  await shot(desk, at('11-desk-approved'));

  // The member's open 个人信息 is a teacher's, without signing in again.
  await expect(phone.getByTestId('role-tag')).toHaveText('教师');
  await expect(phone.getByRole('button', { name: '无需再次申请' })).toBeVisible();
  await expectSameDocument(phone);
  await shot(phone, at('12-phone-teacher'));

  // And a message in their conversations says so.
  await press(phone, phone.getByRole('button', { name: '返回' }));
  await openTab(phone, 'Parlevo', /\/chatting$/);
  const told = phone.getByRole('button').filter({ hasText: APPROVED });
  await expect(told).toHaveCount(1);
  await press(phone, told);
  await expect(phone.getByTestId('GC_WRAPPER').getByText(APPROVED)).toBeVisible();
  await expectSameDocument(phone);
  await shot(phone, at('13-phone-told'));

  expect(phoneErrors).toEqual([]);
  expect(deskErrors).toEqual([]);
  await phone.context().close();
  await desk.context().close();
}

/** The outbox the sign-in helpers read is the platform's while `run` goes. */
async function onPlatform(on: Platform, run: () => Promise<void>): Promise<void> {
  const workers = process.env.E2E_DATA_DIR;
  process.env.E2E_DATA_DIR = on.dataDir;
  try {
    await run();
  } finally {
    process.env.E2E_DATA_DIR = workers;
    await on.close();
  }
}

test('the live road on one server: question, answer, drawer, application', async ({ browser }) => {
  test.setTimeout(180_000);
  const on = await platform(null);
  await onPlatform(on, () => road(browser, on, 'sqlite'));
});

const pgBin = pgBinDir();

test('the live road across two instances on one PostgreSQL database', async ({ browser }) => {
  test.skip(!pgBin, 'no PostgreSQL server binaries on this machine (OLVENZA_TEST_PG_BIN, /usr/lib/postgresql/*/bin)');
  test.setTimeout(240_000);
  const cluster = await startCluster(pgBin!);
  try {
    const on = await platform(cluster);
    await onPlatform(on, () => road(browser, on, 'postgres'));
  } finally {
    await cluster.remove();
  }
});
