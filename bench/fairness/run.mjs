// Fairness between clients: the compiled server on the demo data, a quiet client (one
// connection from 127.0.0.2, one request at a time) alone and then beside a busy client (200
// connections from 127.0.0.1, as fast as it is answered), both on GET /info as the demo
// administrator. Prints the quiet client's median and p99 each way, and the factor between them.
// BENCH_SECONDS (5 by default) per case; BENCH_BUSY_CONNECTIONS (200).
import http from 'node:http';
import { signIn, startServer, stopServer, workDir } from '../lib.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const busyConnections = Number(process.env.BENCH_BUSY_CONNECTIONS ?? 200);
const dataDir = workDir('olvenza-fairness-');
const { child, origin } = await startServer({
  PATH: process.env.PATH,
  OLVENZA_DATA_DIR: dataDir,
  OLVENZA_PORT: '0',
  OLVENZA_WEB_DIR: `${dataDir}/no-web`,
  OLVENZA_LOG_LEVEL: 'warn',
  OLVENZA_MAX_CONNECTIONS_PER_ADDRESS: String(busyConnections + 50),
});
const token = await signIn(origin, dataDir, '13800000001');
const { port } = new URL(origin);

/** One GET /info on `agent`; resolves with its milliseconds. */
const get = (agent) =>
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

const quietAgent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
const busyAgent = new http.Agent({ keepAlive: true, maxSockets: busyConnections, localAddress: '127.0.0.1' });

async function quiet(ms) {
  const times = [];
  const until = performance.now() + ms;
  while (performance.now() < until) times.push(await get(quietAgent));
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { n: times.length, median: at(0.5), p99: at(0.99) };
}

let busyDone = 0;
let stop = false;
const busyLoop = async () => {
  while (!stop) {
    await get(busyAgent);
    busyDone += 1;
  }
};

await quiet(1000); // warm up
const alone = await quiet(seconds * 1000);
const loops = Array.from({ length: busyConnections }, busyLoop);
await new Promise((r) => setTimeout(r, 500));
const t0 = performance.now();
const beside = await quiet(seconds * 1000);
const busyRate = busyDone / ((performance.now() - t0 + 500) / 1000);
stop = true;
await Promise.all(loops);
await stopServer(child);

const f = (x) => `${x.toFixed(2)} ms`;
console.log(
  `quiet client alone:                       median ${f(alone.median)}, p99 ${f(alone.p99)} (${alone.n} requests)`,
);
console.log(
  `quiet client beside ${busyConnections} busy connections: median ${f(beside.median)}, p99 ${f(beside.p99)} (${beside.n} requests; busy client ${Math.round(busyRate)} req/s)`,
);
console.log(`slow-down of the quiet client's median: ${(beside.median / alone.median).toFixed(1)}x`);
process.exit(0);
