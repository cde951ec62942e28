// One client cannot take every connection: the open connections are capped per client address
// and in all (a connection past a cap is closed unanswered, and a warning logged), and a client
// that never finishes its headers is answered 408 within the headers' timeout, far shorter than
// a whole request's. The configured proxies, which carry many clients, are not capped by address.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { loadConfig } from '../src/config';
import { makeTestApp } from './helpers';

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function listening(config: Partial<Config>, lines?: string[]): Promise<number> {
  app = await makeTestApp({ config, logLines: lines });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

/** Opens a connection from `from` and says whether the server keeps it (answers a request on it). */
function connect(port: number, from = '127.0.0.1'): Promise<{ socket: net.Socket; kept: Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      const kept = new Promise<boolean>((done) => {
        socket.once('data', () => done(true));
        socket.once('close', () => done(false));
      });
      socket.write('GET /checkUpdate HTTP/1.1\r\nhost: x\r\n\r\n');
      resolve({ socket, kept });
    });
    socket.once('error', reject);
  });
}

describe('connection caps', () => {
  it('close the connections from one address past its cap, keep other addresses, and warn', async () => {
    const lines: string[] = [];
    const port = await listening({ maxConnectionsPerAddress: 3, maxConnections: 100 }, lines);
    const mine = await Promise.all([1, 2, 3].map(() => connect(port)));
    expect(await Promise.all(mine.map((c) => c.kept))).toEqual([true, true, true]);
    expect(await (await connect(port)).kept).toBe(false);
    expect(await (await connect(port, '127.0.0.2')).kept).toBe(true);
    expect(lines.join('')).toMatch(/connection refused: the cap of 3 open connections from one address/);
    // a closed connection frees its place
    mine[0].socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await (await connect(port)).kept).toBe(true);
  });

  it('hold the total, and leave the trusted proxies uncapped by address', async () => {
    const lines: string[] = [];
    const port = await listening(
      { maxConnectionsPerAddress: 2, maxConnections: 4, trustedProxies: ['127.0.0.3'] },
      lines,
    );
    const fromProxy = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.3')));
    expect(await Promise.all(fromProxy.map((c) => c.kept))).toEqual([true, true, true]);
    expect(await (await connect(port, '127.0.0.4')).kept).toBe(true);
    expect(await (await connect(port, '127.0.0.5')).kept).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(lines.join('')).toMatch(/connection refused: the cap of 4 open connections is reached/);
  });

  it('answer 408 to headers that never finish, within the headers timeout', async () => {
    const port = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 60_000 });
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    const started = Date.now();
    let reply = '';
    socket.on('data', (d) => (reply += d.toString()));
    socket.write('GET /checkUpdate HTTP/1.1\r\nhost: x\r\n');
    await new Promise((r) => socket.once('close', r));
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('read their settings, with defaults that hold on one machine', () => {
    expect(loadConfig({})).toMatchObject({
      maxConnections: 10_000,
      maxConnectionsPerAddress: 256,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
    });
    expect(
      loadConfig({
        OLVENZA_MAX_CONNECTIONS: '50',
        OLVENZA_MAX_CONNECTIONS_PER_ADDRESS: '5',
        OLVENZA_HEADERS_TIMEOUT_SECONDS: '30',
        OLVENZA_REQUEST_TIMEOUT_SECONDS: '20',
      }),
    ).toMatchObject({ maxConnections: 50, maxConnectionsPerAddress: 5, headersTimeoutMs: 20_000 });
  });
});
