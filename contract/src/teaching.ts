// Teaching administration: dashboards, teachers, courses, classes, students,
// roll call, leave, enrolment and statistics.
import { z } from 'zod';
import { defineEndpoint, type Role } from './define';
import { cursor, idish, intish } from './fields';

/** An organization's administrators. */
const ADMIN = ['ROLE_ORGANIZATION'] as const satisfies readonly Role[];
/** Administrators and teachers: the screens the teacher dashboard shares with the organization's. */
const STAFF = ['ROLE_ORGANIZATION', 'ROLE_TEACHER'] as const satisfies readonly Role[];
/**
 * Used by the student dashboard, the student's class list, their own leave list and the leave
 * application; no entry here mixes it with the staff roles. `as const` keeps the literal role in
 * the type and `satisfies` checks it against Role, so a misspelt role fails to compile without the
 * type widening to a plain list of roles.
 */
const STUDENT = ['ROLE_STUDENT'] as const satisfies readonly Role[];

/** Longest texts kept. */
export const COURSE_NAME_MAX = 50;
/**
 * Applied to `teamName` in addClass through `required`, which trims first: 50 letters with spaces
 * around them pass, 51 letters do not. The count is the string's length in UTF-16 units, so an
 * emoji takes at least two of the 50.
 */
export const CLASS_NAME_MAX = 50;
/**
 * Bounds the remark of a course in both addCourse and modifyCourse. The two must share it:
 * modifyCourse sends all fields together, so a lower limit there would stop a course with a long
 * remark from being saved again, even when only its price changed.
 */
export const COMMENT_MAX = 500;
/**
 * Applied through `optional`, so a class may be created with no classroom and the value then is
 * the empty text. A text over the limit is refused, not cut.
 */
export const CLASSROOM_MAX = 50;
/**
 * Bounds the reason in applyAbsence. It is an upper limit only: an application with no reason, or
 * with null, is accepted and carries the empty text.
 */
export const REASON_MAX = 500;
/**
 * Equal to the limits on course and class names, so a full name can always be typed as the search.
 * It is checked after trimming, and a search of nothing but spaces becomes the empty text, which
 * the list searches treat as no filter.
 */
export const SEARCH_MAX = 50;
/** Upper bounds that keep figures meaningful (a price in yuan, lesson hours, places). */
export const PRICE_MAX = 1_000_000;
/**
 * Shared by a course's hours, a class's hours and the hours bought in an enrolment, each with a
 * lower bound of 1: 0 is refused, 10000 passes, 10001 is refused. Keep the three on one limit, or
 * a course could be set up with more hours than an enrolment can buy.
 */
export const HOURS_MAX = 10_000;
/**
 * Limits the places that addClass accepts, from 1 to 1000. It says nothing of how full a class is;
 * that is a matter for addStudentToClass, which answers 409 for a full class.
 */
export const CAPACITY_MAX = 1_000;
/** The longest leave one application may cover, in days. */
export const LEAVE_DAYS_MAX = 366;

/** A required text: trimmed, not empty, at most `max` characters. */
const required = (max: number) =>
  z.string('expected a text').trim().min(1, 'must not be empty').max(max, `at most ${max} characters`);

/** An optional text: trimmed, the empty text when absent or null. */
const optional = (max: number) =>
  z
    .union([z.string('expected a text').trim().max(max, `at most ${max} characters`), z.null()])
    .transform((s) => s ?? '')
    .default('');

/** A search text from the query: anything up to SEARCH_MAX characters; absent is the empty text (match all). */
const searchText = z.string('expected a text').trim().max(SEARCH_MAX, `at most ${SEARCH_MAX} characters`).default('');

/** The paging cursor, which may also be left out (the first page). */
const page = cursor.optional();

/** A whole number in [min, max], as a number or as its decimal text. */
const wholeIn = (min: number, max: number) =>
  intish.pipe(z.number().min(min, `at least ${min}`).max(max, `at most ${max}`));

/**
 * An amount of money in yuan, as a number or decimal text ("12", "12.5"), at
 * most two decimals (it is kept in fen).
 */
