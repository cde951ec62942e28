// The platform set up from nothing, as its operators do it: a server whose database holds no demo
// data, an operator made on the command line, and in the console a province, an organization with
// its administrator, three banners for Home's top place in a new order, a lesson with its video and
// cover, a message type and an app version. Then the phone client (390 × 844) shows each of them,
// the administrator reaches the dashboard, and the audit log has every step.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { codesFor, nextSmsCode } from '../tests/support';
import { solidPng } from './pictures';
import { expectAccessible } from './support';

/**
 * Two levels up from e2e/console, so the paths below hold whatever directory the tests are started
 * from.
 */
const REPO = path.join(__dirname, '..', '..');
const SERVER_DIR = path.join(REPO, 'server');
const MEDIA = path.join(SERVER_DIR, 'media');
const OPERATOR = { phone: '13900000000', name: '运营' };
const ADMIN = { phone: '13900000001', name: '林老师' };
/**
 * No setup step creates this number, so its first sign-in on the phone is also the first the
 * server hears of it.
 */
const MEMBER = '13700000001';
const ORG = '鹭岛画室';
const PROVINCE = '福建';
const LESSON = '素描 第1课：几何体';
const MESSAGE_TYPE = '课程咨询';

// A server of this test's own, beside the worker's seeded one: its own port and data directory.
const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
/**
 * Adding the worker's index keeps parallel runs apart: with no E2E_PORT set, worker 0 listens on
 * 8181 + 70 + 0 = 8251 and worker 1 on 8252.
 */
const port = Number(process.env.E2E_PORT ?? 8181) + 70 + index;
const base = `http://127.0.0.1:${port}`;
let dataDir = '';
let server: ChildProcess | undefined;
let workerDataDir: string | undefined;

// The order matters: the server starts on an empty directory, must answer its health check, and
// then the operator is added to that same directory. The tests sign in as this operator, so a
// failure in here stops them before they start.
test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-road-'));
  // Runs the built server with the same Node binary as the tests. The inherited environment is
  // spread first, so the settings after it win over the worker's own values. Standard output is
  // dropped, while errors still reach the test's output.
  server = spawn(process.execPath, ['dist/main.js'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: String(port),
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_PUBLIC_URL: base,
      OLVENZA_DEMO_DATA: 'off',
      OLVENZA_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(REPO, 'client', 'dist'),
      OLVENZA_CONSOLE_DIR: process.env.E2E_CONSOLE_DIR ?? path.join(REPO, 'console', 'dist'),
      OLVENZA_LOG_LEVEL: 'warn',
      OLVENZA_SMS_RESEND_SECONDS: '0',
    },
  });
  // Until the port is open fetch rejects; that is turned into status 0, so it counts as "not yet"
  // and the poll asks again, for up to 30 seconds.
  await expect
    .poll(
      () =>
        fetch(`${base}/health`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  // The outbox the code helpers read is this server's while this file runs.
  workerDataDir = process.env.E2E_DATA_DIR;
  process.env.E2E_DATA_DIR = dataDir;
  // Blocks until the command ends and throws on a non-zero exit, so the hook fails here and not
  // later at a puzzling sign-in.
  execFileSync(
    process.execPath,
    ['dist/admin.js', 'add-operator', '--phone', OPERATOR.phone, '--name', OPERATOR.name],
    { cwd: SERVER_DIR, env: { ...process.env, OLVENZA_DATA_DIR: dataDir, OLVENZA_LOG_LEVEL: 'warn' } },
  );
});

test.afterAll(async () => {
  process.env.E2E_DATA_DIR = workerDataDir;
  // A process that has already exited does not emit 'exit' again, so waiting for it would hang the
  // hook; a null exit code means there is still something to stop.
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  // Comes after the exit, when the server no longer writes to the directory.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function signInToConsole(page: Page): Promise<void> {
  await page.goto(`${base}/console/`);
  await page.getByLabel('手机号').fill(OPERATOR.phone);
  // Counted before the button is pressed. Counted afterwards, the new code might already be
  // included, and the wait would be for one that never comes.
  const seen = codesFor(OPERATOR.phone).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(await nextSmsCode(OPERATOR.phone, seen));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The name appears once the session is open, so callers may use the menu as soon as this
  // returns.
  await expect(page.getByTestId('operator-name')).toHaveText(OPERATOR.name);
}

/** A phone as the Parts draw it: 390 × 844, touch. */
function phoneContext(browser: Browser): Promise<BrowserContext> {
  // A new context has its own cookies and storage, so the member, the administrator and the
  // console's operator stay signed in side by side without sharing a session.
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

async function signInOnPhone(page: Page, phone: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const seen = codesFor(phone).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, seen));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The form going away is the sign of success here, as the member and the administrator need not
  // land on the same page.
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
}

/**
 * With ROAD_SHOTS unset, each call to shot does nothing and the test runs the same.
 */
