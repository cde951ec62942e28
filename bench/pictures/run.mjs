#!/usr/bin/env node
// Pictures benchmark: Home's pictures on a cold start signed in. It builds the client's web bundle
// (or takes `BENCH_WEB_DIR`, a compressed export), serves it with the real server (compiled) on the
// demo data, and in headless Chromium at 390 × 844 signs the demo member in (staying on Home a
// moment, as a person does), closes the browser and opens it again on the stored session with an
// empty cache, under DevTools' Slow 4G profile with 4× CPU and on loopback. Once Home's pictures
// have all arrived (no picture in flight for `BENCH_QUIET_MS`, 2500 by default) it reads the bytes
// of every picture on the wire (the demo pictures the server sends, and the pictures shipped in the
// build) and the largest contentful paint (ms from navigation, and what it was; and from the first
// frame in which Home is drawn, which is what the pictures themselves add). Medians of
// `BENCH_RUNS` cold loads (5 by default); the pictures of the first slow load are listed. It asserts
// nothing.
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  buildServer,
  buildWeb,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  serveWeb,
  signedInContext,
  SLOW_4G,
  throttle,
} from '../browser.mjs';
import { root, workDir } from '../lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const quietMs = Number(process.env.BENCH_QUIET_MS ?? 2500);
const out = workDir('olvenza-bench-pictures-');
const PHONE = '13800000004';
const PROFILES = { 'slow 4G, 4× CPU': SLOW_4G, loopback: null };

/**
 * In the page: every largest-contentful-paint candidate, in order (the last one is the page's), and
 * the first frame in which Home is drawn ("助教" visible): what follows it is the pictures' own wait.
 */
function watchPaint() {
  window.__home = NaN;
  const frame = () => {
    const el = document.querySelector('[aria-label="助教"]');
    if (el?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) window.__home = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__lcps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__lcps.push({ at: e.startTime, size: e.size, url: e.url, tag: e.element?.tagName ?? '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** One cold load signed in: the pictures on the wire and the largest contentful paint. */
async function measure(server, profile) {
  const context = await signedInContext(out, server, PHONE, { settleMs: 3000 });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await throttle(context, page, profile);
  const pictures = new Map();
  const pending = new Set();
  let lastDone = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Image') pending.add(e.requestId);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Image') return;
    pictures.set(e.requestId, { url: e.response.url, type: e.response.mimeType, wire: 0 });
  });
  const finish = (e) => {
    if (!pending.delete(e.requestId)) return;
    lastDone = Date.now();
    const p = pictures.get(e.requestId);
    if (p && e.encodedDataLength !== undefined) p.wire = e.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);

  await page.addInitScript(watchPaint);
  const start = Date.now();
  await page.goto(server.origin, { waitUntil: 'commit' });
  await page.getByRole('button', { name: '助教' }).waitFor({ timeout: 120_000 });
  // the pictures arrive one after another on a slow line: wait until none has been in flight a while
  while (Date.now() - start < 120_000 && (pending.size > 0 || Date.now() - lastDone < quietMs)) {
    await page.waitForTimeout(100);
  }
  const candidates = await page.evaluate(() => window.__lcps);
  const home = await page.evaluate(() => window.__home);
  const lcp = candidates.at(-1);
  await context.close();
  const list = [...pictures.values()].filter((p) => p.wire > 0);
  const sum = (ps) => ps.reduce((a, p) => a + p.wire, 0);
  const served = list.filter((p) => /^\/(media|uploads)\//.test(new URL(p.url).pathname));
  return {
    total: sum(list),
    served: sum(served),
    shipped: sum(list) - sum(served),
    count: list.length,
    lcp: lcp?.at ?? NaN,
    afterHome: (lcp?.at ?? NaN) - home,
    candidates,
    list,
  };
}

let webDir = process.env.BENCH_WEB_DIR;
if (!webDir) {
  console.log('building the client for the web, and the server…');
  webDir = path.join(out, 'client');
  buildWeb(path.join(root, 'client'), webDir);
} else {
  console.log('building the server…');
}
buildServer();
const builds = { now: await serveWeb(webDir, out, 'client') };
// another version to set beside this one, loaded in turns with it: its web export and its compiled server
if (process.env.BENCH_BEFORE_WEB_DIR && process.env.BENCH_BEFORE_SERVER) {
  const main = path.resolve(process.env.BENCH_BEFORE_SERVER);
  builds.before = await serveWeb(process.env.BENCH_BEFORE_WEB_DIR, out, 'before', {}, main);
}
// one browser only checks that Chromium starts; each load opens its own profile
await (await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })).close();

const kb = (b) => (b / 1024).toFixed(1);
const pad = (x, n) => String(x).padStart(n);
for (const [name, profile] of Object.entries(PROFILES)) {
  const results = Object.fromEntries(Object.keys(builds).map((b) => [b, []]));
  // in turns, so that neither profits from a quieter moment of the machine
  for (let i = 0; i < runs; i++) {
    for (const [b, server] of Object.entries(builds)) results[b].push(await measure(server, profile));
  }
  console.log(`\n${name}: Home signed in, 390 × 844, headless Chromium, median of ${runs} cold loads`);
  console.log(
    `${''.padEnd(7)} ${pad('pictures', 9)} ${pad('all KB', 8)} ${pad('served KB', 10)} ${pad('shipped KB', 11)} ${pad('LCP ms', 8)} ${pad('after Home drawn', 17)}  LCP of each load`,
  );
  for (const b of ['before', 'now'].filter((x) => results[x])) {
    const m = (k) => median(results[b].map((r) => r[k]));
    const each = results[b].map((r) => r.lcp.toFixed(0)).join(' ');
    console.log(
      `${b.padEnd(7)} ${pad(m('count'), 9)} ${pad(kb(m('total')), 8)} ${pad(kb(m('served')), 10)} ${pad(kb(m('shipped')), 11)} ${pad(m('lcp').toFixed(0), 8)} ${pad(m('afterHome').toFixed(0), 17)}  ${each}`,
    );
  }
  if (results.before) {
    const ratio = median(results.now.map((r, i) => r.lcp / results.before[i].lcp));
    console.log(`LCP now / before: ${ratio.toFixed(2)} (median of the ratios of loads taken in turn)`);
  }
  for (const [b, list] of Object.entries(results)) {
    console.log(`${b}: the largest-contentful-paint candidates of the first load (ms, px², picture):`);
    for (const c of list[0].candidates) {
      const what = c.url ? new URL(c.url).pathname + new URL(c.url).search : `${c.tag} (text)`;
      console.log(`  ${pad(c.at.toFixed(0), 7)} ${pad(c.size, 7)}  ${what}`);
    }
    if (!profile) continue;
    console.log(`${b}: the pictures of the first load:`);
    for (const p of list[0].list) {
      const u = new URL(p.url);
      console.log(`  ${pad(kb(p.wire), 7)} KB  ${p.type.padEnd(11)} ${u.pathname}${u.search}`);
    }
  }
}
process.exit(0);