export const moneyish = z
  .union([
    z.number('expected an amount'),
    z
      .string('expected an amount')
      .trim()
      .regex(/^\d+(\.\d{1,2})?$/, 'expected an amount with at most two decimals')
      .transform((s) => Number(s)),
  ])
  .pipe(
    z
      .number()
      .min(0, 'must not be negative')
      .max(PRICE_MAX, `at most ${PRICE_MAX}`)
      .refine((n) => Math.abs(Math.round(n * 100) - n * 100) < 1e-6, 'at most two decimals'),
  );

/**
 * Used by leaveDay for the month and the day. The two digits matter beyond looks: applyAbsence
 * gives the result to Date.parse, which reads "2024-03-05" as midnight UTC by the standard, while
 * the reading of "2024-3-5" is left to the engine.
 */
function pad(n: number): string {
  // padStart only lengthens: 7 becomes "07" and 12 stays "12".
  return String(n).padStart(2, '0');
}

/**
 * A day of leave: "YYYY-MM-DD" as picked, or a full ISO date-time (the form's
 * untouched date), which is taken as the day it falls on in this server's time
 * zone, the zone its roll calls and statistics count days in. Normalised to
 * "YYYY-MM-DD"; an impossible day such as "2024-02-30" is refused.
 */
export const leaveDay = z
  .string('expected a date')
  .trim()
  .transform((s, ctx) => {
    // Checks the shape only, so "2024-13-45" matches too and is left to the calendar check below.
    // The anchors keep a date-time such as "2024-03-01T08:00:00Z" out, which sends it to the
    // second branch.
    const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    // A text of this shape never reaches the date-time branch: if its day proves impossible,
    // control leaves the whole if/else and arrives at the issue at the end.
    if (plain) {
      // The groups hold nothing but digits, so none of the three can be NaN, and a leading zero
      // does no harm: "02" gives 2.
      const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
      // Months count from 0 here, hence `m - 1`. Date.UTC does not reject a day outside the month
      // but carries it over: 2024-02-30 becomes 1 March 2024, which the next line detects. Working
      // in UTC keeps the server's time zone and its clock changes out of the comparison.
      const t = new Date(Date.UTC(y, m - 1, d));
      // The day is real only if all three parts come back as they went in. For 2024-02-30 the
      // month comes back as 2 (March) where 1 was put in, so it is refused; 2024-02-29 comes back
      // whole and passes. Date.UTC reads years 0 to 99 as 1900 to 1999, so "0050-01-01" fails on
      // the year. The text is returned as it stands, being in the normal form already.
      if (t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d) return s;
    } else if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(s)) {
      // The pattern insists on a Z or an offset, so the text names one instant whatever zone the
      // server runs in. The zone comes into play only when that instant is turned into a day
      // below.
      const t = new Date(s);
      // The pattern counts digits but does not check their ranges, so an hour of 25 gets this far.
      // The Date constructor does not throw for it but gives an invalid date whose time is NaN;
      // without this test the result would be the text "NaN-NaN-NaN".
      if (!Number.isNaN(t.getTime())) {
        // The getters are the local ones on purpose, in contrast to the UTC ones above: a plain
        // day is only checked, while an instant has to be placed on a local day.
        // "2024-03-01T16:30:00Z" gives "2024-03-02" on a server at UTC+8, where it is half past
        // midnight, and "2024-03-01" on one at UTC. getMonth counts from 0, hence the + 1.
        return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
      }
    }
    // Reached in three ways: a text of neither shape, a plain day that is not in the calendar, and
    // a date-time that gives no valid date. Each success has returned before this point, so one
    // message serves all the failures.
    ctx.addIssue({ code: 'custom', message: 'expected a date (YYYY-MM-DD or an ISO date-time)' });
    // The issue added above is what makes the parse fail, not this value. NEVER has the type
    // `never`, which keeps the transform's output type a plain string, so applyAbsence can use the
    // dates without a check for undefined.
    return z.NEVER;
  });

/** An id that may be left out: absent, null or the empty text mean "none". */
const optionalId = z
  .union([z.literal(''), z.null(), z.undefined(), idish])
  .transform((v) => (v === '' || v == null ? undefined : v))
  .optional();

