import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { migrations as allMigrations } from './migrations';
import type { Migration } from './migrations/types';
import type { DB } from './schema';

const TABLE = 'schema_migrations';

/**
 * Runs every migration not yet recorded, in id order, each in its own
 * transaction together with the row that records it. Returns the ids applied.
 */
export async function migrate(db: Kysely<DB>, migrations: Migration[] = allMigrations): Promise<string[]> {
  await db.schema
    .createTable(TABLE)
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'integer', (c) => c.notNull())
    .execute();
  const done = new Set(
    (await sql<{ id: string }>`select id from ${sql.table(TABLE)}`.execute(db)).rows.map((r) => r.id),
  );
  const ids = migrations.map((m) => m.id);
  const dup = ids.find((id, i) => ids.indexOf(id) !== i);
  if (dup) throw new Error(`two migrations share the id ${dup}`);
  const applied: string[] = [];
  for (const m of [...migrations].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
    if (done.has(m.id)) continue;
    await db.transaction().execute(async (trx) => {
      // A step is written against the schema as it stood then, so it sees no table types.
      await m.up(trx as unknown as Kysely<unknown>);
      await sql`insert into ${sql.table(TABLE)} (id, applied_at) values (${m.id}, ${Date.now()})`.execute(trx);
    });
    applied.push(m.id);
  }
  return applied;
}

/** True when the database holds no user yet (a fresh file that the demo seed fills). */
export async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}
