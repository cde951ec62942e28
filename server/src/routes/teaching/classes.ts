/*
 * Answers the requests about classes: paged lists, name searches, creating a class, and reading or
 * extending its membership. The list and search handlers share one query builder, narrowed by the
 * caller's scope, and pass its rows through one step that attaches timetables. Handlers that take
 * a class id first resolve it through reachableClass with that same scope, then query with the ids
 * of the row it returns rather than with the request's. Adding a student is the one multi-step
 * write, and its checks and insert run in one transaction.
 */
import type { teachingEndpoints as api } from '@olvenza/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { Ctx, Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import {
  type ClassScope,
  classScope,
  containing,
  inClass,
  like,
  num,
  orgCourse,
  orgStudent,
  orgTeacher,
  reachableClass,
} from './shared';
import { type WeekSlot, weekSlots } from './lessons';
import { hoursShown } from './lesson-hours';
import { rollCallRows } from './rollcall';
import { studentItem, students } from './students';

/** The running classes within a scope, with what a class row shows (a closed class leaves the lists). */
function classes(db: Kysely<DB>, scope: ClassScope) {
  // The inner join needs a course for each class, while the left join keeps a class with no
  // matching teacher, whose teacherName is then null. The teacher filter applies only when the
  // scope carries a teacherId; otherwise the whole organization's running classes match.
  // studentNum is counted in a subquery per class, so it adds no rows and a class with no members
  // still appears, with 0.
  return db
    .selectFrom('classes as c')
    .innerJoin('courses as k', 'k.id', 'c.course_id')
    .leftJoin('users as t', 't.id', 'c.teacher_id')
    .where('c.org_id', '=', scope.orgId)
    .where('c.closed_at', 'is', null)
    .$if(scope.teacherId != null, (q) => q.where('c.teacher_id', '=', scope.teacherId as number))
    .select((eb) => [
      'c.id',
      'c.name',
      'c.capacity',
      'c.period',
      'c.classroom',
      'c.image_url',
      'k.name as courseName',
      't.name as teacherName',
      eb
        .selectFrom('class_students as cs')
        .whereRef('cs.class_id', '=', 'c.id')
        .select((e) => e.fn.countAll().as('n'))
        .as('studentNum'),
    ])
    .orderBy('c.id');
}

/**
 * Derived from the query itself, so a column added to or dropped from the select in classes()
 * changes this type and the compiler points at classItem.
 */
type ClassRow = Awaited<ReturnType<ReturnType<typeof classes>['execute']>>[number];

/**
 * Turns nulls and gaps into plain values: a missing teacher becomes an empty name, and a class
 * absent from the slots map gets an empty timetable. studentNum goes through num because a driver
 * may return a count as something other than a number.
 */
const classItem = (config: Config, r: ClassRow, slots: Map<number, WeekSlot[]>) => ({
  id: r.id,
  image: absoluteUrl(config, r.image_url),
  className: r.name,
  capacity: r.capacity,
  studentNum: num(r.studentNum),
  courseName: r.courseName,
  teacherName: r.teacherName ?? '',
  period: r.period,
  classroom: r.classroom,
  slots: slots.get(r.id) ?? [],
});

/** The reply of a class list: each row with its timetable. */
async function classList(db: Kysely<DB>, config: Config, rows: ClassRow[]) {
  // One call fetches the timetables of the whole page instead of one per class; with no rows,
  // weekSlots returns an empty map without querying.
  const slots = await weekSlots(
    db,
    rows.map((r) => r.id),
  );
  return { classList: rows.map((r) => classItem(config, r, slots)) };
}

/** The caller's classes whose name contains `text`: at most a page. */
const searchClasses = (
  text: string,
  { db, caller, config }: Pick<Ctx<typeof api.searchClassByToken>, 'db' | 'caller' | 'config'>,
) =>
  classes(db, classScope(caller))
    .where(like('c.name', containing(text)))
    .limit(config.pageSize)
    .execute()
    .then((rows) => classList(db, config, rows));

