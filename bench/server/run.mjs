#!/usr/bin/env node
// Load benchmark of the server: autocannon with 100 connections against, each in a process
// of its own on 127.0.0.1,
//   - a bare Fastify answering a small JSON object;
//   - a bare Fastify + better-sqlite3 serving the same keyset page query as /getmaterials,
//     on a copy of the same seeded database;
//   - the project's server (compiled, as `npm start` runs it): /getmaterials with a bearer
//     token, and /health;
// the project at the default log level, at it with a log line per request, and at silent. It
// prints req/s, p99 latency and the server's CPU time per request for each, the project's
// ratios to the bare baselines, and what compressing a JSON reply costs by its size (where the
// server's compression threshold comes from); then the PostgreSQL pair (postgres.mjs), when
// OLVENZA_BENCH_DATABASE_URL names a server. It asserts nothing.
//
// The machine may be shared: the page query of the bare server and of the project is measured
// in BENCH_ROUNDS rounds (5 by default), taking turns, and each ratio is the median of the
// rounds' ratios.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { freePort, root, signIn, spawnReady, startServer, stopServer as stop, workDir } from '../lib.mjs';
import { benchPostgres } from './postgres.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const server = path.join(root, 'server');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const work = workDir('olvenza-bench-server-');

/** A bare baseline (bare.mjs) in a process of its own, once it says it is ready. */
const startBare = async (args) =>
  (await spawnReady(process.execPath, [path.join(here, 'bare.mjs'), ...args], { ready: /ready/, cwd: server })).child;

/** The server's own process on a data directory of its own, at a log level. */
async function startProject(dataDir, logLevel, requestLines = false) {
  const port = await freePort();
  return startServer({
    ...process.env,
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_PORT: String(port),
    OLVENZA_HOST: '127.0.0.1',
    OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    OLVENZA_LOG_LEVEL: logLevel,
    OLVENZA_LOG_REQUESTS: requestLines ? 'on' : 'off',
    OLVENZA_SMS_RESEND_SECONDS: '0',
    OLVENZA_SMS_PER_HOUR: '1000',
  });
}

/** CPU time a process has used (Linux), in microseconds. */
function cpuMicros(pid) {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / 100) * 1e6; // utime + stime, in clock ticks of 10 ms
}

/**
 * autocannon for `seconds` after a short warm-up: req/s (mean), p99 latency (ms), and the
 * server's CPU time per request (µs), which other work on the machine disturbs far less.
 */
async function load(url, headers, pid) {
  await autocannon({ url, connections, duration: 2, headers });
  const cpu0 = cpuMicros(pid);
  const r = await autocannon({ url, connections, duration: seconds, headers });
  const cpu = (cpuMicros(pid) - cpu0) / Math.max(1, r.requests.total);
  const bad = r.non2xx + r.errors + r.timeouts;
  if (bad) console.warn(`  warning: ${bad} failed replies from ${url}`);
  return { rps: r.requests.average, p99: r.latency.p99, cpu };
}

console.log('compiling the server…');
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}

// One seeded database: made by the server's own start, then copied for every process.
const seeded = path.join(work, 'seeded');
{
  const { child } = await startProject(seeded, 'silent');
  await stop(child);
}
const copyData = (name) => {
  const dir = path.join(work, name);
  fs.cpSync(seeded, dir, { recursive: true });
  return dir;
};

// The category with the most materials, so each page is full.
const Database = (await import('better-sqlite3')).default;
const probe = new Database(path.join(seeded, 'olvenza.sqlite'), { readonly: true });
const category = probe
  .prepare(
    'select first_category as f, second_category as s, count(*) as n from materials group by 1, 2 order by n desc limit 1',
  )
  .get();
probe.close();
const query = `firstCategory=${encodeURIComponent(category.f)}&secondCategory=${encodeURIComponent(category.s)}&lastMaterialId=`;
console.log(
  `page query: the first ${Math.min(20, category.n)} of ${category.n} materials of ${category.f}/${category.s}`,
);
console.log(
  `load: ${connections} connections, ${seconds} s each (after 2 s of warm-up); the page query in ${rounds} rounds\n`,
);

const fmt = (r) =>
  `${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   ${r.cpu.toFixed(0).padStart(5)} µs CPU a request`;
const measure = async (name, url, headers, pid) => {
  const r = await load(url, headers, pid);
  console.log(`  ${name.padEnd(44)} ${fmt(r)}`);
  return r;
};
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The bare hello, once.
let hello;
{
  const port = await freePort();
  const child = await startBare(['hello', String(port)]);
  hello = await measure('bare Fastify, hello', `http://127.0.0.1:${port}/`, {}, child.pid);
  await stop(child);
}

