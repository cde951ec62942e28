/**
 * The PostgreSQL pass of the server tests: with OLVENZA_TEST_DATABASE=postgres
 * (set by scripts/test-postgres.mjs) and OLVENZA_TEST_DATABASE_URL, every test
 * app gets a database of its own on that server, copied from a template that
 * is migrated (and seeded) once per test process, and dropped when the app closes.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { migrate } from '../src/db/migrate';
import { openPostgres } from '../src/db/dialect';
import type { DB } from '../src/db/schema';
import { seed } from '../src/db/seed';

const url = process.env.OLVENZA_TEST_DATABASE_URL?.trim() || null;

/** True in the PostgreSQL pass. */
export const onPostgres = process.env.OLVENZA_TEST_DATABASE === 'postgres';
if (onPostgres && !url) throw new Error('the PostgreSQL pass needs OLVENZA_TEST_DATABASE_URL');

/** Every database the tests make starts with this (scripts/test-postgres.mjs drops what is left). */
export const TEST_DB_PREFIX = 'olvt_';
const prefix = `${TEST_DB_PREFIX}${process.pid}_${randomBytes(3).toString('hex')}`;

/** The test server's address with another database. */
export function urlOf(database: string): string {
  const u = new URL(url!);
  u.pathname = `/${database}`;
  return u.toString();
}

async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Names made here only: letters, digits and underscores. */
const ident = (name: string) => {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`bad database name ${name}`);
  return `"${name}"`;
};

export async function createDatabase(name: string, template?: string): Promise<string> {
  await onServer(async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(
          `create database ${ident(name)}${template ? ` template ${ident(template)}` : " template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'"}`,
        );
        return;
      } catch (err) {
        // Two copies of one template at the same moment: the second waits its turn.
        if (attempt < 50 && /being accessed by other users/.test((err as Error).message)) {
          await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
          continue;
        }
        throw err;
      }
    }
  });
  return urlOf(name);
}

export async function dropDatabase(name: string): Promise<void> {
  await onServer((c) => c.query(`drop database if exists ${ident(name)} with (force)`));
}

const templates = new Map<string, Promise<string>>();

/** The template database of this process, migrated and (with `withSeed`) seeded. */
export function pgTemplate(withSeed: boolean): Promise<string> {
  const key = withSeed ? 'seeded' : 'empty';
  let t = templates.get(key);
  if (!t) {
    t = (async () => {
      const name = `${prefix}_${key}`;
      const handle = openPostgres(await createDatabase(name));
      await migrate(handle.db);
      if (withSeed) await seed(handle.db);
      await handle.close();
      return name;
    })();
    templates.set(key, t);
  }
  return t;
}

let counter = 0;

/** A new database copied from a template: its address, and how to drop it. */
export async function pgCopy(template: string): Promise<{ url: string; drop: () => Promise<void> }> {
  counter += 1;
  const name = `${prefix}_${counter}`;
  return { url: await createDatabase(name, template), drop: () => dropDatabase(name) };
}

/**
 * Makes the app's database refuse every write from now on: SQLite's query_only;
 * on PostgreSQL read-only transactions for this connection and every new one
 * (the pool's other connections are ended, so it opens new ones).
 */
export async function refuseWrites(db: Kysely<DB>): Promise<void> {
  if (!onPostgres) {
    await sql`pragma query_only = 1`.execute(db);
    return;
  }
  await db.connection().execute(async (c) => {
    const name = (await sql<{ n: string }>`select current_database() as n`.execute(c)).rows[0].n;
    await sql.raw(`alter database ${ident(name)} set default_transaction_read_only = on`).execute(c);
    await sql`set default_transaction_read_only = on`.execute(c);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(c);
  });
  await new Promise((r) => setTimeout(r, 200));
}
