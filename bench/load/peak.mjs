#!/usr/bin/env node
// The server at 200 connections: the compiled server (as `npm start` runs it) on the demo data,
// autocannon on 127.0.0.1 with 200 connections for BENCH_SECONDS (30 by default) on a paged list
// (the material list, each request a page) and then on a write (the profile save), while
// `/health` is probed every 250 ms on a connection of its own. It prints req/s, p50, p99, the
// slowest answer and the errors of each case (a request unanswered after 10 s counts as a
// timeout), and the health probes (answered, not 200, slowest). It asserts nothing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { root, signIn, startServer, workDir } from '../lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const work = workDir('olvenza-bench-peak-');

/** The server on `dataDir`, on a port of its choosing; its origin once it listens. */
async function start(dataDir) {
  const { origin } = await startServer({
    PATH: process.env.PATH ?? '',
    OLVENZA_HOST: '127.0.0.1',
    OLVENZA_PORT: '0',
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_WEB_DIR: path.join(work, 'no-web'),
    OLVENZA_LOG_LEVEL: 'warn',
    OLVENZA_PROFILE_EDITS_PER_MINUTE: '100000',
  });
  return origin;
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
