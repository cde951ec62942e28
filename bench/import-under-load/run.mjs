// The operator's command line beside a running SQLite server: the compiled server on the demo
// data in a temporary folder, steady reads (GET /info) and writes (a profile save, PUT /info) on
// their own connections, first alone for BENCH_SECONDS (5) and then while `import-students`
// (the compiled command line, as `npm run admin` runs it) imports BENCH_ROWS new students
// (300,000) from a CSV file into the demo organization. Prints p50 / p99 / max of the reads and of
// the writes before and during the import, any failed request, and the import's time.
// BENCH_READERS and BENCH_WRITERS (2 each) loops, each one request at a time with BENCH_PAUSE_MS
// (5) between.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { root, signIn, startServer, stopServer, workDir } from '../lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rows = Number(process.env.BENCH_ROWS ?? 300_000);
const readers = Number(process.env.BENCH_READERS ?? 2);
const writers = Number(process.env.BENCH_WRITERS ?? 2);
const pauseMs = Number(process.env.BENCH_PAUSE_MS ?? 5);
const adminMain = path.join(root, 'server', 'dist', 'admin.js');

const dataDir = workDir('olvenza-import-load-');
const env = {
  PATH: process.env.PATH,
  OLVENZA_DATA_DIR: dataDir,
  OLVENZA_WEB_DIR: `${dataDir}/no-web`,
  OLVENZA_LOG_LEVEL: 'warn',
};
const { child, origin } = await startServer({
  ...env,
  OLVENZA_PORT: '0',
  OLVENZA_PROFILE_EDITS_PER_MINUTE: '100000',
  OLVENZA_CHANGES_PER_MINUTE: '100000',
});
const token = await signIn(origin, dataDir, '13800000001');
const { port } = new URL(origin);

/** Runs the compiled command line; resolves with its exit code, output and milliseconds. */
const admin = (args) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const p = spawn(process.execPath, [adminMain, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('exit', (code) => resolve({ code, out: out.trim(), ms: performance.now() - t0 }));
  });

const orgs = await admin(['list-organizations']);
const orgId = /^\s*(\d+)/m.exec(orgs.out)?.[1];
if (orgs.code !== 0 || !orgId) throw new Error(`list-organizations: ${orgs.out}`);
const csv = path.join(dataDir, 'students.csv');
const lines = ['name,phone'];
for (let i = 0; i < rows; i++) lines.push(`学生${i},139${String(i).padStart(8, '0')}`);
fs.writeFileSync(csv, lines.join('\n') + '\n');

/** One request on `agent`; resolves with its milliseconds, or with an error text. */
const call = (agent, method, body) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const payload = body ? JSON.stringify(body) : undefined;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/info',
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve(res.statusCode === 200 ? performance.now() - t0 : { error: `status ${res.statusCode}` }),
        );
      },
    );
    req.on('error', (err) => resolve({ error: err.message }));
    req.end(payload);
  });

/** The times of each kind, recorded while `record` is set to a phase's name. */
let phase = null;
const times = { read: {}, write: {} };
const errors = { read: {}, write: {} };
let stop = false;
const loop = async (kind) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  for (let n = 0; !stop; n++) {
    const body = kind === 'write' ? { imageUrl: '', name: `演示${n % 1000}`, gender: '', subjects: [] } : undefined;
    const at = phase;
    const r = await call(agent, kind === 'write' ? 'PUT' : 'GET', body);
    if (at && at === phase) {
      if (typeof r === 'number') (times[kind][at] ??= []).push(r);
      else (errors[kind][at] ??= []).push(r.error);
    }
    await new Promise((res) => setTimeout(res, pauseMs));
  }
  agent.destroy();
};
const loops = [
  ...Array.from({ length: readers }, () => loop('read')),
  ...Array.from({ length: writers }, () => loop('write')),
];

await new Promise((r) => setTimeout(r, 1000)); // warm up
phase = 'before';
await new Promise((r) => setTimeout(r, seconds * 1000));
phase = 'during';
const imported = await admin(['import-students', '--org', orgId, '--file', csv]);
phase = null;
stop = true;
await Promise.all(loops);
await stopServer(child);

const f = (x) => (x === undefined ? '-' : `${x.toFixed(1)} ms`);
const stats = (list = []) => {
  const s = [...list].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `p50 ${f(at(0.5))}, p99 ${f(at(0.99))}, max ${f(s.at(-1))} (${s.length} requests)`;
};
console.log(`import-students of ${rows} rows: exit ${imported.code} in ${(imported.ms / 1000).toFixed(2)} s`);
console.log(`  ${imported.out.split('\n').at(-1)}`);
for (const kind of ['read', 'write']) {
  for (const at of ['before', 'during']) {
    const failed = errors[kind][at] ?? [];
    console.log(
      `${kind}s ${at === 'before' ? 'before the import:' : 'during the import:'} ${stats(times[kind][at])}` +
        (failed.length ? `; ${failed.length} failed (${[...new Set(failed)].join(', ')})` : ''),
    );
  }
}
process.exit(0);
