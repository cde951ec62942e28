#!/usr/bin/env node
// Paged-list benchmark: the client's class list (route OrgClassList) in headless Chromium at 390 × 844
// against a fake backend on 127.0.0.1 that serves the classes page by page by cursor. It scrolls the list
// until every row has arrived and measures, for a list of 10,000 classes and for one of 20:
//   - the row views mounted in the page once the last row has arrived (and the most at any time);
//   - the time from the arrival of the page holding the last row (its body read) to that page's first
//     row drawn.
// It prints both side by side with their ratio. The same for the material list (route ThirdCategory, a
// video still in each row): 1,000 materials against 20, the row views mounted. Then the scrolling itself,
// with the CPU four times slower (DevTools' throttling): the 1,000-material list beside a class list of 45,
// each scrolled at a steady speed for a few seconds, its frames per second, the share of frames longer than
// 33 ms, the frames longer than 50 ms, the long tasks (over 50 ms), the most <video> elements in the page at
// once and the requests for video files. It is not a test.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { loadAverage, workDir } from '../lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** Scrolling through 10,000 classes takes a few minutes: the class list is measured once unless asked. */
const classRuns = Number(process.env.BENCH_CLASS_RUNS ?? 1);
const BIG = 10_000;
const SMALL = 20;
/** Classes per page of the fake backend (the big list arrives in BIG / PAGE pages). */
const PAGE = Number(process.env.BENCH_PAGE_SIZE ?? 200);
const MATERIALS = 1_000;
/** Materials per page (the reference server's page size). */
const MATERIAL_PAGE = 20;

