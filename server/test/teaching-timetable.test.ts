// What the phone's dashboards count and show: each count is the length of the list its entry
// opens, for a teacher and for an administrator, and stays so as records come and go; the
// weekly slots on class rows; this week's and today's lessons from the timetable.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, type TestClock, tokenFor } from './helpers';

/**
 * Each test assigns this before it uses `call`, which reads it with a non-null assertion and would
 * throw on undefined.
 */
let app: FastifyInstance | undefined;
// Clearing the variable keeps a test that fails before it builds an app from closing the previous
// one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Signs in as the owner of `phone` for every request. `data` travels as the query string on a GET
 * and as the JSON body on a POST. The status must be 200, with the URL and reply body in the
 * failure message, so a test that expects a refusal has to inject its request itself.
 */
async function call(phone: string, method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}) {
  const res = await app!.inject({
    method,
    url,
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    headers: authHeader(await tokenFor(app!, phone)),
  });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json();
}

/** Every row of a list that pages by `cursor`, page after page until an empty one. */
async function allOf(phone: string, url: string, field: string, cursor: string): Promise<{ id: number }[]> {
  const rows: { id: number }[] = [];
  for (;;) {
    // The first request sends an empty cursor and later ones the id of the last row held, so rows
    // ending in id 42 ask next with '42'. A short page does not end the loop; one more request has
    // to come back empty.
    const page = (await call(phone, 'GET', url, { [cursor]: rows.length ? String(rows[rows.length - 1].id) : '' }))[
      field
    ] as { id: number }[];
    if (page.length === 0) return rows;
    rows.push(...page);
  }
}

