// /health means "can serve": it reads through the tables requests use and
// makes a small write, and answers 503 naming what failed, so a damaged
// table or a database that no longer takes writes shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { prepareDatabase } from '../src/db/prepare';
import { makeTestApp } from './helpers';
import { refuseWrites } from './postgres';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-health-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
let app: FastifyInstance;
afterEach(async () => app?.close());

const health = () => app.inject({ method: 'GET', url: '/health' });

/** An app on a seeded database whose table `table` has its root page overwritten. */
async function appWithDamaged(table: string): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(root, 'd-'));
  const config = {
    ...loadConfig({ OLVENZA_DATA_DIR: dataDir, OLVENZA_LOG_LEVEL: 'silent' }),
    webDir: null,
    consoleDir: null,
  };
  const { database } = await prepareDatabase(config, { seedDemo: true });
  const page = await sql<{ rootpage: number }>`select rootpage from sqlite_master where name = ${table}`.execute(
    database.db,
  );
  const size = Number((await sql<{ page_size: number }>`pragma page_size`.execute(database.db)).rows[0].page_size);
  await database.close();
  const fd = fs.openSync(config.databaseFile, 'r+');
  fs.writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (page.rows[0].rootpage - 1) * size);
  fs.closeSync(fd);
  return buildApp(config, { sms: { name: 'none', send: async () => undefined } });
}

describe('/health', () => {
  it('answers 200 when every read and the write probe succeed, and records the probe', async () => {
    app = await makeTestApp();
    const res = await health();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    const probe = await app.db.selectFrom('health_probe').selectAll().execute();
    expect(probe).toEqual([{ id: 1, checked_at: expect.any(Number) }]);
    expect((await health()).statusCode).toBe(200); // the probe rewrites its one row
    expect(await app.db.selectFrom('health_probe').selectAll().execute()).toHaveLength(1);
  });

  it('answers 503 naming the write when the database takes no writes', async () => {
    app = await makeTestApp();
    await refuseWrites(app.db);
    const res = await health();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: expect.stringMatching(/write/) });
    expect(res.json().error).not.toMatch(/readonly|SQLITE/i); // details stay in the log
  });

  it.each(['users', 'sessions'])('answers 503 naming %s when its page is damaged', async (table) => {
    app = await appWithDamaged(table);
    const res = await health();
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(new RegExp(`\\b${table}\\b`));
    expect(res.json().error).not.toMatch(/\bwrite\b/);
  });
});
