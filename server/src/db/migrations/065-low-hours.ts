import { type Kysely, sql } from 'kysely';

/**
 * An organization's warning line for lesson hours: a student with this many hours left or fewer
 * (in a class's course, or over the organization's courses) is shown as running out, so the
 * school can sell the next package before the last lesson.
 *
 * The lists that show hours left add up a student's enrolments of the organization, and the
 * dashboard counts the students who are low: both read the index of those sums in student order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('organizations')
    .addColumn('low_hours_threshold', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`low_hours_threshold >= 0`),
    )
    .execute();
  await db.schema
    .createIndex('enrolments_org_student_hours')
    .on('enrolments')
    .columns(['org_id', 'student_id', 'hours_left'])
    .execute();
}
