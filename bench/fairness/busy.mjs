// The busy client of bench:fairness, in a process of its own so that its work never delays the
// quiet client's: BENCH_BUSY_CONNECTIONS keep-alive connections from 127.0.0.1, each sending
// GET /info again as soon as it is answered, until SIGTERM; then it prints how many were answered.
import http from 'node:http';

const [port, token, connections] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections), localAddress: '127.0.0.1' });
let done = 0;
let stop = false;
const get = () =>
  new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/info', agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
  });
const loops = Array.from({ length: Number(connections) }, async () => {
  while (!stop) if (await get()) done += 1;
});
process.send?.('ready');
process.on('SIGTERM', async () => {
  stop = true;
  await Promise.all(loops);
  process.send?.(done, () => process.exit(0));
});
