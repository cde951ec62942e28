// The migrations: one numbered file per step, each listed once in the static
// index under its file's name and in file order, and each applied once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';

const folder = path.join(__dirname, '..', 'src', 'db', 'migrations');

describe('migrations', () => {
  it('lists every numbered file of the folder once, under its name, in file order', () => {
    const files = fs
      .readdirSync(folder)
      .filter((f) => /^\d{3}-.+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(migrations.map((m) => m.id)).toEqual(files);
  });

  it('applies every step to a new database, then nothing on the next start, keeping the recorded ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-migrate-'));
    const handle = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      expect(await migrate(handle.db)).toEqual(migrations.map((m) => m.id));
      expect(await migrate(handle.db)).toEqual([]);
      const recorded = await sql<{ id: string }>`select id from schema_migrations order by id`.execute(handle.db);
      expect(recorded.rows.map((r) => r.id)).toEqual(migrations.map((m) => m.id));
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies only the steps a database has not recorded yet', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-migrate-'));
    const handle = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      const [first, ...later] = migrations;
      expect(await migrate(handle.db, [first])).toEqual([first.id]);
      expect(await migrate(handle.db)).toEqual(later.map((m) => m.id));
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
