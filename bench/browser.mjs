// What the benchmarks that drive the web client in Chromium share: the web builds, the compiled
// server serving one, Debian's Chromium, DevTools' Slow 4G profile with 4× CPU, a cold browser on
// a stored session, and in the page a probe that stamps the tap and the first frame in which a
// screen's frame, then its content, is drawn.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { freePort, root, startServer } from './lib.mjs';

/** DevTools' Slow 4G preset (bytes per second, milliseconds), with the CPU four times slower. */
export const SLOW = {
  latency: 562.5,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
  cpu: 4,
};
export const SLOW_4G = SLOW;

export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
export const CHROMIUM_ARGS = ARGS;

/** The web export of `projectDir` into `outDir`, compressed as `export:web` compresses it. */
export function build(projectDir, outDir) {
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

export const buildWeb = build;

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

/** The compiled server on a data directory of its own under `out`, serving `webDir`. */
export async function serve(webDir, name, out) {
  const { origin, dataDir } = await serveWeb(webDir, out, name);
  return { origin, dataDir };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Signs `phone` in on the sign-in screen, with the code from the development SMS outbox. */
export async function signIn(page, server, phone) {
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
export const signInPage = signIn;

/**
 * A tap at the middle of an element once it stands still, as a finger lands (a locator's own
 * click first scrolls the element into view, which shifts the pages of the tab pager sideways).
 */
export async function press(page, target) {
  await target.waitFor({ timeout: 60_000 });
  let box = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(30);
    const next = await target.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('the element has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export const OPTIONS = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
/** The phone the benchmarks load pages on. */
export const PHONE_VIEWPORT = OPTIONS;

/**
 * A cold browser holding `phone`'s session: a profile of its own under `workDir` where the user
 * signed in (and, with `settleMs`, stayed on Home that long), closed and opened again.
 */
export async function signedInContext(workDir, server, phone, { settleMs = 0 } = {}) {
  const profileDir = fs.mkdtempSync(path.join(workDir, 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profileDir, { ...OPTIONS, executablePath: chromiumPath(), args: ARGS });
  const first = await launch();
  const page = first.pages()[0] ?? (await first.newPage());
  await signIn(page, server, phone);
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

/**
 * A cold browser: a fresh context, or with `phone` one holding that user's session (signed in,
 * closed, opened again). With `template` (a profile `signedInProfile` made) the profile is a copy
 * of it, which saves the sign-in.
 */
export async function coldContext(browser, server, { out, phone, template } = {}) {
  if (!phone && !template) return browser.newContext(OPTIONS);
  const profileDir = fs.mkdtempSync(path.join(out, 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profileDir, { ...OPTIONS, executablePath: chromiumPath(), args: ARGS });
  if (template) {
    fs.cpSync(template, profileDir, { recursive: true });
    return launch();
  }
  const first = await launch();
  await signIn(first.pages()[0] ?? (await first.newPage()), server, phone);
  await first.close();
  return launch();
}

/** A closed browser profile where `phone` has signed in, to be copied for each cold load. */
export async function signedInProfile(server, out, phone) {
  const profileDir = fs.mkdtempSync(path.join(out, 'template-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...OPTIONS,
    executablePath: chromiumPath(),
    args: ARGS,
  });
  await signIn(context.pages()[0] ?? (await context.newPage()), server, phone);
  await context.close();
  return profileDir;
}

// In the page: the moment the pointer goes down, the replies read (by path), the long tasks, and a
// watcher that stamps the first frame in which the screen's frame, then its content, is drawn.
export function probe() {
  window.__tapAt = 0;
  addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
  window.__replied = {};
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await fetch0(...args);
    const p = new URL(String(args[0] instanceof Request ? args[0].url : args[0]), location.href).pathname;
    await res.clone().text();
    window.__replied[p] = performance.now();
    return res;
  };
  window.__longTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el) => {
    if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.top >= 0 && r.top < innerHeight)) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, innerHeight - r.top) / 2);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  // the elements holding exactly `text` and nothing else, found natively: the watcher runs every
  // frame, and must not itself be what makes a frame long
  const leaf = (text) => {
    const found = document.evaluate(
      `//div[not(*) and .=${JSON.stringify(text)}]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  // what each screen's frame and content are, as found in the page
  const FIND = {
    any: (selectors) => selectors.some((s) => [...document.querySelectorAll(s)].some(shown)),
    text: (text) => leaf(text).some(shown),
    // an element drawn with some text in it
    filled: (selector) => [...document.querySelectorAll(selector)].some((e) => shown(e) && e.textContent.trim() !== ''),
    // an element drawn with its picture arrived
    picture: (selector) =>
      [...document.querySelectorAll(selector)].some(
        (e) => shown(e) && [...e.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
      ),
    replied: (p) => window.__replied[p] > window.__tapAt,
    // a reply to `p` arrived, before the tap or after it
    served: (p) => window.__replied[p] !== undefined,
    // the chart's last label on its horizontal axis: this month
    month: () => leaf(`${String(new Date().getMonth() + 1).padStart(2, '0')}月`).some(shown),
    video: () => [...document.querySelectorAll('[data-testid="video-area"] video')].some((v) => v.readyState >= 2),
    dashboard: () => {
      const band = document.querySelector('[data-testid="dashboard-band"]');
      return shown(band) && band.firstElementChild?.textContent !== '';
    },
  };
  const holds = (checks) => checks.every(([kind, arg]) => FIND[kind](arg));
  window.__watch = (frame, content) => {
    window.__seen = {};
    const look = () => {
      const now = performance.now();
      if (window.__seen.frame === undefined && holds(frame)) window.__seen.frame = now;
      if (window.__seen.content === undefined && holds(content)) window.__seen.content = now;
      if (window.__seen.content === undefined || window.__seen.frame === undefined) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
}

/** Waits until no request has been in flight for `quietMs` (at most `capMs`). */
export async function quiet(page, inFlight, quietMs = 1000, capMs = 30_000) {
  const start = Date.now();
  let since = Date.now();
  while (Date.now() - start < capMs) {
    if (inFlight.size > 0) since = Date.now();
    else if (Date.now() - since >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

const profileDir = process.env.BENCH_PROFILE_DIR;
/** `BENCH_TRACE_DIR`: each opening's performance trace (DevTools' Performance panel loads it). */
const traceDir = process.env.BENCH_TRACE_DIR;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
].join(',');
let profiles = 0;

/** The name an opening's profile or trace is written under: its order and the screen's path. */
const profileName = (page) => `${++profiles}-${new URL(page.url()).pathname.replace(/\W+/g, '') || 'home'}`;

/**
 * Taps `target`, and reads when the screen's frame and content were drawn, from the pointer going
 * down; first waits until the page's network has been quiet for a second, unless `settle` is false.
 */
export async function open(page, inFlight, target, frame, content, { settle = true } = {}) {
  if (settle) await quiet(page, inFlight);
  await page.evaluate(([f, c]) => window.__watch(f, c), [frame, content]);
  const cdp = profileDir || traceDir ? await page.context().newCDPSession(page) : undefined;
  if (cdp && profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const traced = [];
  if (cdp && traceDir) {
    cdp.on('Tracing.dataCollected', (e) => traced.push(...e.value));
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  }
  await target.click();
  await page
    .waitForFunction(() => window.__seen.content !== undefined && window.__seen.frame !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    })
    .catch(async (e) => {
      const seen = await page.evaluate(() =>
        JSON.stringify({
          ...window.__seen,
          tapAt: window.__tapAt,
          replied: window.__replied,
          svg: [...document.querySelectorAll('svg')].map((e) => JSON.stringify(e.getBoundingClientRect())),
        }),
      );
      throw new Error(
        `${JSON.stringify({ frame, content })} not drawn within a minute (seen ${seen}, at ${page.url()})`,
        {
          cause: e,
        },
      );
    });
  if (cdp) {
    const name = profileName(page);
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(profileDir, { recursive: true });
      fs.writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    }
    if (traceDir) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      fs.mkdirSync(traceDir, { recursive: true });
      fs.writeFileSync(path.join(traceDir, `${name}.json`), JSON.stringify({ traceEvents: traced }));
    }
    await cdp.detach();
  }
  return page.evaluate(() => {
    const end = window.__seen.content;
    const tasks = window.__longTasks.filter((t) => t.start + t.duration > window.__tapAt && t.start < end);
    return {
      frame: window.__seen.frame - window.__tapAt,
      content: end - window.__tapAt,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  });
}

/** A cold page with the probe, under `profile` (a network and CPU profile, or null for loopback). */
export async function openPage(browser, server, profile, coldOptions) {
  const context = await coldContext(browser, server, coldOptions);
  const p = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  const inFlight = new Set();
  // the live event stream stays open for good: it never makes the page busy
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname !== '/events') inFlight.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => inFlight.delete(e.requestId));
  cdp.on('Network.loadingFailed', (e) => inFlight.delete(e.requestId));
  if (profile) {
    const { cpu, ...network } = profile;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await p.addInitScript(probe);
  return { context, page: p, inFlight };
}

export const DASHBOARD = { frame: [['text', '助教系统']], content: [['dashboard']] };
// the page's tab labels stand for its frame; the chart's axis, with the figures in, for its content
export const STATISTIC = {
  frame: [['text', '教务']],
  content: [['month'], ['replied', '/statistic/course']],
};
export const CONVERSATION = {
  frame: [['any', ['[data-testid="conversation-frame"]', '[data-testid="conversation"]']]],
  content: [
    ['any', ['[aria-label="输入消息"]']],
    ['replied', '/message/list'],
  ],
};
export const PLAYER = { frame: [['any', ['[data-testid="video-area"]']]], content: [['video']] };

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
