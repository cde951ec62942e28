import type { Kysely } from 'kysely';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import type { Handlers } from '../../http/route';
import { weekSlots } from './lessons';
import { classHoursOfStudent, lowHoursCount } from './lesson-hours';
import { num } from './shared';

/** An organization's students, teachers and courses: its running totals, added up over their slots. */
export async function orgCounts(db: Kysely<DB>, orgId: number) {
  const row = await db
    .selectFrom('org_counts')
    .select((eb) => [
      eb.fn.sum('students').as('students'),
      eb.fn.sum('teachers').as('teachers'),
      eb.fn.sum('courses').as('courses'),
    ])
    .where('org_id', '=', orgId)
    .executeTakeFirst();
  return { students: num(row?.students), teachers: num(row?.teachers), courses: num(row?.courses) };
}

/**
 * The three dashboards' counts and the student's classes. Each count of the organization's and
 * the teacher's dashboards is the length of the list its entry opens: the organization's
 * courses and students are a teacher's too (the lists they enrol and teach from, running totals
 * of the organization), their classes the ones they teach. A student's are counted from their
 * own classes and records.
 */
export const dashboardHandlers = {
  getOrgStatistic: async ({ db, caller }) => {
    const orgId = caller.orgId;
    if (orgId == null) return { orgName: '', studentNum: 0, teacherNum: 0, courseNum: 0, lowHoursNum: 0 };
    // The counts are running totals (kept as members and courses come and go).
    const [org, counts, low] = await Promise.all([
      db.selectFrom('organizations').select('name').where('id', '=', orgId).executeTakeFirst(),
      orgCounts(db, orgId),
      lowHoursCount(db, orgId),
    ]);
    return {
      orgName: org?.name ?? '',
      studentNum: counts.students,
      teacherNum: counts.teachers,
      courseNum: counts.courses,
      lowHoursNum: low,
    };
  },

  getTeacherStatistic: async ({ db, caller }) => {
    const orgId = caller.orgId;
    if (orgId == null) return { orgName: '', courseNum: 0, classNum: 0, studentNum: 0 };
    const [org, counts, classes] = await Promise.all([
      db.selectFrom('organizations').select('name').where('id', '=', orgId).executeTakeFirst(),
      orgCounts(db, orgId),
      // the classes they teach now, as their class list shows them: a closed one no longer counts
      db
        .selectFrom('classes')
        .where('org_id', '=', orgId)
        .where('teacher_id', '=', caller.userId)
        .where('closed_at', 'is', null)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ]);
    return {
      orgName: org?.name ?? '',
      courseNum: counts.courses,
      classNum: num(classes?.n),
      studentNum: counts.students,
    };
  },

  getStudentStatistic: async ({ db, caller }) => {
    const me = caller.userId;
    const [user, courses, teachers, absences] = await Promise.all([
      db.selectFrom('users').select('name').where('id', '=', me).executeTakeFirst(),
      db
        .selectFrom('enrolments')
        .select((eb) => eb.fn.count('course_id').distinct().as('n'))
        .where('student_id', '=', me)
        .$if(caller.orgId != null, (q) => q.where('org_id', '=', caller.orgId as number))
        .executeTakeFirst(),
      db
        .selectFrom('class_students as cs')
        .innerJoin('classes as c', 'c.id', 'cs.class_id')
        .where('cs.student_id', '=', me)
        .select((eb) => eb.fn.count('c.teacher_id').distinct().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('absences')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('student_id', '=', me)
        .executeTakeFirst(),
    ]);
    return {
      name: user?.name ?? '',
      courseNum: caller.orgId == null ? 0 : num(courses?.n),
      teacherNum: num(teachers?.n),
      absentNum: num(absences?.n),
    };
  },

  getStudentClass: async ({ db, caller, config, query }) => {
    const classes = db
      .selectFrom('class_students as cs')
      .innerJoin('classes as c', 'c.id', 'cs.class_id')
      .innerJoin('organizations as o', 'o.id', 'c.org_id')
      .innerJoin('courses as k', 'k.id', 'c.course_id')
      .leftJoin('users as t', 't.id', 'c.teacher_id')
      .where('cs.student_id', '=', caller.userId)
      .where('c.closed_at', 'is', null)
      .select(['c.id', 'c.name as className', 't.name as teacherName', 'o.name as orgName', 'k.name as courseName'])
      .select(['c.org_id', 'c.course_id']);
    const rows = await keyset(classes, 'cs.class_id', {
      after: query.lastClassId ?? null,
      limit: config.pageSize,
    }).execute();
    const slots = await weekSlots(
      db,
      rows.map((r) => r.id),
    );
    const hours = await classHoursOfStudent(db, caller.userId, rows);
    return {
      classList: rows.map((r) => ({
        id: r.id,
        className: r.className,
        teacherName: r.teacherName ?? '',
        orgName: r.orgName,
        courseName: r.courseName,
        slots: slots.get(r.id) ?? [],
        ...hours(r),
      })),
    };
  },
} satisfies Partial<Handlers>;
