/*
 * Stores each leave application as a span of days for one student in one class, with a state that
 * starts at 'pending'. The unique index at the end leaves out the state, so a rejected application
 * still occupies its exact span.
 */
import { type Kysely, sql } from 'kysely';

/** Leave applications. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Days are compared as text, which matches date order only when they are zero-padded and year
  // first: '2024-03-09' is below '2024-03-10', but '2024-3-9' is above '2024-3-10'. Equal days
  // pass, for a leave of one day.
  await db.schema
    .createTable('absences')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull().check(sql`end_day >= start_day`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The lists page by id: an organization's, a class's, a student's own.
  await db.schema.createIndex('absences_org').on('absences').columns(['org_id', 'id']).execute();
  await db.schema.createIndex('absences_class').on('absences').columns(['class_id', 'id']).execute();
  // Ids are in order within one student and class; `absences_once` shares those two columns but
  // continues with the days.
  await db.schema.createIndex('absences_student').on('absences').columns(['student_id', 'class_id', 'id']).execute();
  // The same application sent twice is one application.
  await db.schema
    .createIndex('absences_once')
    .on('absences')
    .columns(['student_id', 'class_id', 'start_day', 'end_day'])
    .unique()
    .execute();
}
