/*
 * Creates one standalone table, with no reference to users or organizations, and the index its
 * lists read. Categories are free text with no check or lookup table.
 */
import type { Kysely } from 'kysely';

/** The resource library's learning materials. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Categories and `video_url` must be given on insert; title and cover fall back to ''.
  await db.schema
    .createTable('materials')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('first_category', 'text', (c) => c.notNull())
    .addColumn('second_category', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The material list pages by id within one category.
  await db.schema
    .createIndex('materials_category')
    .on('materials')
    .columns(['first_category', 'second_category', 'id'])
    .execute();
}
