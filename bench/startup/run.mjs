#!/usr/bin/env node
// Start-up benchmark: builds the client's web bundle and a bare navigation
// skeleton, serves each from a local static server on 127.0.0.1, and measures in
// headless Chromium at 390 × 844:
//   - the gzip size of the JavaScript each page loads before its first screen;
//   - the median time from navigation to the first content (the client's Home tab,
//     the skeleton's first tab), over several runs.
// It prints the figures side by side with their ratio. It is not a test.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-bench-'));

function build(projectDir, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
};

/** A static server with an SPA fallback; API paths answer 404 JSON, as an offline backend would. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) file = dir;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(url.pathname)) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
        return;
      }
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

/** One cold load: returns the gzip bytes of the scripts loaded before `ready`, and the time to it. */
async function measure(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const scripts = new Map();
  let done = false;
  page.on('response', async (resp) => {
    if (done || resp.request().resourceType() !== 'script') return;
    try {
      scripts.set(resp.url(), zlib.gzipSync(await resp.body(), { level: 9 }).length);
    } catch {
      // a response that ended with the page
    }
  });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((text) => document.body?.textContent?.includes(text), ready, {
    timeout: 30_000,
    polling: 20,
  });
  const ms = Date.now() - t0;
  done = true;
  await page.waitForTimeout(50);
  const bytes = [...scripts.values()].reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, bytes, urls: [...scripts.keys()] };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

console.log('building the client and the skeleton for the web…');
build(path.join(root, 'client'), path.join(out, 'client'));
build(path.join(here, 'skeleton'), path.join(out, 'skeleton'));

const [clientServer, skeletonServer] = await Promise.all([
  serve(path.join(out, 'client')),
  serve(path.join(out, 'skeleton')),
]);
const at = (s) => `http://127.0.0.1:${s.address().port}/`;
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const browser = await chromium.launch({ executablePath: chromiumPath(), args });

const results = { client: [], skeleton: [] };
for (let i = 0; i < runs; i++) {
  // alternate so that neither side profits from a warmer machine
  results.client.push(await measure(browser, at(clientServer), '2019全国艺术自主招生简章'));
  results.skeleton.push(await measure(browser, at(skeletonServer), 'skeleton-ready'));
}
await browser.close();
clientServer.close();
skeletonServer.close();

const row = (name) => {
  const r = results[name];
  return { kb: r[0].bytes / 1024, ms: median(r.map((x) => x.ms)) };
};
const c = row('client');
const s = row('skeleton');
const pad = (x, n) => String(x).padStart(n);
console.log(`\nstart-up at 390 × 844, headless Chromium, median of ${runs} cold loads`);
console.log(`${'build'.padEnd(10)} ${pad('JS gzip (KB)', 13)} ${pad('first content (ms)', 19)}`);
console.log(`${'client'.padEnd(10)} ${pad(c.kb.toFixed(1), 13)} ${pad(c.ms.toFixed(0), 19)}`);
console.log(`${'skeleton'.padEnd(10)} ${pad(s.kb.toFixed(1), 13)} ${pad(s.ms.toFixed(0), 19)}`);
console.log(`${'ratio'.padEnd(10)} ${pad((c.kb / s.kb).toFixed(2), 13)} ${pad((c.ms / s.ms).toFixed(2), 19)}`);

// The screens that load lazily: each chunk, its size, and whether start-up fetched it. A library
// is named by a text found only in its own code, so it shows where it landed.
const jsDir = path.join(out, 'client', '_expo', 'static', 'js', 'web');
const startup = new Set(results.client[0].urls.map((u) => path.basename(new URL(u).pathname)));
const LIBRARIES = {
  'gifted-charts (bar chart)': 'barBorderRadius',
  'expo-video (player)': 'mountVideoView',
  slider: 'onRNCSliderValueChange',
  'image-zoom-viewer': 'saveToLocalByLongPress',
  'gifted-chat (conversation)': 'GC_WRAPPER',
  'keyboard-controller': 'KeyboardControllerView',
};
console.log(`\n${'lazy chunk'.padEnd(40)} ${pad('JS gzip (KB)', 13)} ${pad('at start-up', 12)}  libraries`);
for (const file of fs.readdirSync(jsDir).sort()) {
  if (/^(index|__common|__expo-metro-runtime)-/.test(file) || !file.endsWith('.js')) continue;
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
fs.rmSync(out, { recursive: true, force: true });
