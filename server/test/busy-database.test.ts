// Another process holding SQLite's write lock (the operator's command line, say) never holds
// the server's thread: a write waits for it in short sleeps while the event loop goes on (its
// timers run, reads are answered), then goes through once the lock is free; a lock held past the
// wait answers 503, never 500.
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';
import { onPostgres } from './postgres';

let app: FastifyInstance | undefined;
let other: BetterSqlite3.Database | undefined;
afterEach(async () => {
  if (other?.inTransaction) other.exec('rollback');
  other?.close();
  other = undefined;
  await app?.close();
  app = undefined;
});

const edit = (token: string) => ({
  method: 'PUT' as const,
  url: '/info',
  payload: { imageUrl: '', name: '等锁的人', gender: '', subjects: [] },
  headers: authHeader(token),
});

describe.skipIf(onPostgres)('a write lock held by another process', () => {
  it('leaves the event loop free while a write waits, and the write goes through once it is released', async () => {
    app = await makeTestApp();
    const token = await tokenFor(app, DEMO_PHONES.user);
    other = new BetterSqlite3(app.config.databaseFile);
    other.exec('begin immediate');
    const order: string[] = [];
    const write = app.inject(edit(token)).then((r) => (order.push('write'), r));
    // The lock goes in 300 ms, by a timer: it can only run if the server's wait is not holding the thread.
    const planned = Date.now();
    const released = new Promise<number>((resolve) =>
      setTimeout(() => {
        other!.exec('commit');
        resolve(Date.now() - planned);
      }, 300),
    );
    // A read (through the same connection) is answered while the write waits, not after it.
    const read = await app.inject({ method: 'GET', url: '/info', headers: authHeader(token) });
    order.push('read');
    expect(read.statusCode).toBe(200);
    const res = await write;
    expect(res.statusCode, res.body).toBe(200);
    expect(await released).toBeLessThan(1500);
    expect(order).toEqual(['read', 'write']);
    const info = await app.inject({ method: 'GET', url: '/info', headers: authHeader(token) });
    expect(info.json().name).toBe('等锁的人');
  });

  it("spends next to none of the thread on its wait (no busy spin on the lock's every try)", async () => {
    app = await makeTestApp();
    const token = await tokenFor(app, DEMO_PHONES.user);
    /** The share of the next `ms` in which this thread was busy. */
    const busyFor = async (ms: number) => {
      const start = performance.eventLoopUtilization();
      await new Promise((r) => setTimeout(r, ms));
      return performance.eventLoopUtilization(start).utilization;
    };
    // the thread's share with nothing waiting, under whatever else runs on the machine
    const idle = await busyFor(300);
    other = new BetterSqlite3(app.config.databaseFile);
    other.exec('begin immediate');
    const write = app.inject(edit(token));
    // past the write's first tries (a millisecond apart), the thread watched while it waits
    await new Promise((r) => setTimeout(r, 100));
    const waiting = await busyFor(300);
    other.exec('commit');
    expect((await write).statusCode).toBe(200);
    // SQLite's own 2 ms spin on each try added about an eighth of the time; without it, 1–3%
    expect(waiting - idle).toBeLessThan(0.07);
  });

  it('answers 503 in the API shape when the lock is held past the wait', async () => {
    app = await makeTestApp();
    const token = await tokenFor(app, DEMO_PHONES.user);
    other = new BetterSqlite3(app.config.databaseFile);
    other.exec('begin immediate');
    const res = await app.inject(edit(token));
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: expect.any(String) });
  }, 20_000);
});
