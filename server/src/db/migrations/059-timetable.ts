import { type Kysely, sql } from 'kysely';

/**
 * Classes' weekly timetables, and closing a class: a closed class keeps its members, roll calls
 * and leave, and takes no part in the timetable's clashes any more.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('classes').addColumn('closed_at', 'integer').execute();

  await db.schema
    .createTable('class_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    // 1 Monday … 7 Sunday
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 1 and 7`))
    // minutes since midnight; a slot ends after it starts, at 24:00 at the latest
    .addColumn('start_minute', 'integer', (c) => c.notNull().check(sql`start_minute >= 0`))
    .addColumn('end_minute', 'integer', (c) => c.notNull().check(sql`end_minute <= 1440`))
    // empty: the class's own classroom
    .addColumn('classroom', 'text', (c) => c.notNull().defaultTo(''))
    .addCheckConstraint('class_slots_order', sql`end_minute > start_minute`)
    .execute();
  await db.schema
    .createIndex('class_slots_class')
    .on('class_slots')
    .columns(['class_id', 'weekday', 'start_minute', 'id'])
    .execute();
}