function build(outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(root, 'client'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('expo export failed');
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
};

const classOf = (id) => ({
  id,
  image: '',
  className: `班级${id}`,
  capacity: 10 + (id % 20),
  studentNum: id % 7,
  courseName: '素描基础',
  teacherName: '李明轩',
  period: 32,
  classroom: '',
});

const materialOf = (id) => ({ id, title: `素描 第${id}课`, image: `/media/lesson-${id}.mp4`, cover: '' });

/** The web build and a backend of `count` classes; every other call answers an empty success. */
function serve(dir, state) {
  const json = (res, body) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    if (p === '/login')
      return json(res, { token: 'bench-token', role: { name: 'ROLE_ORGANIZATION' }, username: '机构' });
    if (p === '/getClassListByToken') {
      const after = Number(url.searchParams.get('lastClassId') || 0);
      const rows = [];
      for (let id = after + 1; id <= Math.min(state.count, after + PAGE); id++) rows.push(classOf(id));
      return json(res, { classList: rows });
    }
    if (p === '/getmaterials') {
      const after = Number(url.searchParams.get('lastMaterialId') || 0);
      const rows = [];
      for (let id = after + 1; id <= Math.min(state.materials, after + MATERIAL_PAGE); id++) rows.push(materialOf(id));
      return json(res, { materialItems: rows });
    }
    if (p === '/advertise') return json(res, { advertiseList: [] });
    // each lesson's video and the still beside it: the demo samples in turn
    const lesson = /^\/media\/lesson-(\d+)\.(mp4|jpg)$/.exec(p);
    if (lesson) {
      state.videoRequests += lesson[2] === 'mp4' ? 1 : 0;
      const file = path.join(root, 'server', 'media', `sample-${(Number(lesson[1]) % 3) + 1}.${lesson[2]}`);
      res.writeHead(200, { 'content-type': lesson[2] === 'mp4' ? 'video/mp4' : 'image/jpeg' });
      return fs.createReadStream(file).pipe(res);
    }
    let file = path.join(dir, decodeURIComponent(p));
    if (!file.startsWith(dir)) file = dir;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(p) || req.method !== 'GET' || !req.headers.accept?.includes('text/html')) return json(res, {});
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// In the page: the moment each class page's body has been read, and a watcher that stamps the frame in
// which a given row is first in the page.
const probe = () => {
  const fetch0 = window.fetch.bind(window);
  window.__arrived = [];
  window.fetch = async (...args) => {
    const res = await fetch0(...args);
    if (String(args[0]).includes('/getmaterials')) window.__materialPages = (window.__materialPages ?? 0) + 1;
    if (!String(args[0]).includes('/getClassListByToken')) return res;
    const body = await res.text();
    window.__arrived.push(performance.now());
    return new Response(body, { status: res.status, headers: res.headers });
  };
  window.__drawn = {};
  window.__watch = (id) => {
    const look = () => {
      if (document.querySelector(`[data-testid="class-row-${id}"]`)) window.__drawn[id] = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
};

const mounted = (page) => page.locator('[data-testid^="class-row-"]').count();

async function measure(browser, base, state, count) {
  state.count = count;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(probe);
  const page = await context.newPage();
  // sign in once through the form; the list's address then opens with the session restored
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '助教' }).waitFor();

  const lastPageFirst = Math.floor((count - 1) / PAGE) * PAGE + 1;
  await page.goto(`${base}org-class-list`, { waitUntil: 'commit' });
  await page.evaluate((id) => {
    const arm = () => (window.__watch ? window.__watch(id) : setTimeout(arm, 0));
    arm();
  }, lastPageFirst);
  const list = page.locator('[data-testid="class-list"]');
  await list.waitFor();
  const pages = Math.ceil(count / PAGE);
  let most = 0;
  let arrived = 0;
  let still = 0;
  await list.hover();
  for (let turn = 0; arrived < pages; turn++) {
    // now and then a little way up first, as a person does when the list seems to have stopped
    if (still > 0 && still % 10 === 0) await page.mouse.wheel(0, -400);
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(60);
    if (turn % 10 === 0) most = Math.max(most, await mounted(page));
    const now = await page.evaluate(() => window.__arrived.length);
    still = now === arrived ? still + 1 : 0;
    arrived = now;
    if (still === 200) throw new Error(`the list stopped loading after ${arrived} of ${pages} pages`);
  }
  await page.waitForFunction((id) => window.__drawn[id] !== undefined, lastPageFirst, { timeout: 30_000 });
  // from the arrival of the page that holds the last row: a full last page is followed by one more
  // (empty) page, which may arrive before or after the row is drawn
  const ms = await page.evaluate(({ id, last }) => window.__drawn[id] - window.__arrived[last], {
    id: lastPageFirst,
    last: pages - 1,
  });
  await page.waitForTimeout(300);
  const rows = await mounted(page);
  most = Math.max(most, rows);
  await context.close();
  return { ms, rows, most };
}

const mountedMaterials = (page) => page.locator('[data-testid^="material-row-"]').count();

/** Scrolls the material list of `count` materials to its end: the rows mounted then, and the most at any time. */
async function measureMaterials(browser, base, state, count) {
  state.materials = count;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '助教' }).waitFor();
  await page.goto(
    `${base}third-category?firstCategory=${encodeURIComponent('美术')}&secondCategory=${encodeURIComponent('素描')}`,
  );
  const list = page.locator('[data-testid="material-list"]');
  await list.waitFor();
  // every page, then the empty one that ends the list
  const pages = Math.floor(count / MATERIAL_PAGE) + 1;
  let most = 0;
  for (let i = 0; (await page.evaluate(() => window.__materialPages ?? 0)) < pages && i < 5_000; i++) {
    await list.hover();
    await page.mouse.wheel(0, 4_000);
    await page.waitForTimeout(40);
    most = Math.max(most, await mountedMaterials(page));
  }
  await page.waitForTimeout(300);
  const rows = await mountedMaterials(page);
  await context.close();
  return { rows, most: Math.max(most, rows) };
}

/** How long each list is scrolled at most, and how fast (CSS pixels a second: about six rows of materials). */
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 8_000);
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 1_500);
const CLASSES_BESIDE = 45;

