#!/usr/bin/env node
// Idle live event streams on one server: the compiled server (as `npm start` runs it) on the demo
// data, BENCH_STREAMS streams of GET /events (10,000 by default) opened on 127.0.0.1 in batches of
// BENCH_BATCH (500), all as one signed-in member, then left idle for BENCH_IDLE_SECONDS (30: each
// stream gets its heartbeat and its session check). It prints the server's resident memory
// before and with the streams (and per stream), and the p99 of `/health` and of an ordinary
// signed-in request (`/message/unread`) under 10 connections (autocannon, BENCH_SECONDS each,
// 5 by default) before and while the streams are open; then a reconnect storm: 1,000 more
// streams opened at once while `/health` is asked, and whether every stream was answered.
// The streams' client runs in this process: it needs a file descriptor per stream (ulimit -n).
// It asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import { root, signIn, startServer, stopServer, workDir } from '../lib.mjs';

const streams = Number(process.env.BENCH_STREAMS ?? 10_000);
const batch = Number(process.env.BENCH_BATCH ?? 500);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const STORM = 1000;
const MEMBER = '13800000004';

const build = spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const work = workDir('olvenza-bench-events-');
const dataDir = path.join(work, 'data');
const cap = String(streams + STORM + 2000);
const { child, origin } = await startServer({
  PATH: process.env.PATH ?? '',
  OLVENZA_HOST: '127.0.0.1',
  OLVENZA_PORT: '0',
  OLVENZA_DATA_DIR: dataDir,
  OLVENZA_WEB_DIR: path.join(work, 'no-web'),
  OLVENZA_LOG_LEVEL: 'warn',
  // every stream comes from one address here: the caps sized for the run
  OLVENZA_MAX_CONNECTIONS: cap,
  OLVENZA_MAX_CONNECTIONS_PER_ADDRESS: cap,
  OLVENZA_MAX_EVENT_STREAMS: cap,
});
const token = await signIn(origin, dataDir, MEMBER);
const auth = { authorization: `Bearer ${token}` };

/** The server's resident memory in MiB. */
const rssMiB = () => {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
};

/** Opens one stream; resolves with its status once the reply's head has come (the stream stays open). */
const open = [];
function openStream() {
  return new Promise((resolve) => {
    const req = http.get(`${origin}/events`, { headers: auth, agent: false }, (res) => {
      res.on('data', () => undefined);
      res.on('error', () => undefined);
      open.push(req);
      resolve(res.statusCode);
    });
    req.on('error', (err) => resolve(err.code ?? 'error'));
  });
}

async function p99(url, headers = {}) {
  const r = await autocannon({ url: `${origin}${url}`, connections: 10, duration: seconds, headers });
  return { p99: r.latency.p99, rps: Math.round(r.requests.average), non2xx: r.non2xx, errors: r.errors };
}

const fmt = (x) =>
  `p99 ${x.p99 < 1 ? '<1' : x.p99} ms, ${x.rps} req/s${x.non2xx || x.errors ? `, ${x.non2xx} non-2xx, ${x.errors} errors` : ''}`;

const before = { rss: rssMiB(), health: await p99('/health'), unread: await p99('/message/unread', auth) };
console.log(`no streams: rss ${before.rss.toFixed(1)} MiB`);
console.log(`  /health          ${fmt(before.health)}`);
console.log(`  /message/unread  ${fmt(before.unread)}`);

const t0 = performance.now();
const statuses = new Map();
for (let i = 0; i < streams; i += batch) {
  const got = await Promise.all(Array.from({ length: Math.min(batch, streams - i) }, openStream));
  for (const s of got) statuses.set(s, (statuses.get(s) ?? 0) + 1);
}
const openMs = performance.now() - t0;
await new Promise((r) => setTimeout(r, idleSeconds * 1000));
const rssOpen = rssMiB();
const perStreamKiB = ((rssOpen - before.rss) * 1024) / streams;
console.log(
  `${streams} streams opened in ${(openMs / 1000).toFixed(1)} s (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), ` +
    `idle ${idleSeconds} s: rss ${rssOpen.toFixed(1)} MiB, ${perStreamKiB.toFixed(1)} KiB per stream`,
);
const withStreams = { health: await p99('/health'), unread: await p99('/message/unread', auth) };
console.log(`  /health          ${fmt(withStreams.health)}`);
console.log(`  /message/unread  ${fmt(withStreams.unread)}`);

// A reconnect storm: a thousand streams at once, /health asked meanwhile.
const stormStart = performance.now();
const health = (async () => {
  const times = [];
  while (performance.now() - stormStart < 3000) {
    const t = performance.now();
    const res = await fetch(`${origin}/health`);
    await res.arrayBuffer();
    times.push([res.status, performance.now() - t]);
  }
  return times;
})();
const storm = await Promise.all(Array.from({ length: STORM }, openStream));
const stormMs = performance.now() - stormStart;
const probes = await health;
const slowest = Math.max(...probes.map(([, ms]) => ms));
console.log(
  `storm: ${STORM} streams at once answered in ${(stormMs / 1000).toFixed(2)} s ` +
    `(${storm.filter((s) => s === 200).length}× 200); /health meanwhile: ${probes.length} asked, ` +
    `${probes.filter(([s]) => s === 200).length}× 200, slowest ${slowest.toFixed(0)} ms`,
);

for (const req of open) req.destroy();
await stopServer(child);
process.exit(0);