/** Classes: lists, searches, the new class form, and a class's students. */
export const classHandlers = {
  getClassListByToken: async ({ db, caller, config, query }) => {
    // Without lastClassId the cursor is null and the list starts at its beginning. The cursor
    // column is c.id, the same one classes() orders by; the two have to agree, or pages would skip
    // or repeat classes.
    const rows = await keyset(classes(db, classScope(caller)), 'c.id', {
      after: query.lastClassId ?? null,
      limit: config.pageSize,
    }).execute();
    return classList(db, config, rows);
  },

  // Both searches run the same code and differ only in the name of the query field they read; a
  // missing field counts as empty text.
  searchClassByToken: (ctx) => searchClasses(ctx.query.text ?? '', ctx),
  findTeamByNameLike: (ctx) => searchClasses(ctx.query.teamName ?? '', ctx),

  addClass: async ({ db, caller, body, now }) => {
    const { orgId } = classScope(caller);
    // Course and teacher are both looked up under the caller's organization before the insert, and
    // the new row takes its ids, and the course's picture, from the rows found.
    const course = await orgCourse(db, orgId, body.courseId);
    const teacher = await orgTeacher(db, orgId, body.teacherId);
    const row = await db
      .insertInto('classes')
      .values({
        org_id: orgId,
        course_id: course.id,
        teacher_id: teacher.id,
        name: body.teamName,
        capacity: body.capacity,
        period: body.period,
        classroom: body.classroom,
        // The form sends no picture: a class shows its course's.
        image_url: course.image_url,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { classId: row.id };
  },

  getClassStudents: async ({ db, caller, config, query, now }) => {
    const cls = await reachableClass(db, classScope(caller), query!.classId);
    // Starts from the shared student query and narrows it to members by joining on the membership
    // table. clearOrderBy is needed because a second orderBy would only add a tie-breaker behind
    // the order already there.
    const rows = await students(db)
      .innerJoin('class_students as cs', 'cs.student_id', 'u.id')
      .where('cs.class_id', '=', cls.id)
      .clearOrderBy()
      .orderBy('cs.student_id') // the same order, read along the class's membership index
      .execute();
    return { studentItems: await rollCallRows(db, config, cls, rows, now()) };
  },

  searchStudentInClass: async ({ db, caller, config, query, now }) => {
    const cls = await reachableClass(db, classScope(caller), query!.classId);
    const pattern = containing(query!.text);
    // The name and phone tests sit inside one eb.or, so the class condition still applies to both;
    // a phone match alone never brings in a student of another class.
    const rows = await students(db)
      .innerJoin('class_students as cs', 'cs.student_id', 'u.id')
      .where('cs.class_id', '=', cls.id)
      .where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)]))
      .clearOrderBy()
      .orderBy('cs.student_id')
      .execute();
    return { studentListItem: await rollCallRows(db, config, cls, rows, now()) };
  },

  getStudentsInCourse: async ({ db, caller, config, query }) => {
    const cls = await reachableClass(db, classScope(caller), query!.classId);
    // Read along the course's enrolments in student order, each student once (at their first
    // enrolment in the course), so the cap ends the read however long the course's history is.
    const rows = await db
      .selectFrom('enrolments as e')
      .innerJoin('users as u', 'u.id', 'e.student_id')
      .select(['u.id', 'u.name', 'u.phone', 'u.avatar_url'])
      .where('e.course_id', '=', cls.course_id)
      .where((eb) =>
        eb(
          'e.id',
          '=',
          eb
            .selectFrom('enrolments as f')
            .select((f) => f.fn.min('f.id').as('first'))
            .whereRef('f.student_id', '=', 'e.student_id')
            .whereRef('f.course_id', '=', 'e.course_id'),
        ),
      )
      .where('u.org_id', '=', cls.org_id)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('class_students as cs')
              .select('cs.student_id')
              .whereRef('cs.student_id', '=', 'e.student_id')
              .where('cs.class_id', '=', cls.id),
          ),
        ),
      )
      .orderBy('e.student_id')
      .limit(config.listCap)
      .execute();
    // Hours are summed over all of a student's enrolments in the course, not just the first one
    // that the list query kept: 3 left on one and 4 on another show as 7.
    const hours = await hoursShown(
      db,
      { orgId: cls.org_id, courseId: cls.course_id },
      rows.map((r) => r.id),
    );
    return { studentItems: rows.map((r) => ({ ...studentItem(config, r), ...hours(r.id) })) };
  },

  addStudentToClass: async ({ db, caller, query, now }) => {
    const scope = classScope(caller);
    const { studentId, classId } = query!;
    // An HttpError thrown in the callback rolls the transaction back and reaches the caller, so a
    // refused student leaves no row behind.
    await db.transaction().execute(async (trx) => {
      const cls = await reachableClass(trx, scope, classId);
      await orgStudent(trx, cls.org_id, studentId);
      // Checked before enrolment and capacity, so repeating the request for a member succeeds even
      // when the class is full. The return leaves only the transaction callback; the handler still
      // answers with an empty object.
      if (await inClass(trx, cls.id, studentId)) return;
      // Any enrolment in the course is enough, whatever hours are left on it.
      const enrolled = await trx
        .selectFrom('enrolments')
        .select('id')
        .where('student_id', '=', studentId)
        .where('course_id', '=', cls.course_id)
        .limit(1)
        .executeTakeFirst();
      if (!enrolled) throw new HttpError(409, "the student is not enrolled in the class's course");
      const taken = await trx
        .selectFrom('class_students')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('class_id', '=', cls.id)
        .executeTakeFirst();
      // The count excludes the new student, hence >=: with a capacity of 20, 19 members let one
      // more in and 20 refuse.
      if (num(taken?.n) >= cls.capacity) throw new HttpError(409, 'the class is full');
      // A conflicting membership row turns the insert into a no-op instead of an error.
      await trx
        .insertInto('class_students')
        .values({ class_id: cls.id, student_id: studentId, joined_at: now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
    });
    return {};
  },
} satisfies Partial<Handlers>;
