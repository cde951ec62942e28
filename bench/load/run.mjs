#!/usr/bin/env node
// Load on the whole server, SQLite beside PostgreSQL: the compiled server (as `npm start`
// runs it) on the demo data, driven by autocannon on 127.0.0.1 with a mix of what the
// screens call (the material page, the teacher list, the unread counts, the Me page, the
// health check) and one write (a profile save), at 10 and 100 connections; on PostgreSQL
// also two instances behind the same database, each taking half the connections.
// It prints req/s, mean and p99 latency per case. It asserts nothing.
//
// PostgreSQL: OLVENZA_BENCH_DATABASE_URL (or OLVENZA_TEST_DATABASE_URL), a server where that
// user may create databases; the run makes a database of its own and drops it. Without
// one, only SQLite is measured. BENCH_SECONDS (default 10) per case.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, root, signIn, startServer as startProcess, stopServer, workDir } from '../lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const pgUrl = (process.env.OLVENZA_BENCH_DATABASE_URL || process.env.OLVENZA_TEST_DATABASE_URL || '').trim();
const work = workDir('olvenza-bench-load-');

async function startServer(dataDir, databaseUrl) {
  const port = await freePort();
  return startProcess({
    ...process.env,
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_PORT: String(port),
    OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    OLVENZA_LOG_LEVEL: 'warn',
    OLVENZA_SMS_RESEND_SECONDS: '0',
    OLVENZA_SMS_PER_HOUR: '1000',
    OLVENZA_PROFILE_EDITS_PER_MINUTE: '100000',
    ...(databaseUrl ? { OLVENZA_DATABASE_URL: databaseUrl, OLVENZA_DATABASE_POOL: '20' } : {}),
  });
}

const stop = ({ child }) => stopServer(child);

/** The requests of the mix, for the organization's administrator (the screens' busiest role). */
function mix(token) {
  const headers = { authorization: `Bearer ${token}` };
  const q = new URLSearchParams({ firstCategory: '美术', secondCategory: '儿童画', lastMaterialId: '' });
  return [
    { method: 'GET', path: `/getmaterials?${q}`, headers },
    { method: 'GET', path: '/getTeacherListByToken?lastTeacherId=', headers },
    { method: 'GET', path: '/message/unread', headers },
    { method: 'GET', path: '/mePage', headers },
    { method: 'GET', path: '/health' },
    {
      method: 'PUT',
      path: '/info',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ imageUrl: '', name: '机构管理员', gender: '女', subjects: ['素描'] }),
    },
  ];
}

/** autocannon on each origin at once, the connections shared out; the figures summed. */
async function load(origins, requests, connections) {
  const each = Math.max(1, Math.floor(connections / origins.length));
  const warm = origins.map((url) => autocannon({ url, connections: each, duration: 1, requests }));
  await Promise.all(warm);
  const runs = await Promise.all(
    origins.map((url) => autocannon({ url, connections: each, duration: seconds, requests })),
  );
  const rps = runs.reduce((s, r) => s + r.requests.average, 0);
  const errors = runs.reduce((s, r) => s + r.errors + r.non2xx, 0);
  const p99 = Math.max(...runs.map((r) => r.latency.p99));
  const mean = runs.reduce((s, r) => s + r.latency.mean, 0) / runs.length;
  return { rps, mean, p99, errors };
}

const rows = [];
async function measure(label, setup) {
  const { origins, token, teardown } = await setup();
  try {
    for (const connections of [10, 100]) {
      const r = await load(origins, mix(token), connections);
      rows.push({ label, connections, ...r });
      console.log(
        `${label.padEnd(34)} ${String(connections).padStart(4)} conn  ${r.rps.toFixed(0).padStart(6)} req/s  ` +
          `mean ${r.mean.toFixed(1).padStart(6)} ms  p99 ${String(r.p99).padStart(4)} ms  non-2xx/errors ${r.errors}`,
      );
    }
  } finally {
    await teardown();
  }
}

const build = spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(
  `bench/load: ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}), ${seconds} s per case, node ${process.version}`,
);

await measure('SQLite, one instance', async () => {
  const dir = path.join(work, 'sqlite');
  const s = await startServer(dir);
  const token = await signIn(s.origin, dir, '13800000001');
  return { origins: [s.origin], token, teardown: () => stop(s) };
});

if (pgUrl) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  const name = `olvbench_${process.pid}`;
  await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  const u = new URL(pgUrl);
  u.pathname = `/${name}`;
  try {
    for (const n of [1, 2]) {
      await measure(`PostgreSQL, ${n === 1 ? 'one instance' : 'two instances'}`, async () => {
        const dir = path.join(work, `pg-${n}`);
        const started = [];
        for (let i = 0; i < n; i++) started.push(await startServer(dir, u.toString()));
        const token = await signIn(started[0].origin, dir, '13800000001');
        return {
          origins: started.map((s) => s.origin),
          token,
          teardown: async () => {
            for (const s of started) await stop(s);
          },
        };
      });
    }
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
} else {
  console.log('PostgreSQL: not measured (set OLVENZA_BENCH_DATABASE_URL)');
}
