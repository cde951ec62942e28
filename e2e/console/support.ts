import { type ChildProcess, execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { startServer, stopServer } from '../servers';
import { codesFor, nextSmsCode } from '../tests/support';

const run = promisify(execFile);
const SERVER_DIR = path.join(__dirname, '..', '..', 'server');

export type Operator = { phone: string; name: string };

/** The operator command line (compiled by the global setup) on this worker's server's data directory. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['dist/admin.js', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, OLVENZA_DATA_DIR: process.env.E2E_DATA_DIR ?? '', OLVENZA_LOG_LEVEL: 'warn' },
  });
  return stdout;
}

let made = 0;

/** A new operator, as a person makes one: `admin add-operator`, with a number of its own. */
export async function addOperator(name = '运营测试'): Promise<Operator> {
  made += 1;
  // 139, the worker, the process and a count: no two tests share a number, so no code voids another's.
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  const phone = `139${worker}${String(process.pid % 10000).padStart(4, '0')}${String(made % 1000).padStart(3, '0')}`;
  await admin('add-operator', '--phone', phone, '--name', name);
  return { phone, name };
}

/** The sign-in form's code field, and the block around it where its message shows. */
export const codeField = (page: Page) => page.getByLabel('验证码');
export const codeItem = (page: Page) => page.locator('.ant-form-item').filter({ has: page.getByLabel('验证码') });

/** Asks for a code on the sign-in page the browser shows now, and reads it from the outbox. */
export async function askForCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('手机号').fill(phone);
  const seen = codesFor(phone).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await nextSmsCode(phone, seen);
  await expect(page.getByRole('button', { name: /秒后重新获取/ })).toBeDisabled();
  return code;
}

/** Fills the sign-in page with the number and the code the outbox holds for it, and signs in. */
export async function signInWith(page: Page, phone: string, at = '/console/'): Promise<void> {
  await page.goto(at);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const code = await askForCode(page, phone);
  await codeField(page).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs in through the sign-in page, the way an operator does, and waits for the layout. */
export async function signIn(page: Page, operator: Operator, at = '/console/'): Promise<void> {
  await signInWith(page, operator.phone, at);
  await expectLayout(page, operator);
}

export type School = { id: number; name: string; adminPhone: string; adminName: string };

/**
 * A new organization with an administrator of its own, as an operator makes one on the command
 * line (in a province of its own), so that no other test's sign-in codes meet its number's.
 */
export async function addSchool(name: string): Promise<School> {
  made += 1;
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  const tail = `${worker}${String(process.pid % 10000).padStart(4, '0')}${String(made % 1000).padStart(3, '0')}`;
  const province = `测试省${tail}`;
  const adminPhone = `172${tail}`;
  const adminName = `管理员${tail.slice(-3)}`;
  await admin('add-province', '--name', province);
  const out = await admin(
    'add-organization',
    ...['--province', province, '--name', name, '--admin-phone', adminPhone, '--admin-name', adminName],
  );
  const id = Number(/id (\d+)/.exec(out)?.[1]);
  expect(id, out).toBeGreaterThan(0);
  return { id, name, adminPhone, adminName };
}

/** The layout as a signed-in operator sees it: the console's title, the menu, their name and 退出登录. */
export async function expectLayout(page: Page, operator: Operator): Promise<void> {
  await expect(page.getByTestId('operator-name')).toHaveText(operator.name);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Olvenza 运营后台' })).toBeVisible();
  for (const label of ['机构', '省份', '轮播图', '资源库', '消息类型', '版本', '消息', '老师申请', '操作记录']) {
    // the entry's own words (its icon may name itself first): 消息 is not 消息类型
    await expect(page.getByRole('menuitem', { name: new RegExp(`(^| )${label}$`) }).first()).toBeVisible();
  }
}

/**
 * The page's errors and console errors from now on (Chromium's own "Failed to load resource" line
 * for an error status is the network's, and a refusal the test asks for has one).
 */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

/**
 * axe over the page as shown (within `scope` when given: an open dialog, above its mask): no
 * critical or serious finding, colour contrast included.
 */
export async function expectAccessible(page: Page, scope?: string): Promise<void> {
  // what is still fading or zooming in is faint by design: measure once the motion has ended
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  const axe = new AxeBuilder({ page });
  const result = await (scope ? axe.include(scope) : axe).analyze();
  const grave = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(grave, `axe on ${page.url()}`).toEqual([]);
}

/**
 * A server of the test file's own, on a fresh copy of the demo data (for tests that change demo
 * records), at E2E_PORT + `offset` + the worker's slot (the ranges are listed in ../servers.ts).
 * While the file runs, the sign-in code helpers read its outbox. Returns its address.
 */
export function serverOfItsOwn(offset: number, name: string): string {
  const port = Number(process.env.E2E_PORT ?? 8181) + offset + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const baseURL = `http://127.0.0.1:${port}`;
  let dataDir = '';
  let child: ChildProcess | undefined;
  let workerDataDir: string | undefined;
  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `olvenza-${name}-`));
    child = await startServer({ port, baseURL, dataDir }, name);
    workerDataDir = process.env.E2E_DATA_DIR;
    process.env.E2E_DATA_DIR = dataDir;
  });
  test.afterAll(async () => {
    process.env.E2E_DATA_DIR = workerDataDir;
    if (child) await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return baseURL;
}