// In the page: scrolls the list's scroller at a steady speed, whatever the frame rate, and records every
// frame's length, the long tasks and the most <video> elements at once. A list whose end stays reached for
// half a second (a short list, wholly scrolled) ends there: only the frames of its scrolling count.
function scrollInPage({ testId, ms, speed }) {
  const list = document.querySelector(`[data-testid="${testId}"]`);
  const scroller = [list, ...list.querySelectorAll('div')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  const longTasks = [];
  const observer = new PerformanceObserver((l) => longTasks.push(...l.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  return new Promise((resolve) => {
    const frames = [];
    let videos = 0;
    const start = performance.now();
    let last = start;
    let atEndSince = Infinity;
    let atEndFrame = Infinity;
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      scroller.scrollTop = ((now - start) * speed) / 1000;
      videos = Math.max(videos, document.querySelectorAll('video').length);
      const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
      if (atEnd && atEndSince === Infinity) atEndFrame = frames.length;
      atEndSince = atEnd ? Math.min(atEndSince, now) : Infinity;
      if (now - start < ms && now - atEndSince < 500) requestAnimationFrame(frame);
      else {
        observer.disconnect();
        resolve({
          frames: frames.slice(1, atEndSince === Infinity ? undefined : atEndFrame),
          longTasks,
          videos,
          top: scroller.scrollTop,
        });
      }
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

/** Scrolls the material list (`kind` 'materials') or the class list, with the CPU four times slower. */
async function measureScrolling(browser, base, state, kind) {
  if (kind === 'materials') state.materials = MATERIALS;
  else state.count = CLASSES_BESIDE;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '助教' }).waitFor();
  const address =
    kind === 'materials'
      ? `third-category?firstCategory=${encodeURIComponent('美术')}&secondCategory=${encodeURIComponent('素描')}`
      : 'org-class-list';
  const testId = kind === 'materials' ? 'material-list' : 'class-list';
  await page.goto(`${base}${address}`);
  await page.locator(`[data-testid="${testId}"] [data-testid$="-row-1"]`).first().waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  state.videoRequests = 0;
  const r = await page.evaluate(scrollInPage, { testId, ms: SCROLL_MS, speed: SCROLL_SPEED });
  const videoRequests = state.videoRequests;
  await context.close();
  const total = r.frames.reduce((a, b) => a + b, 0);
  return {
    fps: (r.frames.length / total) * 1000,
    over33: r.frames.filter((f) => f > 33.4).length / r.frames.length,
    over50: r.frames.filter((f) => f > 50).length,
    longTasks: r.longTasks.length,
    worst: Math.max(0, ...r.longTasks),
    videos: r.videos,
    videoRequests,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const out = process.env.BENCH_WEB_DIR ?? workDir('olvenza-bench-lists-');
if (!process.env.BENCH_WEB_DIR) {
  console.log('building the client for the web…');
  build(out);
}
const state = { count: SMALL, materials: SMALL, videoRequests: 0 };
const server = await serve(out, state);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });

/** Which parts to run (all by default): `BENCH_PARTS=scrolling` measures the scrolling alone. */
const parts = new Set((process.env.BENCH_PARTS ?? 'classes,materials,scrolling').split(','));
const results = { big: [], small: [] };
for (let i = 0; parts.has('classes') && i < classRuns; i++) {
  results.small.push(await measure(browser, base, state, SMALL));
  results.big.push(await measure(browser, base, state, BIG));
}
const materialResults = { big: [], small: [] };
for (let i = 0; parts.has('materials') && i < runs; i++) {
  materialResults.small.push(await measureMaterials(browser, base, state, SMALL));
  materialResults.big.push(await measureMaterials(browser, base, state, MATERIALS));
}
const scrolling = { materials: [], classes: [] };
const scrollingLoad = loadAverage();
for (let i = 0; parts.has('scrolling') && i < runs; i++) {
  scrolling.materials.push(await measureScrolling(browser, base, state, 'materials'));
  scrolling.classes.push(await measureScrolling(browser, base, state, 'classes'));
}
await browser.close();
server.close();

const pad = (x, n) => String(x).padStart(n);
const row = (r) => ({
  ms: median(r.map((x) => x.ms)),
  rows: median(r.map((x) => x.rows)),
  most: Math.max(...r.map((x) => x.most)),
});
if (parts.has('classes')) {
  const big = row(results.big);
  const small = row(results.small);
  console.log(`\nclass list at 390 × 844, headless Chromium, ${PAGE} classes a page, median of ${classRuns} runs`);
  console.log(
    `${'classes'.padEnd(10)} ${pad('rows mounted', 13)} ${pad('most mounted', 13)} ${pad('last page drawn (ms)', 21)}`,
  );
  console.log(`${String(BIG).padEnd(10)} ${pad(big.rows, 13)} ${pad(big.most, 13)} ${pad(big.ms.toFixed(1), 21)}`);
  console.log(
    `${String(SMALL).padEnd(10)} ${pad(small.rows, 13)} ${pad(small.most, 13)} ${pad(small.ms.toFixed(1), 21)}`,
  );
  console.log(
    `${'ratio'.padEnd(10)} ${pad((big.rows / small.rows).toFixed(2), 13)} ${pad((big.most / small.most).toFixed(2), 13)} ${pad((big.ms / small.ms).toFixed(2), 21)}`,
  );
}

const materialRow = (r) => ({ rows: median(r.map((x) => x.rows)), most: Math.max(...r.map((x) => x.most)) });
if (parts.has('materials')) {
  const mBig = materialRow(materialResults.big);
  const mSmall = materialRow(materialResults.small);
  console.log(
    `\nmaterial list at 390 × 844, headless Chromium, ${MATERIAL_PAGE} materials a page, median of ${runs} runs`,
  );
  console.log(`${'materials'.padEnd(10)} ${pad('rows mounted', 13)} ${pad('most mounted', 13)}`);
  console.log(`${String(MATERIALS).padEnd(10)} ${pad(mBig.rows, 13)} ${pad(mBig.most, 13)}`);
  console.log(`${String(SMALL).padEnd(10)} ${pad(mSmall.rows, 13)} ${pad(mSmall.most, 13)}`);
  console.log(
    `${'ratio'.padEnd(10)} ${pad((mBig.rows / mSmall.rows).toFixed(2), 13)} ${pad((mBig.most / mSmall.most).toFixed(2), 13)}`,
  );
}

if (parts.has('scrolling')) {
  console.log(
    `\nscrolling at ${SCROLL_SPEED} px/s for ${SCROLL_MS / 1000} s, 4× CPU, 390 × 844, headless Chromium, median of ${runs} runs`,
  );
  console.log(`${scrollingLoad} at the start, ${loadAverage()} at the end`);
  console.log(
    `${'list'.padEnd(16)} ${pad('frames/s', 9)} ${pad('> 33 ms', 8)} ${pad('> 50 ms', 8)} ${pad('long tasks', 11)} ${pad('worst (ms)', 11)} ${pad('<video> most', 13)} ${pad('video requests', 15)}`,
  );
  for (const [name, r] of [
    [`${MATERIALS} materials`, scrolling.materials],
    [`${CLASSES_BESIDE} classes`, scrolling.classes],
  ]) {
    const m = (f) => median(r.map(f));
    console.log(
      `${name.padEnd(16)} ${pad(m((x) => x.fps).toFixed(1), 9)} ${pad(`${(m((x) => x.over33) * 100).toFixed(1)}%`, 8)} ${pad(
        m((x) => x.over50),
        8,
      )} ${pad(
        m((x) => x.longTasks),
        11,
      )} ${pad(m((x) => x.worst).toFixed(0), 11)} ${pad(Math.max(...r.map((x) => x.videos)), 13)} ${pad(
        m((x) => x.videoRequests),
        15,
      )}`,
    );
  }
}
