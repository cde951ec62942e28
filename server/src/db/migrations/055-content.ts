import { type Kysely, sql } from 'kysely';

/**
 * Banners and message types the console can switch off without deleting them: a disabled
 * banner leaves its carousel, a disabled message type the messaging tab (its conversations stay).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('banners')
    .addColumn('enabled', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`enabled in (0, 1)`),
    )
    .execute();
  await db.schema
    .alterTable('message_types')
    .addColumn('enabled', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`enabled in (0, 1)`),
    )
    .execute();
}
