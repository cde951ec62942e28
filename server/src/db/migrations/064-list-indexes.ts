import type { Kysely } from 'kysely';

/**
 * Indexes that let lists read in their own order instead of sorting: a member's own questions,
 * newest first (`GET /message/my`), a course's enrolments by student, and the console's
 * organizations by name and banners by place, whose indexes now end in the id that breaks ties
 * (SQLite's indexes end in the row id already; PostgreSQL sorted each page again by it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_member_questions')
    .on('messages')
    .columns(['user_id', 'from_member', 'id'])
    .execute();
  await db.schema
    .createIndex('organizations_province_name_id')
    .on('organizations')
    .columns(['province_id', 'name', 'id'])
    .execute();
  await db.schema.dropIndex('organizations_province_name').execute();
  // A course's enrolments in student order with their ids, read without the table (the students
  // of a course not yet in a class).
  await db.schema
    .createIndex('enrolments_course_student')
    .on('enrolments')
    .columns(['course_id', 'student_id', 'id'])
    .execute();
  await db.schema.dropIndex('enrolments_course').execute();
  await db.schema.createIndex('banners_type_position').on('banners').columns(['type', 'position', 'id']).execute();
  await db.schema.dropIndex('banners_type').execute();
}
