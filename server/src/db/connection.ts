import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema';

export type DatabaseHandle = {
  db: Kysely<DB>;
  /** Closes the connection (after a checkpoint, so the WAL file is folded back). */
  close: () => Promise<void>;
};

/**
 * Opens the SQLite file (":memory:" for a throw-away one) with write-ahead
 * logging, synchronous FULL (a committed write survives a power cut) and
 * foreign keys enforced. Everything else talks to it through Kysely only, so
 * another dialect can take its place.
 */
export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  let closed = false;
  return {
    db,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
