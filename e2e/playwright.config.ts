import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// One fresh data directory per run, shared by the config's workers through the
// environment (workers inherit it), so the tests read the same SMS outbox the
// server writes.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-e2e-'));
}
const dataDir = process.env.E2E_DATA_DIR;
const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;

/** The browser is the system's Chromium (never a downloaded one): a setting, else found on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  // one worker: the demo users sign in again and again, and a new code voids the last one
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npm run start -w @olvenza/server',
    cwd: path.join(__dirname, '..'),
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: String(port),
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_PUBLIC_URL: baseURL,
      OLVENZA_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'client', 'dist'),
      OLVENZA_LOG_LEVEL: 'warn',
      // every test signs in anew: no resend interval, and room for many codes
      OLVENZA_SMS_RESEND_SECONDS: '0',
      OLVENZA_SMS_PER_HOUR: '1000',
      OLVENZA_SIGNIN_RATE_PER_MINUTE: '10000',
      // the tests share the demo users: room for every change they make in a minute
      OLVENZA_CHANGES_PER_MINUTE: '10000',
    },
  },
});
