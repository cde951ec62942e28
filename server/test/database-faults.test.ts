// The database away under the server: a request that needs it answers 503 in the API's shape
// (never a 500, never a dead process), /health says 503 while it is away and 200 once it is
// back, without a restart of the server. In the PostgreSQL pass: a connection the server kills
// while a request holds it fails only that request, and the real process on a PostgreSQL server
// of its own (test/pg-cluster.ts) lives through a restart and a stop under load, answering every
// request, and keeps every write it acknowledged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { databaseUnavailable } from '../src/db/dialect';
import { DEMO_PHONES, makeTestApp, tokenFor } from './helpers';
import { type Cluster, pgBinDir, startCluster } from './pg-cluster';
import { onPostgres } from './postgres';
import { loopbackSettings, outboxCode, type ServerProcess, startServerProcess } from './process';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-dbfaults-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a database that cannot be reached', () => {
  it('answers 503 in the API shape on every route that needs it, and /health 503', async () => {
    const dataDir = fs.mkdtempSync(path.join(root, 'd-'));
    // A PostgreSQL address where nothing listens (port 1 on loopback).
    const config = {
      ...loadConfig({
        OLVENZA_DATA_DIR: dataDir,
        OLVENZA_LOG_LEVEL: 'silent',
        OLVENZA_DATABASE_URL: 'postgres://nobody:none@127.0.0.1:1/none',
      }),
      webDir: null,
      consoleDir: null,
    };
    app = await buildApp(config, { sms: { name: 'none', send: async () => undefined } });
    for (const request of [
      { method: 'GET' as const, url: '/checkUpdate' },
      { method: 'GET' as const, url: '/info', headers: { authorization: `Bearer ${'a'.repeat(43)}` } },
      { method: 'POST' as const, url: '/send', payload: { phone: '13800000009' } },
      { method: 'GET' as const, url: '/health' },
    ]) {
      const res = await app.inject(request);
      expect(res.statusCode, `${request.url}: ${res.body}`).toBe(503);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('tells passing database errors from the others', () => {
    const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
    expect(databaseUnavailable(coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'))).toBe(true);
    expect(databaseUnavailable(coded('terminating connection due to administrator command', '57P01'))).toBe(true);
    expect(databaseUnavailable(coded('the database system is starting up', '57P03'))).toBe(true);
    expect(databaseUnavailable(new Error('Connection terminated unexpectedly'))).toBe(true);
    expect(databaseUnavailable(coded('database is locked', 'SQLITE_BUSY'))).toBe(true);
    expect(databaseUnavailable(coded('duplicate key value violates unique constraint', '23505'))).toBe(false);
    expect(databaseUnavailable(coded('no such table: x', 'SQLITE_ERROR'))).toBe(false);
    expect(databaseUnavailable(new TypeError('x is undefined'))).toBe(false);
  });
});

describe.runIf(onPostgres)('a PostgreSQL connection lost while a request holds it', () => {
  it('fails that request only; the pool replaces the connection', async () => {
    app = await makeTestApp();
    const db = app.db;
    const admin = new pg.Client({ connectionString: process.env.OLVENZA_TEST_DATABASE_URL });
    await admin.connect();
    try {
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid;
          // Killed between two statements of the transaction: no query is running on it then.
          await admin.query('select pg_terminate_backend($1)', [pid]);
          await sleep(300);
          await trx.selectFrom('users').select('id').execute();
        })
        .then(
          () => null,
          (err: unknown) => err,
        );
      expect(failed).toBeInstanceOf(Error);
      expect(databaseUnavailable(failed)).toBe(true);
    } finally {
      await admin.end();
    }
    const token = await tokenFor(app, DEMO_PHONES.user);
    const res = await app.inject({ method: 'GET', url: '/info', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
  });
});

const bin = onPostgres ? pgBinDir() : null;
if (onPostgres && !bin)
  console.warn('database-faults: no PostgreSQL binaries (OLVENZA_TEST_PG_BIN): restart test skipped');

describe.runIf(onPostgres && bin)('the server while its PostgreSQL server restarts and stops under load', () => {
  let cluster: Cluster | undefined;
  let server: ServerProcess | undefined;
  afterAll(async () => {
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    await cluster?.remove();
  });

  it('answers every request (200 or 503), stays up, reports health truly and keeps every acknowledged write', async () => {
    cluster = await startCluster(bin!);
    const dbUrl = new URL(cluster.url);
    const setup = new pg.Client({ connectionString: cluster.url });
    await setup.connect();
    await setup.query("create database olvenza template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'");
    await setup.end();
    dbUrl.pathname = '/olvenza';
    const dataDir = path.join(root, 'server');
    server = await startServerProcess(
      loopbackSettings(dataDir, {
        OLVENZA_DATABASE_URL: dbUrl.toString(),
        OLVENZA_DATABASE_POOL: '8',
        OLVENZA_MESSAGES_PER_MINUTE: '100000',
        OLVENZA_CHANGES_PER_MINUTE: '100000',
        OLVENZA_LOG_LEVEL: 'error',
      }),
    );
    const origin = server.origin;
    const phone = DEMO_PHONES.user;
    const json = { 'content-type': 'application/json' };
    expect(
      (await fetch(`${origin}/send`, { method: 'POST', headers: json, body: JSON.stringify({ phone }) })).status,
    ).toBe(200);
    const login = await fetch(`${origin}/login?phone=${phone}&code=${outboxCode(dataDir, phone)}`);
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };

    const statuses = new Map<number, number>();
    const failures: string[] = [];
    const acknowledged: string[] = [];
    let stop = false;
    const record = async (res: Response) => {
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      const body = await res.text();
      if (res.status !== 200) {
        if (
          res.status !== 503 ||
          !/^\{"error":"[^"]+"\}$/.test(body) ||
          res.headers.get('x-content-type-options') !== 'nosniff'
        ) {
          failures.push(`${res.status} ${body}`);
        }
      }
      return res.status;
    };
    const reader = async () => {
      while (!stop) {
        const url = Math.random() < 0.5 ? '/info' : '/message/list?messageType=1';
        try {
          await record(await fetch(`${origin}${url}`, { headers: auth }));
        } catch (err) {
          failures.push(`no answer: ${(err as Error).message}`);
          await sleep(50);
        }
      }
    };
    let n = 0;
    const writer = async () => {
      while (!stop) {
        const text = `fault-${n++}`;
        try {
          const res = await fetch(`${origin}/message/send/user`, {
            method: 'POST',
            headers: { ...auth, ...json },
            body: JSON.stringify({ messageType: 1, text }),
          });
          if ((await record(res)) === 200) acknowledged.push(text);
        } catch (err) {
          failures.push(`no answer: ${(err as Error).message}`);
          await sleep(50);
        }
      }
    };
    const health = async () => (await fetch(`${origin}/health`)).status;
    const waitForHealth = async (status: number, withinMs: number) => {
      const until = Date.now() + withinMs;
      for (;;) {
        const got = await health();
        if (got === status) return;
        if (Date.now() > until) throw new Error(`/health still answers ${got}, not ${status}`);
        await sleep(100);
      }
    };
    const load = [...Array.from({ length: 16 }, reader), writer(), writer()];
    try {
      await sleep(1000);
      for (let i = 0; i < 3; i++) {
        await cluster.restart('fast');
        await sleep(700);
      }
      await waitForHealth(200, 10_000);
      await cluster.stop('fast');
      await waitForHealth(503, 5000);
      await sleep(500);
      await cluster.start();
      await waitForHealth(200, 10_000);
      await sleep(700);
    } finally {
      stop = true;
      await Promise.all(load);
    }
    expect(server.child.exitCode, server.output()).toBe(null);
    expect(failures.slice(0, 5), server.output()).toEqual([]);
    expect(statuses.get(503) ?? 0, 'requests while the database was stopped').toBeGreaterThan(0);
    expect(statuses.get(200) ?? 0).toBeGreaterThan(100);
    expect(acknowledged.length).toBeGreaterThan(10);
    const check = new pg.Client({ connectionString: dbUrl.toString() });
    await check.connect();
    try {
      const { rows } = await check.query<{ text: string }>("select text from messages where text like 'fault-%'");
      const stored = new Set(rows.map((r) => r.text));
      expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
    } finally {
      await check.end();
    }
  }, 90_000);
});
