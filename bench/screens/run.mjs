#!/usr/bin/env node
// Screens benchmark: the first and the second opening of the heavy screens, from the tap. It builds
// the client's web bundle (or takes `BENCH_WEB_DIR`, a compressed export) and the start-up skeleton,
// serves each with the real server (compiled) on the demo data, and in headless Chromium at 390 × 844
// under DevTools' Slow 4G profile with 4× CPU (and on loopback with `BENCH_PROFILES=loopback,slow`) signs the
// demo organization in, closes the browser and opens it again on the stored session (a cold load),
// waits on Home, then opens in one page, each twice (going back between):
//   - the organization's dashboard ("助教" on Home),
//   - `Statistic` ("统计" on the dashboard),
//   - `ChattingDetail` (a message type on the messaging tab),
//   - `VideoPreview` (a lesson's still on a material list reached through the resources tab),
// and the skeleton's empty stack screen from its first tab. For each opening: the frame drawn (the
// first frame in which the screen's own frame is visible and takes a tap) and the content drawn (the
// screen's figures, messages, chart or first video picture), in ms from the pointer going down, and
// the long tasks on the way. Before each tap it waits until the page's network has been quiet for a
// second, as a person looks at a screen before tapping. Medians of `BENCH_RUNS` cold loads (5), the
// client and the skeleton in turns. It asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { freePort, root, startServer, workDir } from '../lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const out = workDir('olvenza-bench-screens-');
const PHONE = '13800000001';
const SLOW = { latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9, cpu: 4 };
const ALL_PROFILES = { loopback: null, 'slow 4G, 4× CPU': SLOW };
/** `BENCH_PROFILES=loopback,slow` (slow alone by default). */
const PROFILES = Object.fromEntries(
  Object.entries(ALL_PROFILES).filter(([name]) =>
    (process.env.BENCH_PROFILES ?? 'slow').split(',').some((w) => name.startsWith(w)),
  ),
);
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'];

