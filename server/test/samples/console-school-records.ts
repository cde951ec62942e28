// Sample requests for a school's enrolments, roll calls and leave at the console, keyed by endpoint name (see ../helpers).
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import type { CoreIds } from '../../src/db/seed/core';
import type { Samples } from '../helpers';

/** The demo organization's enrolment with the most hours left, and a class of its course with the student in it. */
async function seat(db: Kysely<DB>, ids: CoreIds) {
  // The inner joins drop an enrolment whose student sits in no class of that course, so the result
  // is the largest balance among the seated ones. With 40 hours and no class against 12 hours and
  // a class, the row with 12 wins. Equal balances have no further order, and no match at all
  // throws.
  return db
    .selectFrom('enrolments as e')
    .innerJoin('classes as c', 'c.course_id', 'e.course_id')
    .innerJoin('class_students as cs', (j) =>
      j.onRef('cs.class_id', '=', 'c.id').onRef('cs.student_id', '=', 'e.student_id'),
    )
    .select(['e.id as enrolmentId', 'c.id as classId', 'e.student_id as studentId'])
    .where('e.org_id', '=', ids.demoOrgId)
    .orderBy('e.hours_left', 'desc')
    .executeTakeFirstOrThrow();
}

/**
 * Counts the calls of pendingAbsence for as long as this module stays loaded, so that successive
 * applications get different days.
 */
let leaveDays = 0;
async function pendingAbsence(db: Kysely<DB>, ids: CoreIds) {
  const { classId, studentId } = await seat(db, ids);
  leaveDays += 1;
  // The remainder keeps the day between 1 and 28, which is valid in any month. The first call
  // gives 2031-01-02, the 27th gives 2031-01-28, the 28th gives 2031-01-01, and the 29th starts
  // again at 2031-01-02.
  const day = `2031-01-${String((leaveDays % 28) + 1).padStart(2, '0')}`;
  const { id } = await db
    .insertInto('absences')
    .values({
      org_id: ids.demoOrgId,
      class_id: classId,
      student_id: studentId,
      start_day: day,
      end_day: day,
      reason: '家中有事',
      state: 'pending',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Steps back 86,400,000 ms, which is 24 hours, and keeps the first ten characters of the UTC
 * timestamp. At 2030-05-10T03:00Z the result is 2030-05-09. It is a function so that the day is
 * worked out at each request.
 */
const yesterday = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

export const consoleSchoolRecordsSamples: Samples = {
  consoleSchoolChoices: { query: { q: '学' }, foreign: 'own' },
  // Any course of the demo organization will do, so the query sets no order.
  consoleSchoolEnrol: async ({ db, ids }) => {
    const { id: courseId } = await db
      .selectFrom('courses')
      .select('id')
      .where('org_id', '=', ids.demoOrgId)
      .executeTakeFirstOrThrow();
    return { body: { studentId: ids.studentIds[0], courseId, hours: 20, feeFen: 200000 }, foreign: 'notFound' };
  },
  // The filter names a demo student. For another organization's administrator the expected outcome
  // is an empty items list, not a 404.
  consoleSchoolListEnrolments: async ({ ids }) => ({
    query: { page: 1, pageSize: 10, sort: 'day', order: 'desc', student: ids.studentIds[0], month: '2030-01', q: '学' },
    foreign: { emptyList: 'items' },
  }),
  consoleSchoolCorrectEnrolment: async ({ db, ids }) => ({
    params: { id: (await seat(db, ids)).enrolmentId },
    body: { hours: 1, feeFen: 100, reason: '补录 1 课时' },
    foreign: 'notFound',
  }),
  consoleSchoolRefundEnrolment: async ({ db, ids }) => ({
    params: { id: (await seat(db, ids)).enrolmentId },
    body: { hours: 1, feeFen: 0, reason: '退 1 课时' },
    foreign: 'notFound',
  }),
  consoleSchoolHoursLeft: async ({ ids }) => ({
    query: { page: 1, pageSize: 10, sort: 'left', order: 'asc', student: ids.studentIds[0] },
    foreign: { emptyList: 'items' },
  }),
  consoleSchoolRollCall: async ({ db, ids }) => ({
    query: { class: (await seat(db, ids)).classId, day: yesterday() },
    foreign: 'notFound',
  }),
  // Class and student come from the same seat row, so the student being marked is a member of that
  // class.
  consoleSchoolMarkRollCall: async ({ db, ids }) => {
    const { classId, studentId } = await seat(db, ids);
    return { body: { classId, day: yesterday(), marks: [{ studentId, status: 'absent' }] }, foreign: 'notFound' };
  },
  // Takes the roll call with the highest id and inserts nothing, so the demo organization must
  // already have one or the lookup throws.
  consoleSchoolCorrectRollCall: async ({ db, ids }) => {
    const { id } = await db
      .selectFrom('roll_calls')
      .select('id')
      .where('org_id', '=', ids.demoOrgId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { params: { id }, body: { status: 'absent' }, foreign: 'notFound' };
  },
  consoleSchoolListLessons: { query: { page: 1, pageSize: 10, order: 'desc', month: '2030-01' }, foreign: 'own' },
  consoleSchoolListAbsences: {
    query: { page: 1, pageSize: 10, sort: 'startDate', state: 'pending', month: '2031-01', q: '学' },
    foreign: 'own',
  },
  consoleSchoolApproveAbsence: async ({ db, ids }) => ({
    params: { id: await pendingAbsence(db, ids) },
    body: { note: '注意补课' },
    foreign: 'notFound',
  }),
  // Gets an application of its own from pendingAbsence, so an approval made earlier does not
  // affect it.
  consoleSchoolRefuseAbsence: async ({ db, ids }) => ({
    params: { id: await pendingAbsence(db, ids) },
    body: { note: '临近考试' },
    foreign: 'notFound',
  }),
};
