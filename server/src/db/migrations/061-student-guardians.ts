import type { Kysely } from 'kysely';

/**
 * The guardian a school keeps for each of its students (a name and a number to call): the
 * school's own record about its student, apart from the person's account, and gone with the
 * student when they leave the school.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('student_guardians')
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('student_guardians_pk', ['org_id', 'student_id'])
    .execute();
  // the cascade from users, and the removal of a student from a school, find rows by student
  await db.schema.createIndex('student_guardians_student').on('student_guardians').column('student_id').execute();
}
