import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type SqliteDatabase,
  sql,
} from 'kysely';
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
export function withStatementCache(
  sqlite: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { readonly inTransaction: boolean } {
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

/** How long a statement waits for the lock in all, in short sleeps that leave the event loop free; then SQLITE_BUSY (503). */
const BUSY_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The connection with its waits for the write lock taken off the thread: a statement refused
 * with SQLITE_BUSY (nothing of it done) is run again after a short sleep, for up to
 * BUSY_WAIT_MS, while the event loop serves the other requests instead of spinning in SQLite's
 * own busy wait. A statement outside a transaction also lets go of the one connection while it
 * sleeps (`pause`), so the reads queued behind it run meanwhile (readers never wait for the
 * lock in WAL mode); inside a transaction the connection is the transaction's and stays held.
 */
function patient(
  connection: DatabaseConnection,
  inTransaction: () => boolean,
  pause: (ms: number, hold: boolean) => Promise<void>,
): DatabaseConnection {
  return {
    executeQuery: async <R>(query: CompiledQuery) => {
      for (let waited = 0; ;) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (err) {
          if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || waited >= BUSY_WAIT_MS) throw err;
          const ms = Math.min(20, 1 + waited / 10);
          await pause(ms, inTransaction());
          waited += ms;
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class PatientSqliteDriver extends SqliteDriver {
  readonly #wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(private readonly database: SqliteDatabase & { readonly inTransaction: boolean }) {
    super({ database });
  }

  /**
   * A transaction takes the write lock at its start (BEGIN IMMEDIATE), so that its wait for
   * another process's lock is the patient wait of its first statement, outside the transaction
   * (the connection serves others meanwhile). A deferred one would wait holding the connection,
   * and one that read before another process committed could not write at all (SQLITE_BUSY_SNAPSHOT).
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = patient(
        connection,
        () => this.database.inTransaction,
        async (ms, hold) => {
          if (hold) return sleep(ms);
          await super.releaseConnection();
          await sleep(ms);
          await super.acquireConnection();
        },
      );
      this.#wrapped.set(connection, wrapped);
    }
    return wrapped;
  }
}

class PatientSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase & { readonly inTransaction: boolean }) {
    super({ database });
  }

  override createDriver(): Driver {
    return new PatientSqliteDriver(this.database);
  }
}

/**
 * Opens the SQLite file (":memory:" for a throw-away one) with write-ahead
 * logging, synchronous FULL (a committed write survives a power cut),
 * foreign keys enforced, and waits for another process's write lock taken off
 * the thread (`patient`). Everything else talks to it through Kysely only, so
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
  // No wait inside SQLite for another process's lock (the operator's command line, a backup): it
  // would spin on the thread at every try. A refused statement is tried again in `patient`'s
  // sleeps, and a refused direct read goes that way too (db/compiled.ts).
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<DB>({ dialect: new PatientSqliteDialect(withStatementCache(sqlite)) });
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
