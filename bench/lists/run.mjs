#!/usr/bin/env node
// Paged-list benchmark: the client's class list (route OrgClassList) in headless Chromium at 390 × 844
// against a fake backend on 127.0.0.1 that serves the classes page by page by cursor. It scrolls the list
// until every row has arrived and measures, for a list of 10,000 classes and for one of 20:
//   - the row views mounted in the page once the last row has arrived (and the most at any time);
//   - the time from the arrival of the page holding the last row (its body read) to that page's first
//     row drawn.
// It prints both side by side with their ratio. The same for the material list (route ThirdCategory, a
// video still in each row): 1,000 materials against 20, the row views mounted. It is not a test.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { workDir } from '../lib.mjs';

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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const out = process.env.BENCH_WEB_DIR ?? workDir('olvenza-bench-lists-');
if (!process.env.BENCH_WEB_DIR) {
  console.log('building the client for the web…');
  build(out);
}
const state = { count: SMALL, materials: SMALL };
const server = await serve(out, state);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });

const results = { big: [], small: [] };
for (let i = 0; i < classRuns; i++) {
  results.small.push(await measure(browser, base, state, SMALL));
  results.big.push(await measure(browser, base, state, BIG));
}
const materialResults = { big: [], small: [] };
for (let i = 0; i < runs; i++) {
  materialResults.small.push(await measureMaterials(browser, base, state, SMALL));
  materialResults.big.push(await measureMaterials(browser, base, state, MATERIALS));
}
await browser.close();
server.close();

const row = (r) => ({
  ms: median(r.map((x) => x.ms)),
  rows: median(r.map((x) => x.rows)),
  most: Math.max(...r.map((x) => x.most)),
});
const big = row(results.big);
const small = row(results.small);
const pad = (x, n) => String(x).padStart(n);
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

const materialRow = (r) => ({ rows: median(r.map((x) => x.rows)), most: Math.max(...r.map((x) => x.most)) });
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
