// Instances that start at the same moment on an empty PostgreSQL database: one migrates and
// seeds under the schema's lock, the other waits for it and finds it done; both come up, and
// every migration and the demo data are there once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import { createDatabase, dropDatabase, onPostgres } from './postgres';
import { loopbackSettings, type ServerProcess, startServerProcess, stopServerProcesses } from './process';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-together-'));
const started: ServerProcess[] = [];
const databases: string[] = [];
// The servers stop first, because PostgreSQL refuses an ordinary drop of a database that still has
// connections.
afterAll(async () => {
  await stopServerProcesses(started);
  for (const name of databases) await dropDatabase(name);
  fs.rmSync(root, { recursive: true, force: true });
});

describe.runIf(onPostgres)('instances starting together on an empty PostgreSQL database', () => {
  // Two runs, each on its own new database, since the two starts may interleave differently each
  // time.
  it.each([1, 2])(
    'both come up, with the schema and the demo data made once (run %i)',
    async (run) => {
      // The process id keeps the names of concurrent test processes apart.
      const name = `olvt_together_${process.pid}_${run}`;
      // Noted before the database is made, so the cleanup also covers a run that fails later.
      databases.push(name);
      const url = await createDatabase(name);
      const dataDir = path.join(root, `d${run}`);
      const settings = loopbackSettings(dataDir, { OLVENZA_DATABASE_URL: url });
      // `allSettled` waits for both starts even if one fails, so a server that did come up is
      // still recorded on the next line and stopped at the end.
      const results = await Promise.allSettled([startServerProcess(settings), startServerProcess(settings)]);
      for (const r of results) if (r.status === 'fulfilled') started.push(r.value);
      // A failed start shows up as its reason in the comparison, which says more than a bare
      // status.
      expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'up'))).toEqual(['up', 'up']);
      for (const r of results) {
        const res = await fetch(`${(r as PromiseFulfilledResult<ServerProcess>).value.origin}/health`);
        expect(res.status).toBe(200);
      }
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const ids = (await client.query<{ id: string }>('select id from schema_migrations order by id')).rows;
        // A migration recorded twice would make this list longer than the expected one.
        expect(ids.map((r) => r.id)).toEqual(migrations.map((m) => m.id).sort());
        const admins = await client.query("select id from users where phone = '13800000001'");
        expect(admins.rowCount).toBe(1);
      } finally {
        await client.end();
      }
    },
    60_000,
  );
});
