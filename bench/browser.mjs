// What the browser benchmarks share: the web build, the compiled server serving it on the demo
// data, Debian's Chromium, DevTools' Slow 4G profile with 4× CPU, and a cold browser that holds a
// signed-in session (signed in through the page, closed, opened again).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { freePort, root, startServer } from './lib.mjs';

/** DevTools' Slow 4G preset (bytes per second, milliseconds), with the CPU four times slower. */
export const SLOW_4G = {
  latency: 562.5,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
  cpu: 4,
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the benchmarks load pages on. */
export const PHONE_VIEWPORT = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The client's web build in `outDir`, compressed as `export:web` compresses it. */
export function buildWeb(projectDir, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
  execFileSync(process.execPath, [path.join(root, 'client', 'scripts', 'compress-web.js'), outDir], {
    stdio: 'ignore',
  });
}

/** Compiles the server as `npm start` runs it. */
export function buildServer() {
  if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
    throw new Error('server build failed');
  }
}

/** The compiled server (`main`, this one's by default) on a data directory of its own under `workDir`, serving `webDir`. */
export async function serveWeb(webDir, workDir, name, env = {}, main = undefined) {
  const port = await freePort();
  const dataDir = path.join(workDir, `data-${name}`);
  const { origin, child } = await startServer(
    {
      ...process.env,
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: String(port),
      OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_WEB_DIR: webDir,
      OLVENZA_LOG_LEVEL: 'silent',
      OLVENZA_SMS_RESEND_SECONDS: '0',
      OLVENZA_SMS_PER_HOUR: '1000',
      OLVENZA_SIGNIN_RATE_PER_MINUTE: '10000',
      ...env,
    },
    { stderr: 'inherit', main },
  );
  return { origin, dataDir, child };
}

/** Signs `phone` in through the page, with the code from the server's development SMS outbox; ends on Home. */
export async function signInPage(page, server, phone) {
  await page.goto(server.origin);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const outbox = path.join(server.dataDir, 'sms-outbox.log');
  const lines = () => (fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : []);
  const seen = lines().length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    if (lines().length > seen) code = JSON.parse(lines().at(-1)).code;
    else await page.waitForTimeout(50);
  }
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '助教' }).waitFor();
}

/**
 * A cold browser holding `phone`'s session: a profile of its own under `workDir` where the user
 * signed in (and, with `settleMs`, stayed on Home that long), closed and opened again.
 */
export async function signedInContext(workDir, server, phone, { settleMs = 0 } = {}) {
  const profileDir = fs.mkdtempSync(path.join(workDir, 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profileDir, {
      ...PHONE_VIEWPORT,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  const first = await launch();
  const page = first.pages()[0] ?? (await first.newPage());
  await signInPage(page, server, phone);
  if (settleMs) await page.waitForTimeout(settleMs);
  await first.close();
  return launch();
}

/** Slows the page's network and CPU (`profile` null: neither), with the browser's cache emptied. */
export async function throttle(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (profile) {
    const { cpu, ...network } = profile;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return cdp;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
