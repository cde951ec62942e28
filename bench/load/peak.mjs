#!/usr/bin/env node
// The server at 200 connections: the compiled server (as `npm start` runs it) on the demo data,
// autocannon on 127.0.0.1 with 200 connections for BENCH_SECONDS (30 by default) on a paged list
// (the material list, each request a page) and then on a write (the profile save), while
// `/health` is probed every 250 ms on a connection of its own. It prints req/s, p50, p99, the
// slowest answer and the errors of each case (a request unanswered after 10 s counts as a
// timeout), and the health probes (answered, not 200, slowest). It asserts nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-bench-peak-'));
let child;
process.on('exit', () => {
  child?.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
});

function start(dataDir) {
  child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: '0',
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_WEB_DIR: path.join(work, 'no-web'),
      OLVENZA_LOG_LEVEL: 'warn',
      OLVENZA_PROFILE_EDITS_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${out.slice(-2000)}`)));
  });
}

async function signIn(origin, dataDir, phone) {
  const send = await fetch(`${origin}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!send.ok) throw new Error(`/send: ${send.status}`);
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  const { code } = lines
    .map((l) => JSON.parse(l))
    .filter((e) => e.phone === phone)
    .at(-1);
  const login = await fetch(`${origin}/login?phone=${phone}&code=${code}`);
  if (!login.ok) throw new Error(`/login: ${login.status}`);
  return (await login.json()).token;
}

/** `/health` every 250 ms until stopped: how many answered, how many not with 200, the slowest. */
function probeHealth(origin) {
  const probes = { sent: 0, ok: 0, notOk: 0, slowestMs: 0 };
  let stopped = false;
  const done = (async () => {
    while (!stopped) {
      const t = performance.now();
      probes.sent += 1;
      try {
        const res = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(10_000) });
        await res.arrayBuffer();
        if (res.status === 200) probes.ok += 1;
        else probes.notOk += 1;
      } catch {
        probes.notOk += 1;
      }
      probes.slowestMs = Math.max(probes.slowestMs, performance.now() - t);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await done;
      return probes;
    },
  };
}

const build = spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = path.join(work, 'data');
const origin = await start(dataDir);
const token = await signIn(origin, dataDir, '13800000001');
const auth = { authorization: `Bearer ${token}` };

// the material list's page after each id in turn, so the load walks the whole list
const first = await (
  await fetch(`${origin}/getmaterials?firstCategory=美术&secondCategory=儿童画&lastMaterialId=`, { headers: auth })
).json();
const cursors = ['', ...(first.materialItems ?? []).map((m) => String(m.id))];
let next = 0;
const CASES = [
  {
    label: 'paged list GET /getmaterials',
    requests: [
      {
        method: 'GET',
        headers: auth,
        setupRequest: (req) => {
          const q = new URLSearchParams({
            firstCategory: '美术',
            secondCategory: '儿童画',
            lastMaterialId: cursors[next++ % cursors.length],
          });
          return { ...req, path: `/getmaterials?${q}` };
        },
      },
    ],
  },
  {
    label: 'write PUT /info',
    requests: [
      {
        method: 'PUT',
        path: '/info',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ imageUrl: '', name: '机构管理员', gender: '女', subjects: ['素描'] }),
      },
    ],
  },
];

console.log(`load: ${connections} connections, ${seconds} s a case, /health probed every 250 ms`);
for (const c of CASES) {
  await autocannon({ url: origin, connections: 10, duration: 2, requests: c.requests });
  const health = probeHealth(origin);
  const r = await autocannon({ url: origin, connections, duration: seconds, requests: c.requests, timeout: 10 });
  const h = await health.stop();
  console.log(
    `${c.label.padEnd(30)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${String(r.latency.p50).padStart(4)} ms  ` +
      `p99 ${String(r.latency.p99).padStart(4)} ms  max ${String(r.latency.max).padStart(5)} ms  errors ${r.errors} timeouts ${r.timeouts} non-2xx ${r.non2xx}  ` +
      `| /health ${h.ok}/${h.sent} answered 200, ${h.notOk} not, slowest ${h.slowestMs.toFixed(0)} ms`,
  );
}
process.exit(0);
