/*
 * Creates the teaching side of an organization: courses, the classes that teach them, and the link
 * table between classes and students. A class points to its course and teacher, and the link table
 * to the class, so the order of creation matters. Deleting an organization cascades to its courses
 * and classes, and deleting a class to its student links.
 */
import { type Kysely, sql } from 'kysely';

/** Courses, classes and the students of each class. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Prices are whole fen, which avoids rounding: 12.50 yuan is stored as 1250. Zero is allowed,
  // for price and period alike.
  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('period', 'integer', (c) => c.notNull().check(sql`period >= 0`))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists and searches of one organization's courses page by id.
  await db.schema.createIndex('courses_org').on('courses').columns(['org_id', 'id']).execute();

  // `course_id` and `teacher_id` have no cascade, so a course or a teacher cannot be deleted while
  // a class still names them. The check bounds `capacity` itself, not the number of rows in
  // `class_students`.
  await db.schema
    .createTable('classes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull().check(sql`capacity >= 1`))
    .addColumn('period', 'integer', (c) => c.notNull().check(sql`period >= 0`))
    .addColumn('classroom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('classes_org').on('classes').columns(['org_id', 'id']).execute();
  // Finds one teacher's classes in id order, and lets the reference check on deleting a user avoid
  // a full scan.
  await db.schema.createIndex('classes_teacher').on('classes').columns(['teacher_id', 'id']).execute();
  await db.schema.createIndex('classes_course').on('classes').column('course_id').execute();

  // The pair is the key, so a student is in a class at most once and a second insert conflicts.
  // Because the key starts with `class_id`, it also serves the list of a class's students; the
  // reverse direction needs the index below.
  await db.schema
    .createTable('class_students')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_students_pk', ['class_id', 'student_id'])
    .execute();
  // A student's classes page by class id.
  await db.schema
    .createIndex('class_students_student')
    .on('class_students')
    .columns(['student_id', 'class_id'])
    .execute();
}
