/*
 * Creates the ledger of lesson hours: an enrolment holds the hours bought and left, and a roll
 * call names the enrolment it draws on, so enrolments come first. Days are text beginning with
 * "YYYY-MM", which the running totals cut out as the month; text order is then date order, and a
 * month is one contiguous range in the indexes on `day`.
 */
import { type Kysely, sql } from 'kysely';

/** Enrolments (lesson hours bought) and roll calls (one lesson hour spent each). */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The check on `hours_left` is the last guard against overspending: with 20 hours bought it
  // accepts 0 to 20, and an update that would reach -1 or 21 fails instead of being stored.
  await db.schema
    .createTable('enrolments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('hours_bought', 'integer', (c) => c.notNull().check(sql`hours_bought >= 1`))
    .addColumn('hours_left', 'integer', (c) => c.notNull().check(sql`hours_left >= 0 and hours_left <= hours_bought`))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('enrolled_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Monthly sums by organization or by the person who enrolled; the roll call's lookup of hours left.
  await db.schema.createIndex('enrolments_org_day').on('enrolments').columns(['org_id', 'day']).execute();
  await db.schema.createIndex('enrolments_by_day').on('enrolments').columns(['enrolled_by', 'day']).execute();
  // Ending in `id` gives a student's enrolments in one course in the order they were recorded,
  // without a sort.
  await db.schema
    .createIndex('enrolments_student_course')
    .on('enrolments')
    .columns(['student_id', 'course_id', 'id'])
    .execute();
  // The index above starts with the student, so it cannot narrow a search by course alone; this
  // one can.
  await db.schema.createIndex('enrolments_course').on('enrolments').columns(['course_id', 'student_id']).execute();

  // `enrolment_id` has no cascade: an enrolment cannot be deleted while a roll call refers to it.
  await db.schema
    .createTable('roll_calls')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('enrolment_id', 'integer', (c) => c.notNull().references('enrolments.id'))
    .addColumn('taken_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Once per class, student and day, whatever two requests at once do.
  await db.schema
    .createIndex('roll_calls_once_a_day')
    .on('roll_calls')
    .columns(['class_id', 'student_id', 'day'])
    .unique()
    .execute();
  await db.schema.createIndex('roll_calls_org_day').on('roll_calls').columns(['org_id', 'day']).execute();
  // The unique index has `student_id` before `day`, so it cannot go straight to one day of a
  // class; this one can.
  await db.schema.createIndex('roll_calls_class_day').on('roll_calls').columns(['class_id', 'day']).execute();
}
