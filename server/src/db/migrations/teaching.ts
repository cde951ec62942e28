/*
 * Builds the teaching part of the schema in three steps: courses, classes and their students; then
 * purchases of lesson hours and the roll calls drawing on them; then leave applications. The order
 * follows the foreign keys, since later tables point at earlier ones, and the steps count on
 * `organizations` and `users` being there already. Value rules sit in the database as checks and
 * unique keys, so they hold for every writer.
 */
import { sql } from 'kysely';
import type { Migration } from './types';

/**
 * The creates carry no "if not exists": running a step again on the same database fails at its
 * first table instead of passing quietly, so each step has to be applied once.
 */
export const teachingMigrations: Migration[] = [
  {
    id: '010-courses-classes',
    up: async (db) => {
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

      // Unlike `org_id`, the course and teacher references have no cascade: a course that still
      // has classes, or a user who still teaches one, cannot be deleted while foreign keys are
      // enforced.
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
      // With the organization fixed, rows lie in id order, so a page after id 120 of organization
      // 7 starts at (7, 120) and reads on without sorting.
      await db.schema.createIndex('classes_org').on('classes').columns(['org_id', 'id']).execute();
      await db.schema.createIndex('classes_teacher').on('classes').columns(['teacher_id', 'id']).execute();
      // A foreign key does not index its own column; without this index, finding a course's
      // classes, or checking them when a course is deleted, would scan the table.
      await db.schema.createIndex('classes_course').on('classes').column('course_id').execute();

      // The pair is the key, so a student joins a class at most once and a second insert fails.
      // Deleting either the class or the user removes the membership.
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
    },
  },
  {
    id: '011-enrolments-roll-calls',
    // `enrolments` comes first because each roll call must name the enrolment it belongs to.
    up: async (db) => {
      // `hours_left` stays between 0 and `hours_bought`: with 10 bought, 0 and 10 are accepted, -1
      // and 11 make the write fail. A purchase needs at least one hour, but its fee may be 0.
      await db.schema
        .createTable('enrolments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('hours_bought', 'integer', (c) => c.notNull().check(sql`hours_bought >= 1`))
        .addColumn('hours_left', 'integer', (c) =>
          c.notNull().check(sql`hours_left >= 0 and hours_left <= hours_bought`),
        )
        .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0`))
        .addColumn('enrolled_by', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Monthly sums by organization or by the person who enrolled; the roll call's lookup of hours left.
      await db.schema.createIndex('enrolments_org_day').on('enrolments').columns(['org_id', 'day']).execute();
      // Days are "YYYY-MM-DD" text, so one month's rows lie side by side under each person and a
      // monthly sum reads a single range.
      await db.schema.createIndex('enrolments_by_day').on('enrolments').columns(['enrolled_by', 'day']).execute();
      // Not unique: a student may buy the same course several times. The trailing id returns those
      // purchases in the order of their ids.
      await db.schema
        .createIndex('enrolments_student_course')
        .on('enrolments')
        .columns(['student_id', 'course_id', 'id'])
        .execute();
      await db.schema.createIndex('enrolments_course').on('enrolments').columns(['course_id', 'student_id']).execute();

      // Class, student and enrolment are referenced without cascade, so none of them can be
      // deleted on its own while a roll call names it. `org_id` is repeated here so that an
      // organization's days can be read without joining `classes`.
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
      // The unique index above has the student between class and day, so it cannot narrow a whole
      // class to one day; this one can.
      await db.schema.createIndex('roll_calls_class_day').on('roll_calls').columns(['class_id', 'day']).execute();
    },
  },
  {
    id: '012-absences',
    up: async (db) => {
      // The days are compared as text, which matches calendar order only because month and day are
      // zero-padded: "09-30" sorts before "10-01", while "9-30" would sort after it. Equal days
      // pass, giving a one-day leave. A row inserted without a state starts as 'pending'.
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
      // Rows are in id order within one student and class; across a student's classes they are
      // grouped by class first.
      await db.schema
        .createIndex('absences_student')
        .on('absences')
        .columns(['student_id', 'class_id', 'id'])
        .execute();
      // The same application sent twice is one application.
      await db.schema
        .createIndex('absences_once')
        .on('absences')
        .columns(['student_id', 'class_id', 'start_day', 'end_day'])
        .unique()
        .execute();
    },
  },
];
