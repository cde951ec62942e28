#!/usr/bin/env node
// Tabs benchmark: the time from the tap to a tab's content, and to the conversation's, the
// statistics' and the video's, before and after the background prefetch of their modules, beside
// the start-up skeleton's tab. It builds the client's web bundle (or takes `BENCH_WEB_DIR`, a
// compressed export) and the skeleton, serves each with the real server (compiled) on the demo
// data, and in headless Chromium at 390 × 844 under DevTools' Slow 4G profile with 4× CPU (and on
// loopback with `BENCH_PROFILES=loopback,slow`) makes cold loads on the organization's stored
// session. "Before": the tab tapped the moment Home is drawn and takes a tap (and a heavy screen
// opened as fast as a person gets to it from there); "after": tapped once the page's network has
// been quiet for 3 s (the prefetches done). Each cold load takes one tab before and another after,
// in turns, so every tab is measured both ways in each run; the skeleton's second tab likewise, and
// its empty stack screen for the heavy screens. For each it prints the frame drawn (the first frame
// in which the tab's own frame is visible and takes a tap) and the content drawn (its rows, from
// the server), medians of `BENCH_RUNS` runs (5), and the median of the per-run ratios of the
// content to the skeleton's. It asserts nothing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  ARGS,
  build,
  press,
  chromiumPath,
  CONVERSATION,
  median,
  open,
  openPage,
  PLAYER,
  quiet,
  serve,
  signedInProfile,
  SLOW,
  STATISTIC,
} from '../browser.mjs';
import { loadAverage, root, workDir } from '../lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const out = workDir('olvenza-bench-tabs-');
const PHONE = '13800000001';
const ALL_PROFILES = { loopback: null, 'slow 4G, 4× CPU': SLOW };
/** `BENCH_PROFILES=loopback,slow` (slow alone by default). */
const PROFILES = Object.fromEntries(
  Object.entries(ALL_PROFILES).filter(([name]) =>
    (process.env.BENCH_PROFILES ?? 'slow').split(',').some((w) => name.startsWith(w)),
  ),
);
/** How long the network must have been quiet before an "after" tap (ms): the heavy modules wait for a quiet moment. */
const SETTLED = 3000;

// A tab's frame is its empty frame (title and grey rows) or the screen itself; its content is
// what it loads from the server, drawn (its reply may have arrived before the tap: the tab bar
// fetches the tabs' first data ahead once the app is idle).
const frameOr = (selectors) => [['any', ['[data-testid="tab-frame"]', ...selectors]]];
const TABS = {
  Parlevo: {
    frame: frameOr(['[aria-label="艺考问答"]']),
    content: [
      ['any', ['[aria-label="艺考问答"]']],
      ['served', '/message/type'],
    ],
  },
  机构: {
    frame: frameOr(['[data-testid="province-column"]']),
    content: [
      ['any', ['[data-testid="organization-column"] [role="button"]']],
      ['served', '/getOrgs'],
    ],
  },
  资源: { frame: frameOr(['[aria-label="美术"]']), content: [['picture', '[aria-label="美术"]']] },
  我的: { frame: frameOr(['[aria-label="退出登录"]']), content: [['filled', '[data-testid="me-avatar"] ~ div']] },
};
const TAB_NAMES = Object.keys(TABS);

// what is tapped: a finger's tap at the middle (`click` is what `open` calls)
const tappable = (p, locator) => ({ click: () => press(p, locator), locator });
const tab = (p, name) => tappable(p, p.getByRole('tab', { name, exact: true }).first());
const button = (p, name) => tappable(p, p.getByRole('button', { name, exact: true }).last());

/** Waits until the page's network has been quiet long enough for the background loads to be done. */
const settle = (p, inFlight) => quiet(p, inFlight, SETTLED, 60_000);