const userId = async (db: Kysely<DB>, phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** The classes of a person: the ones a teacher teaches, or a student belongs to, id ascending. */
async function classesOf(db: Kysely<DB>, phone: string) {
  // The query ignores `closed_at`, so closed classes come back too. Ordering by id makes the
  // position of a class stable, which callers rely on when they destructure the first one or two.
  const id = await userId(db, phone);
  return db
    .selectFrom('classes as c')
    .select(['c.id', 'c.name', 'c.classroom'])
    .where((eb) =>
      eb.or([
        eb('c.teacher_id', '=', id),
        eb.exists(
          eb
            .selectFrom('class_students as cs')
            .select('cs.class_id')
            .whereRef('cs.class_id', '=', 'c.id')
            .where('cs.student_id', '=', id),
        ),
      ]),
    )
    .orderBy('c.id')
    .execute();
}

/**
 * Times are minutes after midnight: 9 * 60 = 540 is expected back as '09:00'. With an empty
 * `classroom`, the tests expect the lesson to show the classroom of its class.
 */
const slot = (class_id: number, weekday: number, start: number, end: number, classroom = '') => ({
  class_id,
  weekday,
  start_minute: start,
  end_minute: end,
  classroom,
});

describe("a dashboard's counts are the lengths of the lists behind them", () => {
  // Maps a count in the statistic reply to the list behind it: the URL, the reply field that holds
  // the rows, and the query parameter that takes the cursor.
  const LISTS = {
    courseNum: ['/getCourseListByToken', 'courseList', 'lastCourseId'],
    studentNum: ['/getStudentListByToken', 'studentItems', 'lastStudentId'],
    teacherNum: ['/getTeacherListByToken', 'teacherItems', 'lastTeacherId'],
    classNum: ['/getClassListByToken', 'classList', 'lastClassId'],
  } as const;
  const ROLES = [
    {
      who: 'teacher',
      phone: DEMO_PHONES.teacher,
      path: '/teacher/statistic',
      counts: ['courseNum', 'studentNum', 'classNum'],
    },
    {
      who: 'administrator',
      phone: DEMO_PHONES.organization,
      path: '/org/statistic',
      counts: ['courseNum', 'studentNum', 'teacherNum'],
    },
  ] as const;

  // Compares the counts in one assertion, so a failure shows every figure that differs. It returns
  // the list lengths, which lets the caller also check how they moved between two steps.
  async function expectCountsMatch(phone: string, path: string, counts: readonly (keyof typeof LISTS)[]) {
    const figures = await call(phone, 'GET', path);
    const lengths: Record<string, number> = {};
    for (const c of counts) {
      const [url, field, cursor] = LISTS[c];
      lengths[c] = (await allOf(phone, url, field, cursor)).length;
    }
    expect(Object.fromEntries(counts.map((c) => [c, figures[c]]))).toEqual(lengths);
    return lengths;
  }

  it.each(ROLES)('$who: on the demo data, after a new course and a new class, and after a class closes', async (r) => {
    app = await makeTestApp();
    const before = await expectCountsMatch(r.phone, r.path, r.counts);
    // With empty lists, a count stuck at 0 would match as well, so the demo data must give each
    // figure something to count.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);

    // the administrator adds a course, and a class of it taught by the demo teacher
    const admin = DEMO_PHONES.organization;
    const { courseId } = await call(admin, 'POST', '/addCourse', { courseName: '版画入门', price: 88, period: 12 });
    // Naming the demo teacher puts the new class among the ones that teacher teaches, so the
    // teacher's figures are compared again after a class has been added.
    await call(admin, 'POST', '/addClass', {
      teamName: '版画周三班',
      courseId,
      capacity: 10,
      period: 12,
      teacherId: await userId(app.db, DEMO_PHONES.teacher),
    });
    const after = await expectCountsMatch(r.phone, r.path, r.counts);
    expect(after.courseNum).toBe(before.courseNum + 1);

    // a closed class leaves the teacher's list and count together
    const [first] = await classesOf(app.db, DEMO_PHONES.teacher);
    // Closes the class directly in the table, without a request. The next comparison therefore has
    // to pick up the change from the stored row.
    await app.db.updateTable('classes').set({ closed_at: 1 }).where('id', '=', first.id).execute();
    const closed = await expectCountsMatch(r.phone, r.path, r.counts);
    // The administrator's counts have no `classNum`, so the drop by one can be checked for the
    // teacher alone.
    if (r.who === 'teacher') expect(closed.classNum).toBe(after.classNum - 1);
  });
});

describe('the timetable on the phone', () => {
  // Wednesday 2030-03-13, 10:00 in the server's time zone
  const WEDNESDAY = new Date(2030, 2, 13, 10).getTime();

  // Builds an app whose clock stands at WEDNESDAY and gives two classes of the demo student their
  // slots. Class a's Wednesday slot is inserted before its Monday one, so a reply in weekday order
  // cannot come from insertion order.
  async function withTimetable() {
    // The object is handed back to the test, which moves the server's time by assigning
    // `clock.now` while the app runs.
    const clock: TestClock = { now: WEDNESDAY };
    app = await makeTestApp({ clock });
    const db = app.db;
    // The demo student must belong to at least two classes, or `b` is undefined and the inserts
    // below fail.
    const [a, b] = await classesOf(db, DEMO_PHONES.student);
    // a: Monday evening in its own classroom and Wednesday morning in another; b: Sunday
    await db
      .insertInto('class_slots')
      .values([
        slot(a.id, 3, 9 * 60, 10 * 60 + 30, '画室B'),
        slot(a.id, 1, 18 * 60, 19 * 60 + 30),
        slot(b.id, 7, 8 * 60, 9 * 60),
      ])
      .execute();
    return { a, b, clock };
  }

  it("class rows carry their weekly slots, by weekday and start, in their own or their class's classroom", async () => {
    const { a, b } = await withTimetable();
    // Monday comes first although it was inserted second. Its slot has no room of its own, so the
    // class's classroom is expected, while Wednesday keeps '画室B'.
    const A = [
      { weekday: 1, start: '18:00', end: '19:30', room: a.classroom },
      { weekday: 3, start: '09:00', end: '10:30', room: '画室B' },
    ];
    const B = [{ weekday: 7, start: '08:00', end: '09:00', room: b.classroom }];

    const staff = (await allOf(DEMO_PHONES.organization, '/getClassListByToken', 'classList', 'lastClassId')) as {
      id: number;
      slots: unknown;
    }[];
    expect(staff.find((c) => c.id === a.id)?.slots).toEqual(A);
    expect(staff.find((c) => c.id === b.id)?.slots).toEqual(B);
    // A class without slots must carry an empty array; a missing field would fail here.
    expect(
      staff
        .filter((c) => c.id !== a.id && c.id !== b.id)
        .every((c) => Array.isArray(c.slots) && !(c.slots as []).length),
    ).toBe(true);

    const mine = (await call(DEMO_PHONES.student, 'GET', '/getStudentClass', { lastClassId: '' })).classList as {
      id: number;
      slots: unknown;
    }[];
    // The filter keeps the order of the reply, so this also checks that class a, with the lower
    // id, comes before b.
    expect(mine.filter((c) => c.id === a.id || c.id === b.id).map((c) => c.slots)).toEqual([A, B]);
  });

  it("a student's week runs Monday to Sunday by day and start, with their approved leave marked", async () => {
    const { a, b } = await withTimetable();
    const student = await userId(app!.db, DEMO_PHONES.student);
    // approved leave on Monday covers a's Monday lesson; a pending one covers nothing
    const leave = (class_id: number, day: string, state: 'approved' | 'pending') => ({
      org_id: 0,
      class_id,
      student_id: student,
      start_day: day,
      end_day: day,
      reason: '',
      state,
      created_at: 0,
    });
    // Absence rows carry an organization id. The value read here is spread over the 0 that `leave`
    // sets, for both rows.
    const orgId = (
      await app!.db.selectFrom('classes').select('org_id').where('id', '=', a.id).executeTakeFirstOrThrow()
    ).org_id;
    await app!.db
      .insertInto('absences')
      .values([
        { ...leave(a.id, '2030-03-11', 'approved'), org_id: orgId },
        { ...leave(b.id, '2030-03-17', 'pending'), org_id: orgId },
      ])
      .execute();

    // The clock stands on Wednesday 13 March, so the week around it runs from Monday the 11th to
    // Sunday the 17th.
    const week = await call(DEMO_PHONES.student, 'GET', '/lessons', { span: 'week' });
    expect([week.from, week.to]).toEqual(['2030-03-11', '2030-03-17']);
    // Monday's lesson is on leave through the approved absence. Sunday's has an absence for the
    // same class and day, but it is pending, so `onLeave` stays false.
    expect(
      week.lessons.map((l: Record<string, unknown>) => [
        l.date,
        l.weekday,
        l.start,
        l.end,
        l.className,
        l.room,
        l.onLeave,
      ]),
    ).toEqual([
      ['2030-03-11', 1, '18:00', '19:30', a.name, a.classroom, true],
      ['2030-03-13', 3, '09:00', '10:30', a.name, '画室B', false],
      ['2030-03-17', 7, '08:00', '09:00', b.name, b.classroom, false],
    ]);
    expect(week.lessons[0]).toMatchObject({
      classId: a.id,
      teacherName: expect.any(String),
      courseName: expect.any(String),
    });
    // the default span is the week
    expect(await call(DEMO_PHONES.student, 'GET', '/lessons')).toEqual(week);
  });

  it("a teacher's today holds only today's lessons of the classes they teach; a closed class has none", async () => {
    const { a, b, clock } = await withTimetable();
    const teacherOf = async (id: number) =>
      (await app!.db.selectFrom('classes').select('teacher_id').where('id', '=', id).executeTakeFirstOrThrow())
        .teacher_id;
    const phoneOf = async (id: number) =>
      (await app!.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;
    // The teacher is looked up from class a, so the test does not depend on which demo teacher has
    // it.
    const aTeacher = await phoneOf(await teacherOf(a.id));

    const today = await call(aTeacher, 'GET', '/lessons', { span: 'today' });
    expect([today.from, today.to]).toEqual(['2030-03-13', '2030-03-13']);
    // Class a also has a Monday slot; its absence here shows that the span is cut to the day and
    // not to the week.
    expect(today.lessons.map((l: { className: string; start: string }) => [l.className, l.start])).toEqual([
      [a.name, '09:00'],
    ]);

    // on Sunday the class of another teacher has its lesson, not this one's
    clock.now = new Date(2030, 2, 17, 7).getTime();
    // The clock now reads Sunday 07:00, an hour before class b's lesson starts.
    const sunday = await call(aTeacher, 'GET', '/lessons', { span: 'today' });
    // If the demo data gives both classes to one teacher, Sunday must show b; otherwise the list
    // must be empty.
    const bMine = (await teacherOf(b.id)) === (await teacherOf(a.id));
    expect(sunday.lessons.map((l: { className: string }) => l.className)).toEqual(bMine ? [b.name] : []);

    // Back to the day on which class a has a lesson. On a Sunday its lessons would be missing
    // anyway, and closing it would prove nothing.
    clock.now = WEDNESDAY;
    await app!.db.updateTable('classes').set({ closed_at: 1 }).where('id', '=', a.id).execute();
    expect((await call(aTeacher, 'GET', '/lessons', { span: 'today' })).lessons).toEqual([]);
    // The student's week loses a's Monday and Wednesday lessons and keeps b's Sunday one, so
    // closing a class does not empty the whole timetable.
    expect(
      (await call(DEMO_PHONES.student, 'GET', '/lessons')).lessons.map((l: { classId: number }) => l.classId),
    ).toEqual([b.id]);
  });

  it('answers 400 for a span it does not know', async () => {
    app = await makeTestApp();
    // Injects directly and returns the status, because `call` would fail on anything but 200.
    const as = async (phone: string, query: Record<string, string>) =>
      (
        await app!.inject({
          method: 'GET',
          url: '/lessons',
          query,
          headers: authHeader(await tokenFor(app!, phone)),
        })
      ).statusCode;
    expect(await as(DEMO_PHONES.student, { span: 'month' })).toBe(400);
  });
});
