// Sample requests for this domain's endpoints, keyed by endpoint name (see ../helpers).
// Requests that name a class, course or person name the demo organization's,
// so the other organization's administrator must get 404 for them; lists
// selected by the token are the caller's own organization's.
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import type { CoreIds } from '../../src/db/seed/core';
import type { SampleContext, Samples } from '../helpers';

/** The first class the demo teacher teaches in the demo organization. */
async function demoClass(db: Kysely<DB>, ids: CoreIds) {
  // Returns the course id along with the class id, because callers need the course to find
  // students by their enrolments. The lowest id wins, so repeated calls agree while the classes
  // stay the same.
  return db
    .selectFrom('classes')
    .select(['id', 'course_id'])
    .where('org_id', '=', ids.demoOrgId)
    .where('teacher_id', '=', ids.teacherIds[0])
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/** A student of that class who still has lesson hours in its course. */
async function studentOf(db: Kysely<DB>, classId: number, courseId: number): Promise<number> {
  // The join ties the enrolment to both the student and the given course, so hours in another
  // course do not count. A member with 0 hours left here and 8 elsewhere is passed over.
  const row = await db
    .selectFrom('class_students as cs')
    .innerJoin('enrolments as e', (j) => j.onRef('e.student_id', '=', 'cs.student_id').on('e.course_id', '=', courseId))
    .select('cs.student_id')
    .where('cs.class_id', '=', classId)
    .where('e.hours_left', '>', 0)
    .orderBy('cs.student_id')
    .executeTakeFirstOrThrow();
  return row.student_id;
}

/** A demo organization's course: its first. */
async function demoCourse(db: Kysely<DB>, ids: CoreIds): Promise<number> {
  // Ordering by id makes every sample that calls this name the same course while the table is
  // unchanged.
  return (
    await db
      .selectFrom('courses')
      .select('id')
      .where('org_id', '=', ids.demoOrgId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** A demo teacher who teaches no class (the one the administrator can remove). */
async function idleTeacher({ db, ids }: SampleContext): Promise<number> {
  // The subquery looks for a class whose teacher_id is this user, and the row is kept only when
  // there is none. If every demo teacher has a class, the lookup throws.
  const row = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.org_id', '=', ids.demoOrgId)
    .where('u.role', '=', 'ROLE_TEACHER')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('classes as c').select('c.id').whereRef('c.teacher_id', '=', 'u.id'))),
    )
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A pending leave application of a class the demo teacher teaches. */
async function pendingAbsence(db: Kysely<DB>, ids: CoreIds): Promise<number> {
  // Reads an existing application and inserts nothing. Approving and refusing therefore start from
  // the same row, and once that row is decided it no longer matches and the next pending one is
  // returned. With none left, the lookup throws. The join to classes is needed because the teacher
  // is stored on the class.
  const row = await db
    .selectFrom('absences as a')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .select('a.id')
    .where('a.org_id', '=', ids.demoOrgId)
    .where('c.teacher_id', '=', ids.teacherIds[0])
    .where('a.state', '=', 'pending')
    .orderBy('a.id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Entries sent as a student set no foreign outcome; all the others do.
 */
export const teachingSamples: Samples = {
  getTeacherStatistic: { as: 'teacher', foreign: 'own' },
  getOrgStatistic: { foreign: 'own' },
  getStudentStatistic: { as: 'student' },
  getStudentClass: { as: 'student', query: { lastClassId: '' } },
  getLessons: { as: 'student', query: { span: 'week' } },

  getTeacherListByToken: { query: { lastTeacherId: '' }, foreign: 'own' },
  searchTeacherByToken: { query: { text: '李' }, foreign: 'own' },
  getTeacherToAdd: { query: { lastTeacherId: '' }, foreign: 'own' },
  findTeacherByNameOrPhone: { query: { name: '139', phone: '139' }, foreign: 'own' },
  // Names a teacher of the demo organization, so the other administrator is asking for somebody
  // else's teacher.
  addTeacherToOrg: ({ ids }) => ({ query: { teacherId: String(ids.teacherIds[0]) }, foreign: 'notFound' }),
  // The same id is sent twice, as text in the path and as a number in the body, so both must come
  // from one lookup.
  removeTeacherFromOrg: async (ctx) => {
    const id = await idleTeacher(ctx);
    return { params: { teacherId: String(id) }, body: { teacherId: id }, foreign: 'notFound' };
  },

  getCourseListByToken: { query: { lastCourseId: '' }, foreign: 'own' },
  searchCourseByToken: { query: { name: '素描' }, foreign: 'own' },
  findCoursesByNameLike: { query: { name: '素描' }, foreign: 'own' },
  getCourseDetail: async ({ db, ids }) => ({
    query: { courseId: String(await demoCourse(db, ids)) },
    foreign: 'notFound',
  }),
  addCourse: { body: { courseName: '水彩风景', price: '12', period: '16', comment: '户外写生' }, foreign: 'own' },
  // The course id is a number here, while price and period are text. In getCourseDetail the same
  // id is sent as text because it travels in the query.
  modifyCourse: async ({ db, ids }) => ({
    body: {
      courseId: await demoCourse(db, ids),
      courseName: '儿童画启蒙（新）',
      price: '130',
      period: '24',
      comment: '',
    },
    foreign: 'notFound',
  }),
  getAbstractCourses: { foreign: 'own' },

  getClassListByToken: { query: { lastClassId: '' }, foreign: 'own' },
  searchClassByToken: { query: { text: '班' }, foreign: 'own' },
  findTeamByNameLike: { query: { teamName: '班' }, foreign: 'own' },
  // Both the course and the teacher belong to the demo organization. Their ids are sent as text,
  // while capacity and period are numbers.
  addClass: async ({ db, ids }) => ({
    body: {
      teamName: '素描基础B班',
      courseId: String(await demoCourse(db, ids)),
      capacity: 10,
      period: 20,
      classroom: '',
      teacherId: String(ids.teacherIds[0]),
    },
    foreign: 'notFound',
  }),
  getClassStudents: async ({ db, ids }) => ({
    query: { classId: String((await demoClass(db, ids)).id) },
    foreign: 'notFound',
  }),
  // Sends the same class id as getClassStudents, so the two endpoints are exercised on one class.
  getStudentsInCourse: async ({ db, ids }) => ({
    query: { classId: String((await demoClass(db, ids)).id) },
    foreign: 'notFound',
  }),
  searchStudentInClass: async ({ db, ids }) => ({
    query: { text: '', classId: String((await demoClass(db, ids)).id) },
    foreign: 'notFound',
  }),
  // Uses both fields of the class: course_id selects the enrolled candidates, and id rules out
  // those who are already members. If every enrolled student is in the class, the lookup throws.
  addStudentToClass: async ({ db, ids }) => {
    const cls = await demoClass(db, ids);
    // A student enrolled in the class's course but not yet in the class.
    const row = await db
      .selectFrom('enrolments as e')
      .select('e.student_id')
      .where('e.course_id', '=', cls.course_id)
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
      .executeTakeFirstOrThrow();
    return { query: { studentId: String(row.student_id), classId: String(cls.id) }, foreign: 'notFound' };
  },

  getStudentListByToken: { foreign: 'own' },
  searchStudentByToken: { query: { text: '张' }, foreign: 'own' },
  findStudentByNameOrPhone: { query: { name: '张', phone: '张' }, foreign: 'own' },
  getAllUsers: { query: { lastStudentId: '' }, foreign: 'own' },
  searchStudentAndUser: { query: { text: '139' }, foreign: 'own' },
  addStudentToOrg: ({ ids }) => ({ body: { studentId: ids.studentIds[0] }, foreign: 'notFound' }),
  // Removes the second demo student, while addStudentToOrg and enroll name the first, so a removal
  // does not take away the student they rely on.
  removeStudent: ({ ids }) => ({
    params: { studentId: String(ids.studentIds[1]) },
    body: { studentId: ids.studentIds[1] },
    foreign: 'notFound',
  }),

  // The student has to be a member of the class with hours left in its course, so the class is
  // fetched first and both its ids go to studentOf.
  rollCall: async ({ db, ids }) => {
    const cls = await demoClass(db, ids);
    return { body: { classId: cls.id, studentId: await studentOf(db, cls.id, cls.course_id) }, foreign: 'notFound' };
  },
  // Repeats the lookups of rollCall, so on unchanged data it names the same class and student.
  withdrawRollCall: async ({ db, ids }) => {
    const cls = await demoClass(db, ids);
    return { body: { classId: cls.id, studentId: await studentOf(db, cls.id, cls.course_id) }, foreign: 'notFound' };
  },

  getAbsentListByOrg: { query: { lastAbsentId: '' }, foreign: 'own' },
  getAbsentListByToken: async ({ db, ids }) => ({
    as: 'student',
    query: { classId: String((await demoClass(db, ids)).id), lastAbsentId: '' },
  }),
  // The two dates use different forms on purpose of coverage: a plain day for the start and a full
  // UTC timestamp for the end. The request spans 2 and 3 March 2026.
  applyAbsence: async ({ db, ids }) => ({
    as: 'student',
    body: { classId: (await demoClass(db, ids)).id, startDate: '2026-03-02', endDate: '2026-03-03T08:00:00.000Z' },
  }),

  approveAbsence: async ({ db, ids }) => ({
    params: { absentId: await pendingAbsence(db, ids) },
    body: { note: '注意补课' },
    foreign: 'notFound',
  }),
  // Sends an empty body, while the approval sample sends a note, so the two cover a decision with
  // and without one.
  refuseAbsence: async ({ db, ids }) => ({
    params: { absentId: await pendingAbsence(db, ids) },
    body: {},
    foreign: 'notFound',
  }),

  // The ids are numbers, but number and price are text. Both ids belong to the demo organization,
  // which is why another administrator is expected to get a 404.
  enroll: async ({ db, ids }) => ({
    body: { courseId: await demoCourse(db, ids), studentId: ids.studentIds[0], number: '10', price: '1200' },
    foreign: 'notFound',
  }),

  getCourseStatistic: { foreign: 'own' },
  getMoneyStatistic: { foreign: 'own' },
};
