import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { ownSlot, workerCount } from './servers';

// Each worker has a server and a data directory of its own (servers.ts, started by the global
// setup); the tests read that server's SMS outbox and database through E2E_DATA_DIR.
const mine = ownSlot();
process.env.E2E_DATA_DIR = mine.dataDir;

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
  fullyParallel: false,
  // one server per worker: the demo users sign in again and again, and a new code voids the last one
  workers: workerCount(),
  globalSetup: './servers.ts',
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: mine.baseURL,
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
  projects: [
    { name: 'phone', testDir: './tests', use: { browserName: 'chromium' } },
    // The operators' console: a desktop browser at 1440 × 900, mouse and keyboard.
    {
      name: 'console',
      testDir: './console',
      use: {
        ...devices['Desktop Chrome'],
        browserName: 'chromium',
        viewport: { width: 1440, height: 900 },
        hasTouch: false,
        isMobile: false,
        // The console honours a request for less motion (no dialog zooms in, no icon spins out):
        // what axe measures and what a click finds is then the page at rest.
        reducedMotion: 'reduce',
      },
    },
  ],
});