// The page query: the bare server and the project at each level, all started at once and
// measured in turns, `rounds` times, the order turning each round. Other work on the machine
// comes and goes; a ratio is taken within a round (the two measured a few seconds apart) and
// the median of the rounds printed.
const BARE = 'bare Fastify + better-sqlite3, page query';
const BARE_BR = 'the same, compressing (br, gzip)';
const ACCEPT = { 'accept-encoding': 'br, gzip' };
// the default level (info: errors, warnings and slow requests), with a line per request
// (OLVENZA_LOG_REQUESTS=on), and silent
const LEVELS = ['info', 'info+lines', 'silent'];
const targets = [];
{
  const dir = copyData('bare');
  const port = await freePort();
  const child = await startBare(['sqlite', String(port), path.join(dir, 'olvenza.sqlite'), `http://127.0.0.1:${port}`]);
  targets.push({ name: BARE, child, url: `http://127.0.0.1:${port}/getmaterials?${query}`, headers: {} });
  const brPort = await freePort();
  const brChild = await startBare([
    'sqlite',
    String(brPort),
    path.join(dir, 'olvenza.sqlite'),
    `http://127.0.0.1:${brPort}`,
    'compress',
  ]);
  targets.push({
    name: BARE_BR,
    child: brChild,
    url: `http://127.0.0.1:${brPort}/getmaterials?${query}`,
    headers: ACCEPT,
  });
}
for (const level of LEVELS) {
  const dir = copyData(`project-${level}`);
  const { child, origin } = await startProject(dir, level.split('+')[0], level.endsWith('+lines'));
  const token = await signIn(origin, dir, '13800000004');
  targets.push({
    name: `project /getmaterials, log level ${level}`,
    level,
    child,
    origin,
    url: `${origin}/getmaterials?${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  // what a browser asks for: the reply compressed, beside the bare server compressing it too
  if (level === 'info') {
    targets.push({
      name: `project /getmaterials, log level ${level}, br`,
      compare: BARE_BR,
      child,
      origin,
      url: `${origin}/getmaterials?${query}`,
      headers: { authorization: `Bearer ${token}`, ...ACCEPT },
    });
  }
}
const results = new Map(targets.map((t) => [t.name, []]));
for (let round = 0; round < rounds; round++) {
  console.log(`round ${round + 1} of ${rounds}`);
  const order = targets.map((_, i) => targets[(i + round) % targets.length]);
  for (const t of order) results.get(t.name).push(await measure(t.name, t.url, t.headers, t.child.pid));
}
const summary = (name) => {
  const rs = results.get(name);
  return { rps: median(rs.map((r) => r.rps)), p99: median(rs.map((r) => r.p99)), cpu: median(rs.map((r) => r.cpu)) };
};
if (rounds > 1) {
  console.log(`\nmedians of ${rounds} rounds`);
  for (const t of targets) console.log(`  ${t.name.padEnd(44)} ${fmt(summary(t.name))}`);
}

// /health of the project at each level, once.
const health = {};
for (const t of targets.filter((x) => x.level)) {
  health[t.level] = await measure(`project /health, log level ${t.level}`, `${t.origin}/health`, {}, t.child.pid);
}
for (const t of new Set(targets.map((x) => x.child))) await stop(t);

const within = (name, f, base = BARE) => median(results.get(name).map((r, i) => f(r, results.get(base)[i])));
console.log(
  `\nratios to bare Fastify + better-sqlite3 (req/s; p99; requests per CPU second), the median of the rounds' ratios`,
);
for (const t of targets.filter((x) => x.level || x.compare)) {
  const base = t.compare ?? BARE;
  const rps = within(t.name, (m, b) => m.rps / b.rps, base);
  const p99 = within(t.name, (m, b) => m.p99 / Math.max(1, b.p99), base);
  const cpu = within(t.name, (m, b) => b.cpu / m.cpu, base);
  const each = results
    .get(t.name)
    .map((m, i) => (m.rps / results.get(base)[i].rps).toFixed(2))
    .join(' ');
  const what = t.compare ? 'info, br to the bare one compressing' : t.level;
  console.log(
    `  /getmaterials at ${what.padEnd(10)}  ${rps.toFixed(2)} req/s   ${p99.toFixed(2)} p99   ${cpu.toFixed(2)} per CPU second   (req/s by round: ${each})`,
  );
}
for (const level of LEVELS) {
  console.log(`  /health at ${level.padEnd(10)} to bare hello  ${(health[level].rps / hello.rps).toFixed(2)} req/s`);
}

// What compressing a JSON reply costs, by its size.
console.log('\ncompressing a JSON reply (a list of students), per reply:');
console.log(`  ${'bytes'.padStart(7)} ${'gzip 6'.padStart(14)} ${'brotli 4'.padStart(14)}`);
const item = (i) => ({
  id: 1000 + i,
  image: `http://127.0.0.1:8080/media/avatars/a${i % 9}.png`,
  name: `学生${i}号`,
  phone: `1380000${String(i).padStart(4, '0')}`,
});
const cost = (f) => {
  const k = 2000;
  let out;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < k; i++) out = f();
  return { bytes: out.length, us: Number(process.hrtime.bigint() - t0) / k / 1000 };
};
for (const n of [1, 4, 8, 16, 32, 128, 512]) {
  const data = Buffer.from(JSON.stringify({ studentItems: Array.from({ length: n }, (_, i) => item(i)) }));
  const g = cost(() => zlib.gzipSync(data, { level: 6 }));
  const b = cost(() =>
    zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  );
  const cell = (x) => `${x.bytes} B ${x.us.toFixed(0)} µs`.padStart(14);
  console.log(`  ${String(data.length).padStart(7)} ${cell(g)} ${cell(b)}`);
}
console.log('  (a reply within one TCP segment, about 1,400 bytes, saves no packet by being compressed)');

// The same page query on PostgreSQL, beside a bare Fastify + pg (when a server is named).
await benchPostgres({ seconds, connections, rounds });
process.exit(0);