// ---- Reply items ------------------------------------------------------------

const teacherItem = z.object({ id: z.number().int(), image: z.string(), name: z.string(), phone: z.string() });

/** A student, or a user who may become one: the same four fields. */
const studentItem = z.object({ id: z.number().int(), name: z.string(), phone: z.string(), image: z.string() });

/**
 * One row of the course list and of both course searches. The remark is left out; it comes only
 * with getCourseDetail, which also calls the same things `courseId` and `courseName`, so a row and
 * a detail cannot stand in for each other. `price` is not an integer because yuan amounts may have
 * two decimals, as 12.5 does.
 */
const courseItem = z.object({
  id: z.number().int(),
  image: z.string(),
  name: z.string(),
  /** The unit price in yuan. */
  price: z.number(),
  /** Lesson hours of the course. */
  period: z.number().int(),
});

/**
 * One row of the class list and of both class searches. The course and the teacher appear by name
 * only, so a row lacks the `courseId` and `teacherId` that addClass asks for. `capacity` beside
 * `studentNum` lets a client work out the free places, 30 and 28 leaving 2; the schema itself does
 * not compare them.
 */
const classItem = z.object({
  id: z.number().int(),
  image: z.string(),
  className: z.string(),
  capacity: z.number().int(),
  studentNum: z.number().int(),
  courseName: z.string(),
  teacherName: z.string(),
  period: z.number().int(),
  classroom: z.string(),
});

/**
 * A class as its student sees it in getStudentClass. It names the organization, which the staff's
 * rows do not, and leaves out capacity, head count, hours and classroom. Pages go by ascending id,
 * so the `id` of the last row is the cursor for the next page.
 */
const studentClassItem = z.object({
  id: z.number().int(),
  className: z.string(),
  teacherName: z.string(),
  orgName: z.string(),
  courseName: z.string(),
});

/**
 * Shared by the staff's list and the student's own, so a field added for one is declared for the
 * other as well. `reason` needs no null case, since applyAbsence turns an absent reason into the
 * empty text. Both dates belong to the leave: equal dates mean one day.
 */
const absentItem = z.object({
  id: z.number().int(),
  image: z.string(),
  studentName: z.string(),
  /** "YYYY-MM-DD". */
  startDate: z.string(),
  endDate: z.string(),
  className: z.string(),
  reason: z.string(),
  state: z.enum(['pending', 'approved', 'rejected']),
});

/** Twelve monthly figures, oldest first; the last is the current month. */
const twelve = <T extends z.ZodType>(item: T) => z.array(item).length(12);

/** Calls that only act answer this; the client judges them by their status. */
const done = z.object({});

/**
 * Serves as the body of addStudentToOrg and as the path parameters of removeStudent, so its field
 * name has to stay the same as `:studentId` in that path. In removeStudent the id in the path is
 * the required one; the body may leave it out.
 */
const studentRef = z.object({ studentId: idish });
/**
 * The query of the two calls that need a class and nothing else, getClassStudents and
 * getStudentsInCourse. Calls that take a student or a search text as well spell out their own
 * object.
 */
const classRef = z.object({ classId: idish });

/**
 * Each entry hands defineEndpoint a method, a path, the roles, the request schemas (`query`,
 * `params` or `body`) and the reply, and its key repeats its `name`; change the two together. No
 * request carries an organization id: where a summary speaks of the caller's organization, it has
 * to be derived from the caller. Two of the calls that act, addTeacherToOrg and addStudentToClass,
 * are GET, so their ids travel in the query. `as const` keeps the table readonly.
 */
