// The teaching lists: keyset paging (first page, next page, the empty page
// at the end, nothing twice or skipped while rows are added between pages)
// and scoping (a list never shows another organization's rows).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, dataChecksum, makeTestApp, tokenFor } from './helpers';

/**
 * Reads a list as the holder of the phone and insists on 200, with the body in the failure
 * message. Requests expected to fail must call inject directly. The cast is not checked at run
 * time: a wrong field name gives undefined.
 */
async function get(app: FastifyInstance, phone: string, url: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, query, headers: authHeader(await tokenFor(app, phone)) });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json() as Record<string, { id: number }[]>;
}

const userId = async (db: Kysely<DB>, phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/**
 * Tests build their own app because each needs its own page size or cap. Clearing the variable
 * after closing keeps a test that fails before building its app from closing the previous one
 * again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Shared by the users and absences made here and never reset, so values built from it keep growing
 * across tests.
 */
let serial = 0;
/**
 * Pads the serial to four digits, so 7 gives 13700000007, an eleven-digit phone not used by
 * another call. The null organization is what lets the person appear in the lists of people to
 * add.
 */
const newUser = (db: Kysely<DB>, role: 'ROLE_USER' | 'ROLE_TEACHER') =>
  db
    .insertInto('users')
    .values({
      phone: `1370000${String((serial += 1)).padStart(4, '0')}`,
      name: '新人',
      role,
      org_id: null,
      gender: '',
      avatar_url: '',
      subjects: '[]',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((r) => r.id);

/** A class of the demo organization (course and teacher of its first class), with the demo student in it. */
async function newClass(db: Kysely<DB>) {
  // Copies every column of the demo teacher's lowest-numbered class, so the new class inherits a
  // valid organization, course and teacher without naming them.
  const first = await db
    .selectFrom('classes as c')
    .innerJoin('users as u', 'u.id', 'c.teacher_id')
    .selectAll('c')
    .where('u.phone', '=', DEMO_PHONES.teacher)
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  // The id is dropped so that the database assigns a fresh one; keeping it would collide with the
  // copied class.
  const { id: _id, ...rest } = first;
  const row = await db
    .insertInto('classes')
    .values({ ...rest, name: '新班' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Membership puts the class in the student's own list too, which lets one function serve both
  // the organization's and the student's paging case.
  await db
    .insertInto('class_students')
    .values({ class_id: row.id, student_id: await userId(db, DEMO_PHONES.student), joined_at: 0 })
    .execute();
  return row.id;
}

/**
 * Inserts the row directly instead of applying through the API. It uses the student's
 * lowest-numbered class and takes the organization from that class, so the application shows up in
 * both the student's list and the organization's.
 */
async function newAbsence(db: Kysely<DB>) {
  const student = await userId(db, DEMO_PHONES.student);
  const cs = await db
    .selectFrom('class_students as cs')
    .innerJoin('classes as c', 'c.id', 'cs.class_id')
    .select(['c.id', 'c.org_id'])
    .where('cs.student_id', '=', student)
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  serial += 1;
  // The remainder keeps the day between 01 and 28, valid in any month: serial 27 gives 28, and
  // serial 28 wraps to 01. Days can therefore repeat, while the reason below holds the serial
  // itself and doesn't.
  const day = `2031-01-${String((serial % 28) + 1).padStart(2, '0')}`;
  const row = await db
    .insertInto('absences')
    .values({
      org_id: cs.org_id,
      class_id: cs.id,
      student_id: student,
      start_day: day,
      end_day: day,
      reason: String(serial),
      state: 'pending',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One paged list and how to drive it. The same test body runs for each entry, so a new paged list
 * needs only an entry here.
 */
type PagedCase = {
  name: string;
  phone: string;
  url: string;
  /**
   * Name of the query parameter that takes the last id seen; an empty value asks for the first
   * page.
   */
  cursor: string;
  /**
   * Name of the response property that holds the rows.
   */
  field: string;
  /**
   * Direction of the ids. It also decides whether rows added during paging must turn up or must
   * stay out.
   */
  order: 'asc' | 'desc';
  /** Adds a row that belongs in the list; returns its id. */
  add: (db: Kysely<DB>) => Promise<number>;
};

const paged: PagedCase[] = [
  {
    name: 'classes of the organization',
    phone: DEMO_PHONES.organization,
    url: '/getClassListByToken',
    cursor: 'lastClassId',
    field: 'classList',
    order: 'asc',
    add: newClass,
  },
  {
    name: "the student's classes",
    phone: DEMO_PHONES.student,
    url: '/getStudentClass',
    cursor: 'lastClassId',
    field: 'classList',
    order: 'asc',
    add: newClass,
  },
  {
    name: 'people who may become students',
    phone: DEMO_PHONES.organization,
    url: '/allUser',
    cursor: 'lastStudentId',
    field: 'userTableItems',
    order: 'asc',
    // An ordinary user of no organization, as this list offers for enrolment.
    add: (db) => newUser(db, 'ROLE_USER'),
  },
  {
    name: 'teachers who may be added',
    phone: DEMO_PHONES.organization,
    url: '/getTeacherToAdd',
    cursor: 'lastTeacherId',
    field: 'teacherItems',
    order: 'asc',
    // The role matters here: a plain user would not belong in the list of teachers, and the check
    // on added rows would fail.
    add: (db) => newUser(db, 'ROLE_TEACHER'),
  },
  {
    name: 'leave applications of the organization',
    phone: DEMO_PHONES.organization,
    url: '/getAbsentListByOrg',
    cursor: 'lastAbsentId',
    field: 'absentList',
    order: 'desc',
    add: newAbsence,
  },
  {
    name: "the student's own leave applications",
    phone: DEMO_PHONES.student,
    url: '/getAbsentListByToken',
    cursor: 'lastAbsentId',
    field: 'absentList',
    order: 'desc',
    add: newAbsence,
  },
];

describe('paging', () => {
  for (const c of paged) {
    it(`${c.name}: every row once, in order, with rows added between pages, then the empty page`, async () => {
      app = await makeTestApp({ config: { pageSize: 2 } });
      const a = app;
      // Tops up the seed so that the list is long enough for several pages of two.
      for (let i = 0; i < 3; i += 1) await c.add(a.db);
      // What the list holds before paging starts, read in one go with a large page.
      a.config.pageSize = 500;
      // The page size is changed on the running app, so the routes must read it on each request.
      // The result is the reference that the small pages are compared with.
      const before = (await get(a, c.phone, c.url, { [c.cursor]: '' }))[c.field].map((r) => r.id);
      a.config.pageSize = 2;
      // At least five rows means at least three pages of two, so the cursor has to be carried past
      // the second page.
      expect(before.length).toBeGreaterThan(4);
      const first = await get(a, c.phone, c.url, { [c.cursor]: '' });
      expect(first[c.field].map((r) => r.id)).toEqual(before.slice(0, 2));

      const seen = first[c.field].map((r) => r.id);
      const added: number[] = [];
      // An ascending list gains a row before each read, so its pages never come back empty and the
      // guard ends the loop. With five rows at the start, three remain after the first page; each
      // round adds one and reads two, leaving 2, 1, 0, and from then on each page holds just the
      // new row. A descending list leaves through the break, because new ids lie above its cursor.
      for (let guard = 0; guard < 100; guard += 1) {
        // Adding before the read is the point of the test: paging by offset would shift a
        // newest-first list by one row and return a row already seen.
        added.push(await c.add(a.db));
        // The cursor is the last id received, not a page number, so it keeps its place whatever is
        // inserted.
        const page = (await get(a, c.phone, c.url, { [c.cursor]: String(seen.at(-1)) }))[c.field];
        if (page.length === 0) break;
        expect(page.length).toBeLessThanOrEqual(2);
        seen.push(...page.map((r) => r.id));
      }
      expect(new Set(seen).size, 'nothing twice').toBe(seen.length);
      // Sorts a copy, since sort works in place and would otherwise reorder `seen` itself. The
      // comparator is needed because the default order compares numbers as text, placing 10 before
      // 9.
      const sorted = [...seen].sort((x, y) => (c.order === 'asc' ? x - y : y - x));
      expect(seen, `ids ${c.order}ending`).toEqual(sorted);
      // Only rows that existed before paging are required here; those added meanwhile depend on
      // the direction, as handled next.
      for (const id of before) expect(seen, 'nothing skipped').toContain(id);
      // Rows added behind the cursor of an ascending list are reached; a newest-first list shows them on a fresh load.
      if (c.order === 'asc') for (const id of added) expect(seen).toContain(id);
      else for (const id of added) expect(seen).not.toContain(id);
      // The page after the last row stays empty.
      expect((await get(a, c.phone, c.url, { [c.cursor]: String(seen.at(-1)) }))[c.field]).toEqual([]);
    });
  }
});

describe('scoping', () => {
  /** Lists selected by the token, and the table whose rows each id names. */
  const lists: {
    url: string;
    query?: Record<string, string>;
    field: string;
    /**
     * Property that holds the row's id when it isn't `id`, as with `courseId` in the answer of
     * /course.
     */
    id?: string;
    /**
     * Each of these tables has an `org_id` column, which the test reads to find the row's owner.
     */
    table: 'classes' | 'courses' | 'users' | 'absences';
  }[] = [
    { url: '/getClassListByToken', field: 'classList', table: 'classes' },
    { url: '/class/searchByToken', query: { text: '' }, field: 'classList', table: 'classes' },
    { url: '/findTeamByNameLike', query: { teamName: '班' }, field: 'classList', table: 'classes' },
    { url: '/getCourseListByToken', field: 'courseList', table: 'courses' },
    { url: '/course/searchByToken', query: { name: '' }, field: 'courseItems', table: 'courses' },
    { url: '/findCoursesByNameLike', query: { name: '' }, field: 'courseItems', table: 'courses' },
    { url: '/course', field: 'abstractCourseItems', id: 'courseId', table: 'courses' },
    { url: '/getTeacherListByToken', field: 'teacherItems', table: 'users' },
    { url: '/teacher/searchByToken', query: { text: '' }, field: 'teacherItems', table: 'users' },
    { url: '/getStudentListByToken', field: 'studentItems', table: 'users' },
    { url: '/student/searchByToken', query: { text: '' }, field: 'studentListItem', table: 'users' },
    { url: '/findStudentByNameOrPhone', query: { name: '', phone: '' }, field: 'studentListItem', table: 'users' },
    { url: '/getAbsentListByOrg', field: 'absentList', table: 'absences' },
  ];
  // `orgPhone` names the account whose organization the rows must belong to; for the teacher that
  // is the administrator's. `teacher` turns on the further check that listed classes are the
  // caller's own.
  const callers: { who: string; phone: string; orgPhone: string; teacher: boolean }[] = [
    { who: 'demo administrator', phone: DEMO_PHONES.organization, orgPhone: DEMO_PHONES.organization, teacher: false },
    { who: 'demo teacher', phone: DEMO_PHONES.teacher, orgPhone: DEMO_PHONES.organization, teacher: true },
    {
      who: 'other administrator',
      phone: OTHER_PHONES.otherOrganization,
      orgPhone: OTHER_PHONES.otherOrganization,
      teacher: false,
    },
  ];

  it("lists only ever hold the caller's organization's rows (and a teacher's classes are those they teach)", async () => {
    app = await makeTestApp();
    const a = app;
    for (const caller of callers) {
      const org = (
        await a.db.selectFrom('users').select('org_id').where('phone', '=', caller.orgPhone).executeTakeFirstOrThrow()
      ).org_id;
      const me = await userId(a.db, caller.phone);
      for (const l of lists) {
        // The cast goes through unknown because the id property differs between lists, while `get`
        // types rows as having `id`.
        const rows = (await get(a, caller.phone, l.url, l.query))[l.field] as unknown as Record<string, number>[];
        const label = `${caller.who} ${l.url}`;
        // Without this an empty list would pass, since the loop below would check nothing.
        expect(rows.length, label).toBeGreaterThan(0);
        for (const r of rows) {
          const id = r[l.id ?? 'id'];
          // Ownership is read from the database by id, so the lists need not expose the
          // organization in their rows.
          const row = await a.db.selectFrom(l.table).select('org_id').where('id', '=', id).executeTakeFirstOrThrow();
          expect(row.org_id, label).toBe(org);
          // Only class lists narrow to the teacher; courses, people and absences are checked for
          // the organization alone.
          if (caller.teacher && l.table === 'classes') {
            const c = await a.db
              .selectFrom('classes')
              .select('teacher_id')
              .where('id', '=', id)
              .executeTakeFirstOrThrow();
            expect(c.teacher_id, label).toBe(me);
          }
        }
      }
    }
    // The lists of people to add hold only people of no organization.
    for (const [url, field, query] of [
      ['/allUser', 'userTableItems', {}],
      ['/searchStudentAndUser', 'studentListItem', { text: '' }],
      ['/getTeacherToAdd', 'teacherItems', {}],
      ['/findTeacherByNameOrPhone', 'teacherItems', { name: '', phone: '' }],
    ] as const) {
      const rows = (await get(a, DEMO_PHONES.organization, url, query))[field];
      expect(rows.length, url).toBeGreaterThan(0);
      for (const r of rows) {
        const u = await a.db
          .selectFrom('users')
          .select(['org_id', 'role'])
          .where('id', '=', r.id)
          .executeTakeFirstOrThrow();
        // Null means the person belongs to no organization yet, so nobody is offered who is
        // already in one, the caller's own included.
        expect(u.org_id, url).toBeNull();
        // A null organization is not enough by itself: an organization account must not be offered
        // as a student or teacher.
        expect(u.role, url).not.toBe('ROLE_ORGANIZATION');
      }
    }
  });

  it("answers 404 for another organization's ids, and changes nothing", async () => {
    app = await makeTestApp();
    const a = app;
    const db = a.db;
    // Both ids are needed: the class id for the class routes and its course id for the course and
    // enrolment routes.
    const otherClass = await db
      .selectFrom('classes as c')
      .innerJoin('users as u', 'u.id', 'c.teacher_id')
      .select(['c.id', 'c.course_id'])
      .where('u.phone', '=', OTHER_PHONES.otherTeacher)
      .executeTakeFirstOrThrow();
    // Serves two purposes. For the administrator it is a class of their own organization, so
    // adding the foreign student to it can fail only because of the student. For the demo teacher
    // it is a class in the same organization that someone else teaches.
    const demoClassOfTeacher1 = (
      await db
        .selectFrom('classes as c')
        .innerJoin('users as u', 'u.id', 'c.teacher_id')
        .select('c.id')
        .where('u.phone', '=', OTHER_PHONES.teachers[0])
        .executeTakeFirstOrThrow()
    ).id;
    const otherStudent = await userId(db, OTHER_PHONES.otherStudent);
    const otherTeacher = await userId(db, OTHER_PHONES.otherTeacher);
    const demoStudent = await userId(db, DEMO_PHONES.student);
    const demoTeacher = await userId(db, DEMO_PHONES.teacher);
    // Joining on the organization finds a course the administrator owns, to pair with a foreign
    // teacher or student.
    const demoCourse = (
      await db
        .selectFrom('courses')
        .innerJoin('users', 'users.org_id', 'courses.org_id')
        .select('courses.id')
        .where('users.phone', '=', DEMO_PHONES.organization)
        .executeTakeFirstOrThrow()
    ).id;
    const O = DEMO_PHONES.organization;
    // Where a request takes several ids, just one is out of the caller's reach and the others are
    // valid, so the 404 must come from that one. /enroll is tried both ways: own course with a
    // foreign student, then foreign course with an own student.
    const cases: {
      who: string;
      phone: string;
      method: 'GET' | 'POST' | 'DELETE';
      url: string;
      query?: Record<string, string>;
      body?: object;
    }[] = [
      {
        who: 'class students',
        phone: O,
        method: 'GET',
        url: '/class/student',
        query: { classId: String(otherClass.id) },
      },
      {
        who: 'course students',
        phone: O,
        method: 'GET',
        url: '/class/studentInCourse',
        query: { classId: String(otherClass.id) },
      },
      {
        who: 'class search',
        phone: O,
        method: 'GET',
        url: '/student/search/class',
        query: { text: '', classId: String(otherClass.id) },
      },
      {
        who: 'course detail',
        phone: O,
        method: 'GET',
        url: '/course/detail',
        query: { courseId: String(otherClass.course_id) },
      },
      {
        who: 'modify course',
        phone: O,
        method: 'POST',
        url: '/course/modify',
        body: { courseId: otherClass.course_id, courseName: 'x', price: 1, period: 1, comment: '' },
      },
      {
        who: 'class of a foreign course',
        phone: O,
        method: 'POST',
        url: '/addClass',
        body: {
          teamName: 'x',
          courseId: otherClass.course_id,
          capacity: 5,
          period: 5,
          classroom: '',
          teacherId: demoTeacher,
        },
      },
      {
        who: 'class with a foreign teacher',
        phone: O,
        method: 'POST',
        url: '/addClass',
        body: { teamName: 'x', courseId: demoCourse, capacity: 5, period: 5, classroom: '', teacherId: otherTeacher },
      },
      {
        who: 'foreign student into a class',
        phone: O,
        method: 'GET',
        url: '/addStudentToClass',
        query: { studentId: String(otherStudent), classId: String(demoClassOfTeacher1) },
      },
      {
        who: 'enrol a foreign student',
        phone: O,
        method: 'POST',
        url: '/enroll',
        body: { courseId: demoCourse, studentId: otherStudent, number: 10, price: 10 },
      },
      {
        who: 'enrol in a foreign course',
        phone: O,
        method: 'POST',
        url: '/enroll',
        body: { courseId: otherClass.course_id, studentId: demoStudent, number: 10, price: 10 },
      },
      {
        who: 'take a foreign student into the org',
        phone: O,
        method: 'POST',
        url: '/addStudentToOrg',
        body: { studentId: otherStudent },
      },
      {
        who: 'take a foreign teacher into the org',
        phone: O,
        method: 'GET',
        url: '/addTeacherToOrg',
        query: { teacherId: String(otherTeacher) },
      },
      {
        who: 'remove a foreign student',
        phone: O,
        method: 'DELETE',
        url: `/removeStudent/${otherStudent}`,
        body: { studentId: otherStudent },
      },
      {
        who: 'remove a foreign teacher',
        phone: O,
        method: 'DELETE',
        url: `/removeTeacherFromOrg/${otherTeacher}`,
        body: { teacherId: otherTeacher },
      },
      {
        who: "a teacher on another teacher's class",
        phone: DEMO_PHONES.teacher,
        method: 'GET',
        url: '/class/student',
        query: { classId: String(demoClassOfTeacher1) },
      },
      {
        who: "a student's leave for a class not theirs",
        phone: DEMO_PHONES.student,
        method: 'POST',
        url: '/applyAbsence',
        body: { classId: otherClass.id, startDate: '2031-01-01', endDate: '2031-01-02' },
      },
      {
        who: "a student's list of a class not theirs",
        phone: DEMO_PHONES.student,
        method: 'GET',
        url: '/getAbsentListByToken',
        query: { classId: String(otherClass.id), lastAbsentId: '' },
      },
    ];
    // One checksum before and one after cover all seventeen requests. Tokens are issued in
    // between, so issuing one must not alter the data it covers. If it differs at the end, run the
    // cases singly to find which one wrote.
    const before = await dataChecksum(a);
    for (const c of cases) {
      // Calls inject directly, because `get` would fail on anything but 200 and sends no body.
      const res = await a.inject({
        method: c.method,
        url: c.url,
        query: c.query,
        payload: c.body,
        headers: authHeader(await tokenFor(a, c.phone)),
      });
      // The status is 404 even where the id exists, so the caller can't tell a foreign row from a
      // missing one.
      expect(res.statusCode, `${c.who}: ${res.body}`).toBe(404);
      expect(typeof res.json().error).toBe('string');
    }
    expect(await dataChecksum(a)).toBe(before);
  });
});

describe("a course's students not yet in a class", () => {
  it('lists each once however often enrolled, in id order, without the class, up to the cap', async () => {
    // The cap of three is one less than the four students who qualify, so the first read has to
    // leave one out.
    app = await makeTestApp({ config: { listCap: 3 } });
    const { db } = app;
    const cls = await db
      .selectFrom('classes')
      .select(['id', 'org_id', 'course_id'])
      .where('id', '=', await newClass(db))
      .executeTakeFirstOrThrow();
    // a course of its own, so that only this test's enrolments are in it
    cls.course_id = (
      await db
        .insertInto('courses')
        .values({
          org_id: cls.org_id,
          name: '新课',
          price_fen: 100,
          period: 1,
          comment: '',
          image_url: '',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The new course id was set only on the object in memory; the route finds the course through
    // the stored class, so the row must change as well.
    await db.updateTable('classes').set({ course_id: cls.course_id }).where('id', '=', cls.id).execute();
    const admin = await userId(db, DEMO_PHONES.organization);
    // Makes a plain user, then turns it into a student of the given organization. Ids rise in
    // order of creation, which the expected order below relies on.
    const student = async (orgId: number) => {
      const id = await newUser(db, 'ROLE_USER');
      await db.updateTable('users').set({ role: 'ROLE_STUDENT', org_id: orgId }).where('id', '=', id).execute();
      return id;
    };
    // Writes the class's organization even for a student of another one, so only the student's own
    // `org_id` can keep that student out of the list.
    const enrol = (studentId: number) =>
      db
        .insertInto('enrolments')
        .values({
          org_id: cls.org_id,
          student_id: studentId,
          course_id: cls.course_id,
          hours_bought: 1,
          hours_left: 1,
          fee_fen: 100,
          enrolled_by: admin,
          day: '2031-01-01',
          created_at: 0,
        })
        .execute();
    const before = (await get(app, DEMO_PHONES.organization, '/class/studentInCourse', { classId: String(cls.id) }))
      .studentItems;
    // The demo student is in the class but not enrolled in the new course, so the list starts
    // empty.
    expect(before).toEqual([]);
    // The awaits in the array run one after another, so the three ids come out ascending.
    const ids = [await student(cls.org_id), await student(cls.org_id), await student(cls.org_id)];
    const inClass = await student(cls.org_id);
    const otherOrg = await db
      .selectFrom('users')
      .select('org_id')
      .where('phone', '=', OTHER_PHONES.otherOrganization)
      .executeTakeFirstOrThrow();
    const other = await student(otherOrg.org_id!);
    // Created last, so it has the highest id, yet it is enrolled first below. A list in order of
    // enrolment would wrongly start with it.
    const later = await student(cls.org_id);
    // enrolled in a mixed order, the first and the last several times
    for (const id of [later, ids[2], ids[0], inClass, other, ids[1], ids[0], later, ids[0]]) await enrol(id);
    // This student is enrolled in the course and also sits in the class, so they must drop out of
    // the list.
    await db.insertInto('class_students').values({ class_id: cls.id, student_id: inClass, joined_at: 0 }).execute();
    // A function rather than a value, because the list is read again after the cap changes.
    const list = async () =>
      (
        await get(app!, DEMO_PHONES.organization, '/class/studentInCourse', { classId: String(cls.id) })
      ).studentItems.map((s) => s.id);
    // The cap must count distinct students after the exclusions. There are nine enrolments, three
    // of them for `ids[0]`; a cap on enrolment rows in id order would be used up by that one
    // student.
    expect(await list()).toEqual(ids);
    app.config.listCap = 10;
    // With room for ten, only `later` joins the list. That shows the cap alone had held it back,
    // while the classmate and the other organization's student stay out for their own reasons.
    expect(await list()).toEqual([...ids, later]);
  });
});
