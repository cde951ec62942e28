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
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  ARGS,
  build,
  chromiumPath,
  CONVERSATION,
  DASHBOARD,
  median,
  open,
  openPage,
  PLAYER,
  serve,
  SLOW,
  STATISTIC,
} from '../browser.mjs';
import { loadAverage, root, workDir } from '../lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const out = workDir('olvenza-bench-screens-');
const PHONE = '13800000001';
const ALL_PROFILES = { loopback: null, 'slow 4G, 4× CPU': SLOW };
/** `BENCH_PROFILES=loopback,slow` (slow alone by default). */
const PROFILES = Object.fromEntries(
  Object.entries(ALL_PROFILES).filter(([name]) =>
    (process.env.BENCH_PROFILES ?? 'slow').split(',').some((w) => name.startsWith(w)),
  ),
);

/** One cold load of the client: each screen opened twice. */
async function measureClient(browser, server, profile) {
  const { context, page: p, inFlight } = await openPage(browser, server, profile, { out, phone: PHONE });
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
  const { context, page: p, inFlight } = await openPage(browser, server, profile);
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
const clientServer = await serve(clientDir, 'client', out);
const skeletonServer = await serve(skeletonDir, 'skeleton', out);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });

const pad = (x, n) => String(x).padStart(n);
const ROWS = [
  ['VideoPreview from a material list', 'player'],
  ['ChattingDetail', 'conversation'],
  ['Statistic', 'statistic'],
  ['a dashboard (OrganizationIndex)', 'dashboard'],
];
for (const [profileName, profile] of Object.entries(PROFILES)) {
  const loadBefore = loadAverage();
  const client = [];
  const skeleton = [];
  for (let i = 0; i < runs; i++) {
    // in turns, so that neither profits from a warmer machine
    client.push(await measureClient(browser, clientServer, profile));
    skeleton.push(await measureSkeleton(browser, skeletonServer, profile));
  }
  const cell = (xs, k, field) => median(xs.map((x) => x[k][field]));
  console.log(`\n${profileName}: 390 × 844, headless Chromium, median of ${runs} cold loads, ms from the tap`);
  console.log(`${loadBefore} at the start, ${loadAverage()} at the end`);
  console.log(
    `${'screen'.padEnd(36)} ${pad('first: frame / content', 23)} ${pad('again: frame / content', 23)} ${pad('longest task first / again', 27)} ${pad('÷ skeleton first / again', 25)}`,
  );
  // the longest task beside the skeleton's in the same turn (the median of the runs' own ratios):
  // load from other work on the machine lengthens both
  const beside = (xs, k) => median(xs.map((x, i) => x[k].longest / Math.max(1, skeleton[i][k].longest))).toFixed(2);
  const line = (name, xs) =>
    console.log(
      `${name.padEnd(36)} ${pad(`${cell(xs, 0, 'frame').toFixed(0)} / ${cell(xs, 0, 'content').toFixed(0)}`, 23)} ${pad(
        `${cell(xs, 1, 'frame').toFixed(0)} / ${cell(xs, 1, 'content').toFixed(0)}`,
        23,
      )} ${pad(`${cell(xs, 0, 'longest').toFixed(0)} / ${cell(xs, 1, 'longest').toFixed(0)}`, 27)} ${pad(
        `${beside(xs, 0)} / ${beside(xs, 1)}`,
        25,
      )}`,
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