export const teachingEndpoints = {
  // ---- Dashboards -------------------------------------------------------------
  getTeacherStatistic: defineEndpoint({
    name: 'getTeacherStatistic',
    method: 'GET',
    path: '/teacher/statistic',
    access: ['ROLE_TEACHER'],
    summary:
      "The teacher dashboard's counts: the classes the caller teaches, their distinct courses and their distinct students.",
    reply: z.object({
      orgName: z.string(),
      courseNum: z.number().int(),
      classNum: z.number().int(),
      studentNum: z.number().int(),
    }),
  }),
  getOrgStatistic: defineEndpoint({
    name: 'getOrgStatistic',
    method: 'GET',
    path: '/org/statistic',
    access: ADMIN,
    summary: "The organization dashboard's counts: the organization's students, teachers and courses.",
    reply: z.object({
      orgName: z.string(),
      studentNum: z.number().int(),
      teacherNum: z.number().int(),
      courseNum: z.number().int(),
    }),
  }),
  getStudentStatistic: defineEndpoint({
    name: 'getStudentStatistic',
    method: 'GET',
    path: '/student/statistic',
    access: STUDENT,
    summary:
      "The student dashboard's figures: the caller's name, the courses they are enrolled in, the teachers of their classes and their leave applications.",
    reply: z.object({
      name: z.string(),
      courseNum: z.number().int(),
      teacherNum: z.number().int(),
      absentNum: z.number().int(),
    }),
  }),
  getStudentClass: defineEndpoint({
    name: 'getStudentClass',
    method: 'GET',
    path: '/getStudentClass',
    access: STUDENT,
    summary: 'The classes the caller belongs to, a page after `lastClassId`, id ascending.',
    query: z.object({ lastClassId: page }),
    reply: z.object({ classList: z.array(studentClassItem) }),
  }),

  // ---- Teachers ---------------------------------------------------------------
  getTeacherListByToken: defineEndpoint({
    name: 'getTeacherListByToken',
    method: 'GET',
    path: '/getTeacherListByToken',
    access: STAFF,
    summary:
      "The teachers of the caller's organization after `lastTeacherId` (all of them from the empty cursor), id ascending.",
    query: z.object({ lastTeacherId: page }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  searchTeacherByToken: defineEndpoint({
    name: 'searchTeacherByToken',
    method: 'GET',
    path: '/teacher/searchByToken',
    access: STAFF,
    summary: "The teachers of the caller's organization whose name or phone contains `text` (all for the empty text).",
    query: z.object({ text: searchText }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  getTeacherToAdd: defineEndpoint({
    name: 'getTeacherToAdd',
    method: 'GET',
    path: '/getTeacherToAdd',
    access: ADMIN,
    summary:
      "Teachers of no organization, who may be added to the caller's: a page after `lastTeacherId`, id ascending.",
    query: z.object({ lastTeacherId: page }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  findTeacherByNameOrPhone: defineEndpoint({
    name: 'findTeacherByNameOrPhone',
    method: 'GET',
    path: '/findTeacherByNameOrPhone',
    access: ADMIN,
    summary: 'Teachers of no organization whose name contains `name` or whose phone contains `phone` (at most a page).',
    query: z.object({ name: searchText, phone: searchText }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  addTeacherToOrg: defineEndpoint({
    name: 'addTeacherToOrg',
    method: 'GET',
    path: '/addTeacherToOrg',
    access: ADMIN,
    summary:
      "Makes a teacher of no organization a teacher of the caller's; one already of it stays (200); any other id is 404.",
    query: z.object({ teacherId: idish }),
    reply: done,
  }),
  removeTeacherFromOrg: defineEndpoint({
    name: 'removeTeacherFromOrg',
    method: 'DELETE',
    path: '/removeTeacherFromOrg/:teacherId',
    access: ADMIN,
    summary:
      "Takes a teacher out of the caller's organization; 409 while the teacher still teaches one of its classes.",
    params: z.object({ teacherId: idish }),
    body: z.object({ teacherId: optionalId }),
    reply: done,
  }),

  // ---- Courses ----------------------------------------------------------------
  getCourseListByToken: defineEndpoint({
    name: 'getCourseListByToken',
    method: 'GET',
    path: '/getCourseListByToken',
    access: STAFF,
    summary:
      "The courses of the caller's organization after `lastCourseId` (all of them from the empty cursor), id ascending.",
    query: z.object({ lastCourseId: page }),
    reply: z.object({ courseList: z.array(courseItem) }),
  }),
  searchCourseByToken: defineEndpoint({
    name: 'searchCourseByToken',
    method: 'GET',
    path: '/course/searchByToken',
    access: STAFF,
    summary: "The courses of the caller's organization whose name contains `name` (all for the empty text).",
    query: z.object({ name: searchText }),
    reply: z.object({ courseItems: z.array(courseItem) }),
  }),
  findCoursesByNameLike: defineEndpoint({
    name: 'findCoursesByNameLike',
    method: 'GET',
    path: '/findCoursesByNameLike',
    access: STAFF,
    summary:
      "The same search as /course/searchByToken: courses are only ever searched within the caller's organization.",
    query: z.object({ name: searchText }),
    reply: z.object({ courseItems: z.array(courseItem) }),
  }),
  getCourseDetail: defineEndpoint({
    name: 'getCourseDetail',
    method: 'GET',
    path: '/course/detail',
    access: STAFF,
    summary: "One course of the caller's organization, for the modify form.",
    query: z.object({ courseId: idish }),
    reply: z.object({
      courseId: z.number().int(),
      courseName: z.string(),
      price: z.number(),
      period: z.number().int(),
      comment: z.string(),
    }),
  }),
  addCourse: defineEndpoint({
    name: 'addCourse',
    method: 'POST',
    path: '/addCourse',
    access: ADMIN,
    summary: "Creates a course of the caller's organization; answers its id.",
    body: z.object({
      courseName: required(COURSE_NAME_MAX),
      price: moneyish,
      period: wholeIn(1, HOURS_MAX),
      comment: optional(COMMENT_MAX),
    }),
    reply: z.object({ courseId: z.number().int() }),
  }),
  modifyCourse: defineEndpoint({
    name: 'modifyCourse',
    method: 'POST',
    path: '/course/modify',
    access: STAFF,
    summary: "Saves a course of the caller's organization: name, price, lesson hours and remark together.",
    body: z.object({
      courseId: idish,
      courseName: required(COURSE_NAME_MAX),
      price: moneyish,
      period: wholeIn(1, HOURS_MAX),
      comment: optional(COMMENT_MAX),
    }),
    reply: done,
  }),
  getAbstractCourses: defineEndpoint({
    name: 'getAbstractCourses',
    method: 'GET',
    path: '/course',
    access: STAFF,
    summary: "The courses of the caller's organization for the enrolment form (id and name), id ascending.",
    reply: z.object({
      abstractCourseItems: z.array(z.object({ courseId: z.number().int(), courseName: z.string() })),
    }),
  }),

  // ---- Classes ----------------------------------------------------------------
  getClassListByToken: defineEndpoint({
    name: 'getClassListByToken',
    method: 'GET',
    path: '/getClassListByToken',
    access: STAFF,
    summary:
      "The caller's classes (an administrator: the organization's; a teacher: those they teach), a page after `lastClassId`, id ascending.",
    query: z.object({ lastClassId: page }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  searchClassByToken: defineEndpoint({
    name: 'searchClassByToken',
    method: 'GET',
    path: '/class/searchByToken',
    access: STAFF,
    summary: "The caller's classes whose name contains `text` (at most a page; all the first page for the empty text).",
    query: z.object({ text: searchText }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  findTeamByNameLike: defineEndpoint({
    name: 'findTeamByNameLike',
    method: 'GET',
    path: '/findTeamByNameLike',
    access: STAFF,
    summary:
      "The same search as /class/searchByToken, with the text as `teamName`: classes are only ever searched among the caller's.",
    query: z.object({ teamName: searchText }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  addClass: defineEndpoint({
    name: 'addClass',
    method: 'POST',
    path: '/addClass',
    access: STAFF,
    summary: "Creates a class of a course of the caller's organization, taught by one of its teachers; answers its id.",
    body: z.object({
      teamName: required(CLASS_NAME_MAX),
      courseId: idish,
      capacity: wholeIn(1, CAPACITY_MAX),
      period: wholeIn(1, HOURS_MAX),
      classroom: optional(CLASSROOM_MAX),
      teacherId: idish,
    }),
    reply: z.object({ classId: z.number().int() }),
  }),
  getClassStudents: defineEndpoint({
    name: 'getClassStudents',
    method: 'GET',
    path: '/class/student',
    access: STAFF,
    summary: "The students of one of the caller's classes, id ascending.",
    query: classRef,
    reply: z.object({ studentItems: z.array(studentItem) }),
  }),
  getStudentsInCourse: defineEndpoint({
    name: 'getStudentsInCourse',
    method: 'GET',
    path: '/class/studentInCourse',
    access: STAFF,
    summary: "The organization's students enrolled in the class's course who are not yet in the class, id ascending.",
    query: classRef,
    reply: z.object({ studentItems: z.array(studentItem) }),
  }),
  searchStudentInClass: defineEndpoint({
    name: 'searchStudentInClass',
    method: 'GET',
    path: '/student/search/class',
    access: STAFF,
    summary: "The students of one of the caller's classes whose name or phone contains `text`.",
    query: z.object({ text: searchText, classId: idish }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  addStudentToClass: defineEndpoint({
    name: 'addStudentToClass',
    method: 'GET',
    path: '/addStudentToClass',
    access: STAFF,
    summary:
      "Puts a student of the organization enrolled in the class's course into the class; one already in it stays (200); 409 when the class is full or the student is not enrolled.",
    query: z.object({ studentId: idish, classId: idish }),
    reply: done,
  }),

  // ---- Students ---------------------------------------------------------------
  getStudentListByToken: defineEndpoint({
    name: 'getStudentListByToken',
    method: 'GET',
    path: '/getStudentListByToken',
    access: STAFF,
    summary:
      "The students of the caller's organization after `lastStudentId` (all of them from the empty cursor), id ascending.",
    query: z.object({ lastStudentId: page }),
    reply: z.object({ studentItems: z.array(studentItem) }),
  }),
  searchStudentByToken: defineEndpoint({
    name: 'searchStudentByToken',
    method: 'GET',
    path: '/student/searchByToken',
    access: STAFF,
    summary: "The students of the caller's organization whose name or phone contains `text` (all for the empty text).",
    query: z.object({ text: searchText }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  findStudentByNameOrPhone: defineEndpoint({
    name: 'findStudentByNameOrPhone',
    method: 'GET',
    path: '/findStudentByNameOrPhone',
    access: STAFF,
    summary: "The students of the caller's organization whose name contains `name` or whose phone contains `phone`.",
    query: z.object({ name: searchText, phone: searchText }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  getAllUsers: defineEndpoint({
    name: 'getAllUsers',
    method: 'GET',
    path: '/allUser',
    access: STAFF,
    summary:
      'The people who may be added to an organization as students (public members and students of no organization): a page after `lastStudentId`, id ascending.',
    query: z.object({ lastStudentId: page }),
    reply: z.object({ userTableItems: z.array(studentItem) }),
  }),
  searchStudentAndUser: defineEndpoint({
    name: 'searchStudentAndUser',
    method: 'GET',
    path: '/searchStudentAndUser',
    access: STAFF,
    summary: 'The people of /allUser whose name or phone contains `text` (at most a page).',
    query: z.object({ text: searchText }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  addStudentToOrg: defineEndpoint({
    name: 'addStudentToOrg',
    method: 'POST',
    path: '/addStudentToOrg',
    access: STAFF,
    summary:
      "Makes a public member or a student of no organization a student of the caller's; one already of it stays (200); any other id is 404.",
    body: studentRef,
    reply: done,
  }),
  removeStudent: defineEndpoint({
    name: 'removeStudent',
    method: 'DELETE',
    path: '/removeStudent/:studentId',
    access: ADMIN,
    summary:
      "Takes a student out of the caller's organization and its classes; enrolments, roll calls and leave applications stay as history.",
    params: studentRef,
    body: z.object({ studentId: optionalId }),
    reply: done,
  }),

  // ---- Roll call --------------------------------------------------------------
  rollCall: defineEndpoint({
    name: 'rollCall',
    method: 'POST',
    path: '/rollcall',
    access: STAFF,
    summary:
      "Records that a student of one of the caller's classes attended today and deducts one lesson hour from their enrolment in the class's course; a repeated call the same day records nothing more (200); 409 when no lesson hour is left.",
    body: z.object({ classId: idish, studentId: idish }),
    reply: z.object({ recorded: z.boolean(), hoursLeft: z.number().int() }),
  }),

  // ---- Leave --------------------------------------------------------------------
  getAbsentListByOrg: defineEndpoint({
    name: 'getAbsentListByOrg',
    method: 'GET',
    path: '/getAbsentListByOrg',
    access: STAFF,
    summary:
      "Leave applications of the caller's classes (an administrator: the organization's; a teacher: those they teach), a page after `lastAbsentId`, newest first.",
    query: z.object({ lastAbsentId: page }),
    reply: z.object({ absentList: z.array(absentItem) }),
  }),
  getAbsentListByToken: defineEndpoint({
    name: 'getAbsentListByToken',
    method: 'GET',
    path: '/getAbsentListByToken',
    access: STUDENT,
    summary:
      "The caller's own leave applications, of one of their classes when `classId` is given, a page after `lastAbsentId`, newest first.",
    query: z.object({ classId: optionalId, lastAbsentId: page }),
    reply: z.object({ absentList: z.array(absentItem) }),
  }),
  applyAbsence: defineEndpoint({
    name: 'applyAbsence',
    method: 'POST',
    path: '/applyAbsence',
    access: STUDENT,
    summary:
      "Applies for leave from one of the caller's classes from `startDate` to `endDate` (days, inclusive); the same application sent again is recorded once.",
    body: z
      .object({
        classId: idish,
        startDate: leaveDay,
        endDate: leaveDay,
        reason: optional(REASON_MAX),
      })
      .superRefine((b, ctx) => {
        // leaveDay has already reduced both dates to "YYYY-MM-DD", which Date.parse reads as
        // midnight UTC. The difference is therefore a whole number of days of 86,400,000 ms, with
        // no hour lost or gained at a clock change. It is one less than the days covered:
        // 2024-03-01 to 2024-03-03 gives 2 for a leave of three days.
        const days = (Date.parse(b.endDate) - Date.parse(b.startDate)) / 86_400_000;
        // A leave of a single day gives 0 and passes; only an end before the start is negative.
        // The path puts the issue on `endDate` rather than on the whole body, so a form can show
        // it at that field.
        if (days < 0) ctx.addIssue({ code: 'custom', path: ['endDate'], message: 'before startDate' });
        else if (days >= LEAVE_DAYS_MAX) {
          // The test is `>=` because both ends count. With a limit of 366, 2024-01-01 to
          // 2024-12-31 gives 365, covers 366 days and passes; one day more gives 366, covers 367
          // days and ends up here.
          ctx.addIssue({ code: 'custom', path: ['endDate'], message: `a leave covers at most ${LEAVE_DAYS_MAX} days` });
        }
      }),
    reply: z.object({ isSuccess: z.boolean(), absentId: z.number().int() }),
  }),

  // ---- Enrolment ----------------------------------------------------------------
  enroll: defineEndpoint({
    name: 'enroll',
    method: 'POST',
    path: '/enroll',
    access: STAFF,
    summary:
      "Enrols a student of the caller's organization in one of its courses with the lesson hours bought and the total fee in yuan; answers the enrolment's id.",
    body: z.object({
      courseId: idish,
      studentId: idish,
      number: wholeIn(1, HOURS_MAX),
      price: moneyish,
    }),
    reply: z.object({ enrollId: z.number().int() }),
  }),

  // ---- Statistics -----------------------------------------------------------------
  getCourseStatistic: defineEndpoint({
    name: 'getCourseStatistic',
    method: 'GET',
    path: '/statistic/course',
    access: STAFF,
    summary:
      "Lesson hours taught (roll calls) in the caller's classes: this month, and for each of the twelve months ending with it, oldest first.",
    reply: z.object({ courseNumber: z.number().int(), courseNumberList: twelve(z.number().int()) }),
  }),
  getMoneyStatistic: defineEndpoint({
    name: 'getMoneyStatistic',
    method: 'GET',
    path: '/statistic/money',
    access: STAFF,
    summary:
      "Enrolment fees in yuan (an administrator: the organization's; a teacher: the enrolments they made): this month, and for each of the twelve months ending with it, oldest first.",
    reply: z.object({ sellMoney: z.number(), sellMoneyList: twelve(z.number()) }),
  }),
} as const;
