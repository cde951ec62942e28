// Fairness between clients: the compiled server on the demo data, a quiet client (one
// connection from 127.0.0.2, one request at a time) alone and then beside a busy client (200
// connections from 127.0.0.1, as fast as it is answered, in a process of its own: busy.mjs), both
// on GET /info as the demo administrator. Prints the quiet client's median and p99 each way, and
// the factor between them. BENCH_SECONDS (5 by default) per case; BENCH_BUSY_CONNECTIONS (200).
// BENCH_COMPARE_MAIN names another build of the server (an earlier commit's dist/main.js),
// measured the same way in the same run and printed beside this one.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverMain, signIn, startServer, stopServer, workDir } from '../lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const busyConnections = Number(process.env.BENCH_BUSY_CONNECTIONS ?? 200);
const busyScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'busy.mjs');
const builds = [{ label: 'this build', main: serverMain }];
if (process.env.BENCH_COMPARE_MAIN) builds.push({ label: 'compared build', main: process.env.BENCH_COMPARE_MAIN });

/** One GET /info on `agent`; resolves with its milliseconds. */
const get = (port, token, agent) =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(
      { host: '127.0.0.1', port, path: '/info', agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });

async function quiet(port, token, agent, ms) {
  const times = [];
  const until = performance.now() + ms;
  while (performance.now() < until) times.push(await get(port, token, agent));
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { n: times.length, median: at(0.5), p99: at(0.99) };
}

async function measure({ main }) {
  const dataDir = workDir('olvenza-fairness-');
  const { child, origin } = await startServer(
    {
      PATH: process.env.PATH,
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_PORT: '0',
      OLVENZA_WEB_DIR: `${dataDir}/no-web`,
      OLVENZA_LOG_LEVEL: 'warn',
      OLVENZA_MAX_CONNECTIONS_PER_ADDRESS: String(busyConnections + 50),
    },
    { main },
  );
  const token = await signIn(origin, dataDir, '13800000001');
  const { port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  await quiet(port, token, agent, 1000); // warm up
  const alone = await quiet(port, token, agent, seconds * 1000);
  const busy = fork(busyScript, [port, token, String(busyConnections)]);
  await new Promise((r) => busy.once('message', r));
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, 500));
  const beside = await quiet(port, token, agent, seconds * 1000);
  const answered = new Promise((r) => busy.once('message', r));
  busy.kill('SIGTERM');
  const busyRate = (await answered) / ((performance.now() - t0) / 1000);
  agent.destroy();
  await stopServer(child);
  return { alone, beside, busyRate };
}

const results = [];
for (const build of builds) results.push({ build, ...(await measure(build)) });

const f = (x) => `${x.toFixed(2)} ms`;
for (const { build, alone, beside, busyRate } of results) {
  console.log(`${build.label}${builds.length > 1 ? ` (${build.main})` : ''}:`);
  console.log(
    `  quiet client alone:                       median ${f(alone.median)}, p99 ${f(alone.p99)} (${alone.n} requests)`,
  );
  console.log(
    `  quiet client beside ${busyConnections} busy connections: median ${f(beside.median)}, p99 ${f(beside.p99)} (${beside.n} requests; busy client ${Math.round(busyRate)} req/s)`,
  );
  console.log(`  slow-down of the quiet client's median: ${(beside.median / alone.median).toFixed(1)}x`);
}
process.exit(0);
