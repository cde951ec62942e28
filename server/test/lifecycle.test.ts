// The real process on a loopback port: a client that stops sending loses its
// connection, a slow one is answered 408, SIGTERM ends the process by the
// shutdown deadline even with such a request open, and a database file that
// lost its content stops the start.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loopbackSettings, type ServerProcess, startServerProcess } from './process';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-life-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

let n = 0;

/** Starts the server with the given settings, on a data folder of its own unless one is given. */
function startServer(env: Record<string, string>, dataDir?: string): Promise<ServerProcess> {
  n += 1;
  const settings = loopbackSettings(dataDir ?? path.join(root, `d${n}`), { OLVENZA_DEMO_DATA: 'off', ...env });
  return startServerProcess(settings, (child) => children.push(child));
}

/** Opens a connection and sends a POST whose body stops after its first bytes. */
function stalledPost(port: number): Promise<{ socket: net.Socket; closed: Promise<{ after: number; reply: string }> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const started = Date.now();
      let reply = '';
      socket.on('data', (d) => (reply += d.toString()));
      const closed = new Promise<{ after: number; reply: string }>((done) =>
        socket.on('close', () => done({ after: Date.now() - started, reply })),
      );
      socket.on('error', () => undefined);
      socket.write(
        'POST /send HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"phone":',
      );
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('the running server', () => {
  it('closes a connection whose body stopped arriving, and answers a body that trickles 408', async () => {
    const server = await startServer({ OLVENZA_IDLE_TIMEOUT_SECONDS: '1', OLVENZA_REQUEST_TIMEOUT_SECONDS: '2' });
    const stalled = await stalledPost(server.port);
    const { after } = await stalled.closed;
    expect(after).toBeLessThan(4000);

    const slow = await stalledPost(server.port);
    const drip = setInterval(() => slow.socket.write(' '), 300); // never idle, never done
    const res = await slow.closed;
    clearInterval(drip);
    expect(res.after).toBeLessThan(6000);
    expect(res.reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('exits by the shutdown deadline on SIGTERM while a request is stalled', async () => {
    const server = await startServer({ OLVENZA_IDLE_TIMEOUT_SECONDS: '600', OLVENZA_SHUTDOWN_SECONDS: '1' });
    const stalled = await stalledPost(server.port);
    await new Promise((r) => setTimeout(r, 200));
    const t0 = Date.now();
    server.child.kill('SIGTERM');
    const code = await Promise.race([server.exited, new Promise((r) => setTimeout(() => r('still running'), 8000))]);
    expect(code, server.output()).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5000);
    await stalled.closed;
  });

  it('refuses to start on a 0-byte database file, saying so', async () => {
    const dataDir = path.join(root, 'zero');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, 'olvenza.sqlite'), '');
    const err = await startServer({}, dataDir).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(/exited \(3\)/);
    expect((err as Error).message).toMatch(/cannot start: the database file .* is empty \(0 bytes\)/);
    expect(fs.statSync(path.join(dataDir, 'olvenza.sqlite')).size).toBe(0);
  });
});
