import type { Kysely } from 'kysely';

/** One row that the health check rewrites: proof that the database file still takes a write. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('health_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('checked_at', 'integer', (c) => c.notNull())
    .execute();
}