function build(projectDir, outDir) {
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

async function serve(webDir, name) {
  const port = await freePort();
  const dataDir = path.join(out, `data-${name}`);
  const { origin } = await startServer(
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
    },
    { stderr: 'inherit' },
  );
  return { origin, dataDir };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function signIn(page, server) {
  await page.goto(server.origin);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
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

const OPTIONS = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** A cold browser holding the organization's session (signed in, closed, opened again). */
async function coldContext(browser, server, signedIn) {
  if (!signedIn) return browser.newContext(OPTIONS);
  const profileDir = fs.mkdtempSync(path.join(out, 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profileDir, { ...OPTIONS, executablePath: chromiumPath(), args: ARGS });
  const first = await launch();
  await signIn(first.pages()[0] ?? (await first.newPage()), server);
  await first.close();
  return launch();
}

// In the page: the moment the pointer goes down, the replies read (by path), the long tasks, and a
// watcher that stamps the first frame in which the screen's frame, then its content, is drawn.
function probe() {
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
    replied: (p) => window.__replied[p] > window.__tapAt,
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
async function quiet(page, inFlight, quietMs = 1000, capMs = 30_000) {
  const start = Date.now();
  let since = Date.now();
  while (Date.now() - start < capMs) {
    if (inFlight.size > 0) since = Date.now();
    else if (Date.now() - since >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

const profileDir = process.env.BENCH_PROFILE_DIR;
let profiles = 0;

/** Taps `target`, and reads when the screen's frame and content were drawn, from the pointer going down. */
async function open(page, inFlight, target, frame, content) {
  await quiet(page, inFlight);
  await page.evaluate(([f, c]) => window.__watch(f, c), [frame, content]);
  const cdp = profileDir ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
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
    const { profile } = await cdp.send('Profiler.stop');
    const name = new URL(page.url()).pathname.replace(/\W+/g, '') || 'home';
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(path.join(profileDir, `${++profiles}-${name}.cpuprofile`), JSON.stringify(profile));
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

async function page(browser, server, profile, signedIn) {
  const context = await coldContext(browser, server, signedIn);
  const p = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  const inFlight = new Set();
  cdp.on('Network.requestWillBeSent', (e) => inFlight.add(e.requestId));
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

const DASHBOARD = { frame: [['text', '助教系统']], content: [['dashboard']] };
// the page's tab labels stand for its frame; the chart's axis, with the figures in, for its content
const STATISTIC = {
  frame: [['text', '教务']],
  content: [['month'], ['replied', '/statistic/course']],
};
const CONVERSATION = {
  frame: [['any', ['[data-testid="conversation-frame"]', '[data-testid="conversation"]']]],
  content: [
    ['any', ['[aria-label="输入消息"]']],
    ['replied', '/message/list'],
  ],
};
const PLAYER = { frame: [['any', ['[data-testid="video-area"]']]], content: [['video']] };

/** One cold load of the client: each screen opened twice. */
async function measureClient(browser, server, profile) {
  const { context, page: p, inFlight } = await page(browser, server, profile, true);
  await p.goto(server.origin);
  await p.getByRole('button', { name: '助教' }).waitFor({ timeout: 120_000 });
  const r = {};
  const twice = async (name, tap, spec, back = () => p.goBack()) => {
    r[name] = [];
    for (let i = 0; i < 2; i++) {
      r[name].push(await open(p, inFlight, tap(), spec.frame, spec.content));
      await back();
    }
  };
  const button = (name) => p.getByRole('button', { name, exact: true }).last();
  r.dashboard = [await open(p, inFlight, button('助教'), DASHBOARD.frame, DASHBOARD.content)];
  await twice('statistic', () => button('统计'), STATISTIC);
  await p.goBack();
  r.dashboard.push(await open(p, inFlight, button('助教'), DASHBOARD.frame, DASHBOARD.content));
  await p.goBack();
  await p.getByRole('tab', { name: 'Parlevo' }).click();
  await twice('conversation', () => p.getByRole('button', { name: '艺考问答' }), CONVERSATION);
  await p.getByRole('tab', { name: '资源' }).click();
  await button('美术').click();
  await button('色彩').click();
  const still = () => p.getByRole('button', { name: /^查看详情 色彩 第1课/ });
  await still().waitFor({ timeout: 60_000 });
  await twice('player', still, PLAYER);
  await context.close();
  return r;
}

/** One cold load of the skeleton: its empty stack screen opened twice. */
async function measureSkeleton(browser, server, profile) {
  const { context, page: p, inFlight } = await page(browser, server, profile, false);
  await p.goto(server.origin);
  const spec = { frame: [['text', 'skeleton-next']], content: [['text', 'skeleton-next']] };
  await p.getByRole('button', { name: 'skeleton-open' }).waitFor({ timeout: 120_000 });
  const r = [];
  for (let i = 0; i < 2; i++) {
    r.push(await open(p, inFlight, p.getByRole('button', { name: 'skeleton-open' }), spec.frame, spec.content));
    await p.getByRole('button', { name: 'skeleton-back' }).click();
  }
  await context.close();
  return r;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

let clientDir = process.env.BENCH_WEB_DIR;
const skeletonDir = path.join(out, 'skeleton');
console.log('building the client and the skeleton for the web, and the server…');
if (!clientDir) {
  clientDir = path.join(out, 'client');
  build(path.join(root, 'client'), clientDir);
}
build(path.join(root, 'bench', 'startup', 'skeleton'), skeletonDir);
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}
const clientServer = await serve(clientDir, 'client');
const skeletonServer = await serve(skeletonDir, 'skeleton');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });

const pad = (x, n) => String(x).padStart(n);
const ROWS = [
  ['VideoPreview from a material list', 'player'],
  ['ChattingDetail', 'conversation'],
  ['Statistic', 'statistic'],
  ['a dashboard (OrganizationIndex)', 'dashboard'],
];
for (const [profileName, profile] of Object.entries(PROFILES)) {
  const client = [];
  const skeleton = [];
  for (let i = 0; i < runs; i++) {
    // in turns, so that neither profits from a warmer machine
    client.push(await measureClient(browser, clientServer, profile));
    skeleton.push(await measureSkeleton(browser, skeletonServer, profile));
  }
  const cell = (xs, k, field) => median(xs.map((x) => x[k][field]));
  console.log(`\n${profileName}: 390 × 844, headless Chromium, median of ${runs} cold loads, ms from the tap`);
  console.log(
    `${'screen'.padEnd(36)} ${pad('first: frame / content', 23)} ${pad('again: frame / content', 23)} ${pad('longest task first / again', 27)}`,
  );
  const line = (name, xs) =>
    console.log(
      `${name.padEnd(36)} ${pad(`${cell(xs, 0, 'frame').toFixed(0)} / ${cell(xs, 0, 'content').toFixed(0)}`, 23)} ${pad(
        `${cell(xs, 1, 'frame').toFixed(0)} / ${cell(xs, 1, 'content').toFixed(0)}`,
        23,
      )} ${pad(`${cell(xs, 0, 'longest').toFixed(0)} / ${cell(xs, 1, 'longest').toFixed(0)}`, 27)}`,
    );
  for (const [name, key] of ROWS)
    line(
      name,
      client.map((r) => r[key]),
    );
  line('skeleton: an empty stack screen', skeleton);
}
await browser.close();
process.exit(0);
