#!/usr/bin/env node
// Start-up benchmark: builds the client's web bundle and a bare navigation skeleton
// (startup/skeleton/: a stack with five empty tabs on the same navigation libraries), both
// compressed as `export:web` compresses them, serves each with the real server (compiled, as
// `npm start` runs it, so the bytes on the wire are what a user downloads), and loads each cold
// in headless Chromium at 390 × 844, on loopback and under DevTools' Slow 4G profile with 4× CPU
// throttling (through Chromium's DevTools protocol). The clock starts at navigation. For each
// it prints the JavaScript loaded before the first screen (bytes on the wire, as built, and
// gzip -9 of it), the first paint, and the first screen: the moment the screen a user sees
// (sign-in when signed out, Home when signed in, the skeleton's first tab) is drawn and takes a
// tap, read from the page at every frame (visible, and the element a tap at its centre reaches),
// with the client's ratios to the skeleton: the median of the runs' own ratios (each run loads
// the client signed out, signed in and the skeleton in turn). Medians of BENCH_RUNS cold loads (5
// by default). `BENCH_WEB_DIR` takes a compressed export of the client instead of building one.
// It asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { freePort, root, startServer, workDir } from '../lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const out = workDir('olvenza-bench-');

const PHONE = '13800000004';
/** DevTools' Slow 4G preset (bytes per second, milliseconds), with the CPU four times slower. */
const PROFILES = {
  loopback: null,
  'slow 4G, 4× CPU': {
    latency: 562.5,
    downloadThroughput: (1.6e6 / 8) * 0.9,
    uploadThroughput: (750e3 / 8) * 0.9,
    cpu: 4,
  },
};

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

/** The real server on a data directory of its own, serving `webDir`. */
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

/** Marks, at every frame from navigation on, the first one in which the screen is drawn and takes a tap. */
function sampler(target) {
  const shown = (el) => {
    if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight + 1)) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const find = () =>
    target.selector
      ? document.querySelector(target.selector)
      : [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent === target.text);
  const frame = () => {
    if (shown(find())) window.__firstScreen = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // the largest contentful paint so far (the last entry reported)
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** How long after the first screen the largest contentful paint is read: the pictures come after it (ms). */
const LCP_WAIT = 4000;

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const TARGETS = {
  signIn: { selector: 'input[placeholder="请输入手机号"]' },
  home: { selector: '[aria-label="助教"]' },
  skeleton: { text: 'skeleton-ready' },
};

async function signIn(page, server) {
  await page.goto(server.origin);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  const outbox = path.join(server.dataDir, 'sms-outbox.log');
  const seen = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean).length : 0;
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : [];
    if (lines.length > seen) code = JSON.parse(lines.at(-1)).code;
    else await page.waitForTimeout(50);
  }
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '助教' }).waitFor();
}

/**
 * A browser context for one cold load at 390 × 844. Signed in: a profile of its own where the
 * demo member has signed in, closed and opened again (a cold browser with the stored session).
 */
async function coldContext(browser, server, signedIn) {
  const options = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
  if (!signedIn) return browser.newContext(options);
  const profileDir = fs.mkdtempSync(path.join(out, 'profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profileDir, { ...options, executablePath: chromiumPath(), args: ARGS });
  const first = await launch();
  await signIn(first.pages()[0] ?? (await first.newPage()), server);
  await first.close();
  return launch();
}

/** One cold load: the scripts fetched before the first screen, the first paint and the first screen (ms from navigation). */
async function measure(browser, server, buildDir, target, profile, { signedIn = false } = {}) {
  const context = await coldContext(browser, server, signedIn);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (profile) {
    const { cpu, ...network } = profile;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const scripts = new Map();
  let done = false;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId);
    if (s && !done) s.wire = e.encodedDataLength;
  });
  await page.addInitScript(sampler, target);
  await page.goto(server.origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 120_000, polling: 50 });
  done = true;
  // the paint entries are reported a moment after the frame
  const firstPaint = await page
    .waitForFunction(
      () => performance.getEntriesByType('paint').find((p) => p.name === 'first-paint')?.startTime,
      null,
      {
        timeout: 10_000,
      },
    )
    .then((h) => h.jsonValue())
    .catch(() => NaN);
  const firstScreen = await page.evaluate(() => window.__firstScreen);
  await page.waitForTimeout(LCP_WAIT);
  const lcp = await page.evaluate(() => window.__lcp ?? NaN);
  const loaded = [...scripts.values()].filter((s) => s.wire > 0);
  let raw = 0;
  let gzip = 0;
  for (const s of loaded) {
    const file = path.join(buildDir, decodeURIComponent(new URL(s.url).pathname));
    if (!fs.existsSync(file)) continue;
    const code = fs.readFileSync(file);
    raw += code.length;
    gzip += zlib.gzipSync(code, { level: 9 }).length;
  }
  const wire = loaded.reduce((a, s) => a + s.wire, 0);
  await context.close();
  return { wire, raw, gzip, firstPaint, firstScreen, lcp, urls: loaded.map((s) => s.url) };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

console.log('building the client and the skeleton for the web, and the server…');
const clientDir = process.env.BENCH_WEB_DIR ?? path.join(out, 'client');
const skeletonDir = path.join(out, 'skeleton');
if (!process.env.BENCH_WEB_DIR) build(path.join(root, 'client'), clientDir);
build(path.join(here, 'skeleton'), skeletonDir);
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}
const clientServer = await serve(clientDir, 'client');
const skeletonServer = await serve(skeletonDir, 'skeleton');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });

const pad = (x, n) => String(x).padStart(n);
const kb = (b) => (b / 1024).toFixed(1);
let startupUrls = [];
for (const [profileName, profile] of Object.entries(PROFILES)) {
  const results = { signedOut: [], signedIn: [], skeleton: [] };
  for (let i = 0; i < runs; i++) {
    // in turn, so that none profits from a warmer machine
    results.signedOut.push(await measure(browser, clientServer, clientDir, TARGETS.signIn, profile));
    results.signedIn.push(await measure(browser, clientServer, clientDir, TARGETS.home, profile, { signedIn: true }));
    results.skeleton.push(await measure(browser, skeletonServer, skeletonDir, TARGETS.skeleton, profile));
  }
  if (!profile) startupUrls = results.signedOut[0].urls;
  const row = (r) => ({
    wire: median(r.map((x) => x.wire)),
    raw: median(r.map((x) => x.raw)),
    gzip: median(r.map((x) => x.gzip)),
    paint: median(r.map((x) => x.firstPaint)),
    screen: median(r.map((x) => x.firstScreen)),
    lcp: median(r.map((x) => x.lcp)),
  });
  const rows = {
    'client, signed out (sign-in)': row(results.signedOut),
    'client, signed in (Home)': row(results.signedIn),
    'skeleton (first tab)': row(results.skeleton),
  };
  console.log(`\n${profileName}: 390 × 844, headless Chromium, median of ${runs} cold loads, ms from navigation`);
  console.log(
    `${''.padEnd(30)} ${pad('JS wire KB', 11)} ${pad('JS built KB', 12)} ${pad('JS gzip KB', 11)} ${pad('first paint', 12)} ${pad('first screen', 13)} ${pad('LCP', 7)}`,
  );
  for (const [name, r] of Object.entries(rows)) {
    console.log(
      `${name.padEnd(30)} ${pad(kb(r.wire), 11)} ${pad(kb(r.raw), 12)} ${pad(kb(r.gzip), 11)} ${pad(r.paint.toFixed(0), 12)} ${pad(r.screen.toFixed(0), 13)} ${pad(r.lcp.toFixed(0), 7)}`,
    );
  }
  // the median of the runs' own ratios: each run's client beside the same run's skeleton
  const ratio = (xs, field) => median(xs.map((x, i) => x[field] / results.skeleton[i][field]));
  // the client's largest contentful paint beside the skeleton's first screen
  const lcpRatio = (xs) => median(xs.map((x, i) => x.lcp / results.skeleton[i].firstScreen));
  for (const [name, xs] of [
    ['signed out', results.signedOut],
    ['signed in', results.signedIn],
  ]) {
    console.log(
      `${`ratio ${name} / skeleton`.padEnd(30)} ${pad(ratio(xs, 'wire').toFixed(2), 11)} ${pad(ratio(xs, 'raw').toFixed(2), 12)} ${pad(ratio(xs, 'gzip').toFixed(2), 11)} ${pad(ratio(xs, 'firstPaint').toFixed(2), 12)} ${pad(ratio(xs, 'firstScreen').toFixed(2), 13)} ${pad(lcpRatio(xs).toFixed(2), 7)}`,
    );
  }
  console.log(
    `per run, first screen ÷ skeleton: signed out ${results.signedOut.map((x, i) => (x.firstScreen / results.skeleton[i].firstScreen).toFixed(2)).join(' ')}; signed in ${results.signedIn.map((x, i) => (x.firstScreen / results.skeleton[i].firstScreen).toFixed(2)).join(' ')}`,
  );
}
await browser.close();

// The screens that load lazily: each chunk, its size, and whether start-up fetched it. A library
// is named by a text found only in its own code, so it shows where it landed.
const jsDir = path.join(clientDir, '_expo', 'static', 'js', 'web');
const startup = new Set(startupUrls.map((u) => path.basename(new URL(u).pathname)));
const LIBRARIES = {
  'gifted-charts (bar chart)': 'barBorderRadius',
  'expo-video (player)': 'mountVideoView',
  slider: 'onRNCSliderValueChange',
  'zoom-toolkit (picture viewer)': 'tapOnEdgeToItem',
  'gifted-chat (conversation)': 'GC_WRAPPER',
  'keyboard-controller': 'KeyboardControllerView',
};
console.log(`\n${'lazy chunk'.padEnd(40)} ${pad('JS gzip (KB)', 13)} ${pad('at start-up', 12)}  libraries`);
for (const file of fs.readdirSync(jsDir).sort()) {
  if (/^(index|entry|__common|__expo-metro-runtime)-/.test(file) || !file.endsWith('.js')) continue;
  const code = fs.readFileSync(path.join(jsDir, file));
  const libs = Object.entries(LIBRARIES)
    .filter(([, mark]) => code.includes(mark))
    .map(([name]) => name);
  const kb = (zlib.gzipSync(code, { level: 9 }).length / 1024).toFixed(1);
  console.log(
    `${file.replace(/-[0-9a-f]{32}\.js$/, '').padEnd(40)} ${pad(kb, 13)} ${pad(startup.has(file) ? 'yes' : 'no', 12)}  ${libs.join(', ')}`,
  );
}
for (const [name, mark] of Object.entries(LIBRARIES)) {
  const inStartup = [...startup].some(
    (f) => fs.existsSync(path.join(jsDir, f)) && fs.readFileSync(path.join(jsDir, f)).includes(mark),
  );
  console.log(`${name}: ${inStartup ? 'IN' : 'not in'} the start-up scripts`);
}
process.exit(0);