const shots = process.env.ROAD_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

// One long test, since each part feeds a later one: the province is chosen for the organization,
// and the banners, lesson, message type and administrator made in the console are what the phones
// look for at the end.
test('from an empty platform to what a member, a school and the audit log see', async ({ page, browser }) => {
  test.setTimeout(240_000);
  await signInToConsole(page);

  // 省份 and 机构: the organization with its administrator.
  await page.getByRole('menuitem', { name: '省份' }).click();
  await page.getByLabel('新省份').fill(PROVINCE);
  await page.getByRole('button', { name: '添加' }).click();
  // Waits for the province to be stored, because the organization form must offer it as an option.
  await expect(page.getByRole('row').filter({ hasText: PROVINCE })).toBeVisible();
  await page.getByRole('menuitem', { name: '机构' }).click();
  await page.getByRole('button', { name: '新建机构' }).click();
  await page.getByLabel('机构名称').fill(ORG);
  await page.getByLabel('省份').click();
  await page.locator('.ant-select-item-option', { hasText: PROVINCE }).click();
  await page.getByLabel('管理员手机号').fill(ADMIN.phone);
  await page.getByLabel('管理员姓名（新用户）').fill(ADMIN.name);
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.getByRole('row').filter({ hasText: ORG })).toContainText(ADMIN.phone);
  await shot(page, 'console-organizations');

  // 轮播图: three pictures for Home's top place, the first then moved one place on.
  await page.getByRole('menuitem', { name: '轮播图' }).click();
  const panel = page.getByRole('tabpanel');
  const items = panel.getByTestId('banner-item');
  await expect(page.getByRole('tab', { name: /首页顶部/ })).toHaveAttribute('aria-selected', 'true');
  for (const [i, colour] of (
    [
      [200, 40, 40],
      [40, 160, 60],
      [40, 60, 200],
    ] as const
  ).entries()) {
    await panel.locator('input[type=file]').setInputFiles({
      name: `banner-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: solidPng(1242 / 6, 518 / 6, [...colour]),
    });
    // Waiting for the count before the next upload fixes the starting order as the order of
    // upload.
    await expect(items).toHaveCount(i + 1);
  }
  const srcs = () => items.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // Kept as the reference for the rest of the test: a, b and c are the first, second and third
  // upload, compared again on the phone.
  const [a, b, c] = await srcs();
  await items.nth(0).getByRole('button', { name: /^拖动/ }).focus();
  await page.keyboard.press('Space');
  // Space lifts the picture, the arrow moves it and Space drops it. Each announcement is awaited
  // before the next key, so no key arrives before the drag is ready. Being attached is enough, as
  // such text may be hidden from sight.
  await expect(page.getByRole('status').filter({ hasText: /第 1 张图片/ })).toBeAttached();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText(/移到第 2 张的位置/)).toBeAttached();
  await page.keyboard.press('Space');
  // Polled because the list may redraw after the drop: a, b, c with the first moved one place on
  // is b, a, c.
  await expect.poll(srcs).toEqual([b, a, c]);
  await shot(page, 'console-banners');

  // 资源库: a lesson of 美术's 素描, its video uploaded and its cover beside it.
  await page.getByRole('menuitem', { name: '资源库' }).click();
  await page.getByRole('list', { name: '美术的分类' }).getByRole('button', { name: /^素描/ }).click();
  await expect(page.getByText('美术 / 素描')).toBeVisible();
  await page.getByRole('button', { name: '新增资料' }).click();
  const form = page.getByRole('dialog', { name: '新增资料' });
  await form.getByLabel('标题').fill(LESSON);
  // The dialog has separate file inputs for video and picture, told apart by what they accept.
  await form.locator('input[type=file][accept^="video"]').setInputFiles(path.join(MEDIA, 'sample-1.mp4'));
  await expect(form.getByLabel('视频预览')).toBeVisible({ timeout: 20_000 });
  await form.locator('input[type=file][accept^="image"]').setInputFiles(path.join(MEDIA, 'material-1.jpg'));
  await expect(form.getByAltText('封面预览')).toBeVisible();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  // LESSON holds no characters special to a regular expression, so it can serve as the pattern
  // unescaped; the match allows other cells' text around it.
  await expect(page.getByRole('row', { name: new RegExp(LESSON) })).toBeVisible();
  await shot(page, 'console-library');

  // 消息类型 and 版本.
  await page.getByRole('menuitem', { name: '消息类型' }).click();
  await expect(page).toHaveURL(/\/console\/message-types/);
  // The button's icon may add "plus" to its accessible name, so both forms are accepted.
  await page.getByRole('button', { name: /^(plus )?新增$/ }).click();
  const typeForm = page.getByRole('dialog', { name: '新增消息类型' });
  await typeForm.getByLabel('名称').fill(MESSAGE_TYPE);
  await typeForm.getByLabel('说明').fill('课程与报名的问题');
  await typeForm.locator('input[type=file]').setInputFiles({
    name: 'icon.png',
    mimeType: 'image/png',
    buffer: solidPng(60, 60, [0, 105, 92]),
  });
  await expect(typeForm.getByRole('img', { name: '图标预览' })).toBeVisible();
  await typeForm.getByRole('button', { name: '保存' }).click();
  await expect(typeForm).toBeHidden();
  await page.getByRole('menuitem', { name: '版本' }).click();
  await expect(page).toHaveURL(/\/console\/versions/);
  await page.getByRole('button', { name: '发布新版本' }).click();
  const versionForm = page.getByRole('dialog', { name: '发布新版本' });
  await versionForm.getByLabel('Android 版本号').fill('1.2.0');
  await versionForm.getByLabel('iOS 版本号').fill('1.2.0');
  await versionForm.getByLabel('Android 下载地址').fill('/downloads/olvenza-1.2.0.apk');
  // Looked up inside the dialog, since the page's own 发布新版本 button also contains this text.
  await versionForm.getByRole('button', { name: '发布' }).click();
  await expect(versionForm).toBeHidden();

  // 操作记录: every step above, by the operator.
  await page.getByRole('menuitem', { name: '操作记录' }).click();
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  await expect(rows.first()).toBeVisible();
  // Finds the session by its content instead of its storage key, and strips the surrounding quotes
  // a JSON-stored string would have. With no match it returns an empty string, and the status
  // check below fails.
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const v = localStorage.getItem(localStorage.key(i) ?? '') ?? '';
      if (v.includes('op.')) return v.replace(/^"|"$/g, '');
    }
    return '';
  });
  const audit = await page.request.get(`${base}/console/api/audit?pageSize=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(audit.status()).toBe(200);
  const entries = (await audit.json()).items as { action: string; actorName: string }[];
  const actions = new Set(entries.map((e) => e.action));
  for (const step of [
    'operator.create',
    'province.create',
    'organization.create',
    'banner.create',
    'banner.reorder',
    'material.create',
    'messageType.create',
    'appVersion.create',
  ]) {
    // The step is passed as the message, so a failure names the missing action.
    expect(actions, step).toContain(step);
  }
  expect(entries.filter((e) => e.action === 'banner.create')).toHaveLength(3);
  // The operator's own creation is left out because it came from the command line, before anyone
  // had signed in. A set with one name proves that nobody else acted.
  expect(new Set(entries.filter((e) => e.action !== 'operator.create').map((e) => e.actorName))).toEqual(
    new Set([OPERATOR.name]),
  );
  await expectAccessible(page);
  await shot(page, 'console-audit');

  // The phone client, as a new member.
  const phone = await (await phoneContext(browser)).newPage();
  await signInOnPhone(phone, MEMBER);
  const carousel = phone.getByTestId('home-top-banner');
  // the pictures as the slides ask for them: at the width they are drawn (`?w=`), the same files
  const slides = () =>
    carousel.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/\?w=\d+$/, '')));
  // Waits until all three pictures are present, in whatever order and among whatever others; the
  // order is checked next.
  await expect.poll(slides).toEqual(expect.arrayContaining([b, a, c]));
  // Other pictures are filtered out and repeats cut off: slides b, a, c, b, a, c give b, a, c.
  expect((await slides()).filter((s) => [a, b, c].includes(s)).slice(0, 3)).toEqual([b, a, c]);
  await shot(phone, 'phone-home');

  await phone.goto(`${base}/third-category?firstCategory=美术&secondCategory=素描`);
  await expect(phone.getByText(LESSON)).toBeVisible();
  await shot(phone, 'phone-lessons');
  await phone.getByRole('button', { name: `查看详情 ${LESSON}` }).click();
  await expect(phone).toHaveURL(/\/video-preview\?/);
  await phone.getByRole('button', { name: '播放', exact: true }).click();
  const video = phone.locator('video').last();
  // A position above zero shows that the uploaded video really plays, which a visible player alone
  // would not.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await shot(phone, 'phone-player');

  await phone.goto(`${base}/chatting`);
  await expect(phone.getByText(MESSAGE_TYPE)).toBeVisible();
  await shot(phone, 'phone-messages');
  await phone.goto(`${base}/organization`);
  await expect(phone.getByRole('button', { name: ORG })).toBeVisible();
  await shot(phone, 'phone-directory');

  // The school's administrator signs in and reaches the dashboard.
  const school = await (await phoneContext(browser)).newPage();
  // Signs in with the number typed into the organization form, which proves that creating the
  // organization also gave its administrator a working account.
  await signInOnPhone(school, ADMIN.phone);
  await school.getByRole('button', { name: '助教' }).click();
  await expect(school.getByText(ORG)).toBeVisible();
  for (const caption of ['学生数量', '老师数量', '课程数量']) await expect(school.getByText(caption)).toBeVisible();
  await shot(school, 'phone-dashboard');
});
