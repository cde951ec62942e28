import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, sql } from 'kysely';
import { runDirectly } from './compiled';
import type { DB } from './schema';

export type DatabaseHandle = {
  db: Kysely<DB>;
  /** Closes the connection (after a checkpoint, so the WAL file is folded back). */
  close: () => Promise<void>;
};

/** Prepared statements kept per connection: the queries of every route, with room to spare. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as Kysely's SQLite driver sees it, with its prepared statements kept: the
 * driver prepares every query it runs, and preparing costs more than running most of them. The
 * queries are built from fixed shapes (values are parameters), so a few hundred texts cover
 * every route; the least recently used statement goes when the cache is full.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens the SQLite file (":memory:" for a throw-away one) with write-ahead
 * logging, synchronous FULL (a committed write survives a power cut) and
 * foreign keys enforced. Everything else talks to it through Kysely only, so
 * another dialect can take its place.
 *
 * A new file is made readable by its owner only (0600, in a 0700 folder);
 * SQLite gives its -wal and -shm files the mode of the database file.
 */
export function openDatabase(file: string): DatabaseHandle {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.closeSync(fs.openSync(file, 'wx', 0o600));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  // The busiest fixed-shape reads run on the connection at once (db/compiled.ts).
  runDirectly(db, sqlite);
  return handleOf(db);
}

/** The handle of an open Kysely instance: closing it twice closes it once. */
export function handleOf(db: Kysely<DB>): DatabaseHandle {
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

/**
 * SQLite's quick check of the whole file (every page's structure, without the
 * slower index-to-table cross check): the problems it reports, none when the
 * file is sound. A file that is not a database at all throws.
 */
export async function quickCheck(db: Kysely<DB>): Promise<string[]> {
  const rows = await sql<{ quick_check: string }>`pragma quick_check`.execute(db);
  const lines = rows.rows.map((r) => String(Object.values(r)[0]));
  return lines.length === 1 && lines[0] === 'ok' ? [] : lines;
}