/** Goes back until the tab bar shows (a screen on a slow phone takes a while to go). */
async function backToTabs(p) {
  const home = p.getByRole('tab', { name: '首页', exact: true }).first();
  for (let i = 0; i < 4; i++) {
    if (
      await home.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
    await p.goBack();
  }
}

/** From the tab bar, the video's still on the first material list (each screen on the way loaded). */
async function toStill(p) {
  await tab(p, '资源').click();
  await button(p, '美术').click();
  await button(p, '色彩').click();
  const still = p.getByRole('button', { name: /^查看详情 色彩 第1课/ });
  await still.waitFor({ timeout: 60_000 });
  return tappable(p, still);
}

/**
 * One cold load of the client: tab `k` tapped at once, then (after the prefetch) tab `k + 1`; on
 * the way, a heavy screen opened before its prefetch and one after (by `k`). The load after the
 * last tab's opens the statistics, before and after.
 */
async function measureClient(browser, server, profile, template, k) {
  const { context, page: p, inFlight } = await openPage(browser, server, profile, { out, template });
  await p.goto(server.origin);
  await button(p, '助教').locator.waitFor({ timeout: 120_000 });
  const r = { before: {}, after: {} };
  try {
    await (k === TAB_NAMES.length ? statistics(p, inFlight, r) : tabs(p, inFlight, r, k));
  } catch (e) {
    await p.screenshot({ path: path.join(out, '..', `olvenza-bench-tabs-failed-${k}.png`) });
    throw e;
  }
  await context.close();
  return r;
}

const now = { settle: false };

/** Opens a heavy screen at once, records it under `r[when][name]`, and goes back. */
async function heavy(p, inFlight, r, when, name, target, spec) {
  r[when][name] = await open(p, inFlight, target, spec.frame, spec.content, now);
  await p.goBack();
}

/** Tab `k` at once (with the conversation or the video on the way), tab `k + 1` after the prefetch. */
async function tabs(p, inFlight, r, k) {
  const first = TAB_NAMES[k];
  const next = TAB_NAMES[(k + 1) % TAB_NAMES.length];
  r.before[first] = await open(p, inFlight, tab(p, first), TABS[first].frame, TABS[first].content, now);
  if (first === 'Parlevo') await heavy(p, inFlight, r, 'before', 'conversation', button(p, '艺考问答'), CONVERSATION);
  if (first === '资源') await heavy(p, inFlight, r, 'before', 'video', await toStill(p), PLAYER);
  await backToTabs(p);
  await settle(p, inFlight);
  await tab(p, '首页').click();
  r.after[next] = await open(p, inFlight, tab(p, next), TABS[next].frame, TABS[next].content, now);
  await settle(p, inFlight);
  if (next === 'Parlevo') await heavy(p, inFlight, r, 'after', 'conversation', button(p, '艺考问答'), CONVERSATION);
  if (next === '资源') {
    const still = await toStill(p);
    await settle(p, inFlight);
    await heavy(p, inFlight, r, 'after', 'video', still, PLAYER);
  }
}

/** The statistics, straight from Home through the dashboard, then again after the prefetch. */
async function statistics(p, inFlight, r) {
  await button(p, '助教').click();
  await heavy(p, inFlight, r, 'before', 'statistic', button(p, '统计'), STATISTIC);
  await settle(p, inFlight);
  await heavy(p, inFlight, r, 'after', 'statistic', button(p, '统计'), STATISTIC);
}

/**
 * One cold load of the skeleton: its second tab at once, its third after a quiet moment, and its
 * empty stack screen (in the start-up bundle, as all of the skeleton is: nothing to prefetch).
 */
async function measureSkeleton(browser, server, profile) {
  const { context, page: p, inFlight } = await openPage(browser, server, profile);
  await p.goto(server.origin);
  const openButton = tappable(p, p.getByRole('button', { name: 'skeleton-open' }).first());
  await openButton.locator.waitFor({ timeout: 120_000 });
  // each tab names itself; the stack screen reads "skeleton-next"
  const see = (target, name, options) => {
    const drawn = [['text', `skeleton-${name}`]];
    return open(p, inFlight, target, drawn, drawn, options);
  };
  const r = {};
  r.tabBefore = await see(tab(p, 'Chatting'), 'Chatting', now);
  await settle(p, inFlight);
  r.tabAfter = await see(tab(p, 'Organization'), 'Organization', now);
  await tab(p, 'Home').click();
  r.screenBefore = await see(openButton, 'next');
  await tappable(p, p.getByRole('button', { name: 'skeleton-back' })).click();
  r.screenAfter = await see(openButton, 'next');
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
const template = await signedInProfile(clientServer, out, PHONE);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });

const pad = (x, n) => String(x).padStart(n);
const ms = (x) => (Number.isFinite(x) ? x.toFixed(0) : '–');
const ROWS = [
  ...TAB_NAMES.map((name) => [`tab ${name}`, name, 'tab']),
  ['ChattingDetail (a conversation)', 'conversation', 'screen'],
  ['Statistic', 'statistic', 'screen'],
  ['VideoPreview', 'video', 'screen'],
];
for (const [profileName, profile] of Object.entries(PROFILES)) {
  const loadBefore = loadAverage();
  const client = [];
  const skeleton = [];
  for (let i = 0; i < runs; i++) {
    // in turns, so that neither profits from a warmer machine
    const loads = [];
    for (let k = 0; k <= TAB_NAMES.length; k++) {
      loads.push(await measureClient(browser, clientServer, profile, template, k));
      process.stderr.write(`${profileName}: run ${i + 1} of ${runs}, cold load ${k + 1} of ${TAB_NAMES.length + 1}\n`);
    }
    const merged = { before: {}, after: {} };
    for (const l of loads) {
      Object.assign(merged.before, l.before);
      Object.assign(merged.after, l.after);
    }
    client.push(merged);
    skeleton.push(await measureSkeleton(browser, skeletonServer, profile));
  }
  const of = (xs, f) => median(xs.map(f).filter((x) => x !== undefined));
  console.log(
    `\n${profileName}: 390 × 844, headless Chromium, median of ${runs} runs, ms from the tap (frame / content)`,
  );
  console.log(`${loadBefore} at the start, ${loadAverage()} at the end`);
  console.log(
    `${''.padEnd(34)} ${pad('before prefetch', 16)} ${pad('after prefetch', 16)} ${pad('÷ skeleton before', 18)} ${pad('÷ skeleton after', 17)}`,
  );
  const skel = { tab: ['tabBefore', 'tabAfter'], screen: ['screenBefore', 'screenAfter'] };
  for (const [label, key, kind] of ROWS) {
    const [sb, sa] = skel[kind];
    const cells = ['before', 'after'].map(
      (when) => `${ms(of(client, (r) => r[when][key]?.frame))} / ${ms(of(client, (r) => r[when][key]?.content))}`,
    );
    // the median of the runs' own ratios: each run's client beside the same run's skeleton
    const ratio = (when, s) =>
      of(
        client.map((r, i) => [r, i]),
        ([r, i]) => (r[when][key] ? r[when][key].content / skeleton[i][s].content : undefined),
      ).toFixed(1);
    console.log(
      `${label.padEnd(34)} ${pad(cells[0], 16)} ${pad(cells[1], 16)} ${pad(ratio('before', sb), 18)} ${pad(ratio('after', sa), 17)}`,
    );
  }
  const skelLine = (label, b, a) =>
    console.log(
      `${label.padEnd(34)} ${pad(`${ms(of(skeleton, (r) => r[b].frame))} / ${ms(of(skeleton, (r) => r[b].content))}`, 16)} ${pad(`${ms(of(skeleton, (r) => r[a].frame))} / ${ms(of(skeleton, (r) => r[a].content))}`, 16)}`,
    );
  skelLine('skeleton: a tab', 'tabBefore', 'tabAfter');
  skelLine('skeleton: an empty stack screen', 'screenBefore', 'screenAfter');
}
await browser.close();
process.exit(0);
