// Roll call and the statistics it feeds: once per class, student and day,
// one lesson hour spent each time, and twelve months of figures.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, type TestClock, tokenAs, tokenFor } from './helpers';

/**
 * Only url is required. A call without a method goes out as GET, and query and body may stay
 * undefined. body is unknown because the cases mix ids sent as text with ids sent as numbers, and
 * it is cast only when it is handed to inject.
 */
type Call = { method?: 'GET' | 'POST' | 'DELETE'; url: string; query?: Record<string, string>; body?: unknown };

/** Calls as the user with this number; a token is issued per call, since tests move the clock by months. */
async function as(app: FastifyInstance, phone: string) {
  // The phone number is bound once and the returned function serves any number of requests.
  // Because as is itself async, using it in one expression needs two awaits: one for the function,
  // one for the reply.
  return async ({ method = 'GET', url, query, body }: Call) => {
    const token = await tokenFor(app, phone);
    // inject passes the request through the app's routes and hooks without opening a port, so
    // several apps can be built one after another.
    const res = await app.inject({
      method,
      url,
      query,
      payload: body as object | undefined,
      headers: authHeader(token),
    });
    // json() parses the body and throws when it is not JSON, so a route called through here has to
    // answer JSON for refusals as well as for successes.
    return { status: res.statusCode, json: res.json() };
  };
}

/** Noon of a day in the server's time zone. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/**
 * Held outside the tests so that afterEach can close the app even when an expectation has failed
 * halfway through.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared after closing. If the next test fails before it has built its own app, the optional
  // call above finds undefined instead of closing the old app twice.
  app = undefined;
});

/** A new course and class of the demo organization, taught by the demo teacher, with the demo student enrolled for `hours` hours. */
async function freshClass(a: FastifyInstance, hours: number, price = '1200') {
  const admin = await as(a, DEMO_PHONES.organization);
  // Ids are looked up by phone number instead of being written down, and a missing row throws here
  // rather than sending undefined into the forms below.
  const teacherId = (
    await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.teacher).executeTakeFirstOrThrow()
  ).id;
  const studentId = (
    await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.student).executeTakeFirstOrThrow()
  ).id;
  // The order of the four requests matters: the class needs the course's id, and a student must be
  // enrolled in the course before the class accepts them.
  const course = await admin({
    method: 'POST',
    url: '/addCourse',
    body: { courseName: '版画体验', price: '80', period: '8', comment: '' },
  });
  // The helper checks each status itself, so a broken setup fails at the step that broke and not
  // later as a puzzling count in some test.
  expect(course.status).toBe(200);
  const courseId = course.json.courseId as number;
  const cls = await admin({
    method: 'POST',
    url: '/addClass',
    body: {
      teamName: '版画体验班',
      courseId: String(courseId),
      capacity: '6',
      period: 8,
      classroom: '',
      teacherId: String(teacherId),
    },
  });
  expect(cls.status).toBe(200);
  const classId = cls.json.classId as number;
  // number is the count of lesson hours bought and becomes hours_left of the new enrolment:
  // freshClass(app, 2) leaves 1 after the first roll call.
  const enrol = await admin({
    method: 'POST',
    url: '/enroll',
    body: { courseId, studentId, number: String(hours), price },
  });
  expect(enrol.status).toBe(200);
  // This request changes data although it goes out as GET, and it takes its ids from the query,
  // where values must be text; hence the String calls.
  const add = await admin({
    url: '/addStudentToClass',
    query: { studentId: String(studentId), classId: String(classId) },
  });
  expect(add.status).toBe(200);
  // enrollId lets a test follow the hours of exactly this enrolment, apart from others the same
  // student may have.
  return { admin, classId, courseId, studentId, enrollId: enrol.json.enrollId as number };
}

/**
 * Reads the stored figure of one enrolment. The hoursLeft in a roll call reply is a different
 * number when there are several enrolments, because it adds up the student's hours in the course.
 */
const hoursLeft = async (a: FastifyInstance, enrollId: number) =>
  (await a.db.selectFrom('enrolments').select('hours_left').where('id', '=', enrollId).executeTakeFirstOrThrow())
    .hours_left;
/**
 * Ordering by id gives the days in the order they were recorded, so a test can compare the whole
 * list. Filtering by class keeps roll calls of other classes out.
 */
const rollCalls = async (a: FastifyInstance, classId: number) =>
  (await a.db.selectFrom('roll_calls').select('day').where('class_id', '=', classId).orderBy('id').execute()).map(
    (r) => r.day,
  );

describe('roll call', () => {
  it('records once per day, spends one lesson hour each time, and refuses when none is left', async () => {
    // The app receives this object, not a copied number, so writing clock.now later moves the
    // app's time. Months count from 1 here: noon(2030, 3, 10) is 10 March. Noon also leaves room
    // to add a few hours without leaving the day.
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    const { admin, classId, studentId, enrollId } = await freshClass(app, 2);
    const call = () => admin({ method: 'POST', url: '/rollcall', body: { classId: String(classId), studentId } });

    // left and days describe the database after the step. recorded is left out for a step that is
    // refused, because that reply has another shape and is not compared.
    const steps: { at: number; status: number; recorded?: boolean; left: number; days: string[] }[] = [
      { at: noon(2030, 3, 10), status: 200, recorded: true, left: 1, days: ['2030-03-10'] },
      // The same day again, even hours later: nothing more is recorded or spent.
      { at: noon(2030, 3, 10) + 3 * 3600e3, status: 200, recorded: false, left: 1, days: ['2030-03-10'] },
      { at: noon(2030, 3, 11), status: 200, recorded: true, left: 0, days: ['2030-03-10', '2030-03-11'] },
      // Repeating a recorded day still answers 200 when no hour is left…
      { at: noon(2030, 3, 11), status: 200, recorded: false, left: 0, days: ['2030-03-10', '2030-03-11'] },
      // …but a new day without hours is refused and records nothing.
      { at: noon(2030, 3, 12), status: 409, left: 0, days: ['2030-03-10', '2030-03-11'] },
    ];
    // The steps share one app and one class and build on each other, so they cannot be reordered:
    // the repeat on the 11th is meaningful only once the 11th is recorded and the last hour is
    // gone.
    for (const [i, s] of steps.entries()) {
      // Set before the call, because both the token and the day of the roll call depend on the
      // time at that moment.
      clock.now = s.at;
      const res = await call();
      expect(res.status, `step ${i}: ${JSON.stringify(res.json)}`).toBe(s.status);
      // With two hours bought, the accepted steps leave 1 or 0, so lowHours is true in each of
      // them. toEqual also fails if the reply gains or loses a field.
      if (s.recorded !== undefined) {
        // the demo organization warns at 2 hours left
        expect(res.json).toEqual({ recorded: s.recorded, hoursLeft: s.left, lowHours: s.left <= 2 });
      }
      // Both checks run after the refused step too: the hours must stay at 0 rather than drop to
      // -1, and 12 March must not appear among the days.
      expect(await hoursLeft(app, enrollId)).toBe(s.left);
      expect(await rollCalls(app, classId)).toEqual(s.days);
    }
  });

  it('counts two roll calls sent at once as one', async () => {
    app = await makeTestApp({ clock: { now: noon(2030, 3, 10) } });
    // Five hours are more than the requests could use, so running out of hours cannot hide a
    // double count: three counted calls would leave 2, one leaves 4.
    const { admin, classId, studentId, enrollId } = await freshClass(app, 5);
    const body = { classId, studentId };
    // All three requests are started before any reply is awaited, so their handling can overlap. A
    // lookup followed by an insert, with nothing guarding the pair, could let more than one
    // through.
    const replies = await Promise.all([1, 2, 3].map(() => admin({ method: 'POST', url: '/rollcall', body })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // Which request wins is not fixed, so the test counts the replies that recorded something
    // instead of looking at a certain position.
    expect(replies.filter((r) => r.json.recorded)).toHaveLength(1);
    expect(await hoursLeft(app, enrollId)).toBe(4);
    expect(await rollCalls(app, classId)).toHaveLength(1);
  });

  it('takes the hour from the oldest enrolment that still has hours', async () => {
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    // One hour in the first enrolment means the first roll call empties it, and the second has to
    // move on to the next enrolment.
    const { admin, classId, courseId, studentId, enrollId } = await freshClass(app, 1);
    const second = await admin({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 3, price: 0 } });
    // On the 10th the first enrolment goes from 1 to 0 while the second keeps 3; on the 11th the
    // first is skipped as empty and the second goes from 3 to 2.
    for (const day of [10, 11]) {
      clock.now = noon(2030, 3, day);
      expect((await admin({ method: 'POST', url: '/rollcall', body: { classId, studentId } })).status).toBe(200);
    }
    expect(await hoursLeft(app, enrollId)).toBe(0);
    expect(await hoursLeft(app, second.json.enrollId)).toBe(2);
  });

  it('answers 404 for a class or student the caller does not reach, and records nothing', async () => {
    app = await makeTestApp({ clock: { now: noon(2030, 3, 10) } });
    const { classId, studentId } = await freshClass(app, 5);
    const a = app;
    const otherStudent = (
      await a.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', OTHER_PHONES.otherStudent)
        .executeTakeFirstOrThrow()
    ).id;
    // Any class of that teacher will do, so the query takes the first one it gets without asking
    // for an order.
    const otherClass = (
      await a.db
        .selectFrom('classes as c')
        .innerJoin('users as u', 'u.id', 'c.teacher_id')
        .select('c.id')
        .where('u.phone', '=', OTHER_PHONES.otherTeacher)
        .executeTakeFirstOrThrow()
    ).id;
    // A class of the demo organization that the demo teacher does not teach.
    const notTheirs = (
      await a.db
        .selectFrom('classes as c')
        .innerJoin('users as u', 'u.id', 'c.teacher_id')
        .select('c.id')
        .where('u.phone', '=', OTHER_PHONES.teachers[0])
        .executeTakeFirstOrThrow()
    ).id;
    // Each case differs from a permitted call in one respect: the student, the class or the
    // caller. An unknown id gets the same 404 as an existing class out of reach, so the reply does
    // not reveal which ids exist.
    const cases: { who: string; phone: string; body: object }[] = [
      {
        who: 'a student not in the class',
        phone: DEMO_PHONES.organization,
        body: { classId, studentId: otherStudent },
      },
      {
        who: "another organization's class",
        phone: DEMO_PHONES.organization,
        body: { classId: otherClass, studentId },
      },
      {
        who: 'the other administrator on this class',
        phone: OTHER_PHONES.otherOrganization,
        body: { classId, studentId },
      },
      {
        who: "a teacher on another teacher's class",
        phone: DEMO_PHONES.teacher,
        body: { classId: notTheirs, studentId },
      },
      { who: 'an unknown class', phone: DEMO_PHONES.organization, body: { classId: 999999, studentId } },
    ];
    for (const c of cases) {
      const res = await (await as(a, c.phone))({ method: 'POST', url: '/rollcall', body: c.body });
      expect(res.status, c.who).toBe(404);
    }
    // Searched by day and not by class, since the cases name several classes. 2030-03-10 is the
    // day the app's clock stands at, so a roll call recorded by mistake would carry it.
    expect(await a.db.selectFrom('roll_calls').select('id').where('day', '=', '2030-03-10').execute()).toEqual([]);
    // The class's own teacher may call the roll.
    const teacher = await as(a, DEMO_PHONES.teacher);
    // The same ids that were refused to the other organization are accepted here, which shows that
    // the refusal came from the caller and not from a faulty setup.
    expect((await teacher({ method: 'POST', url: '/rollcall', body: { classId, studentId } })).status).toBe(200);
  });
});

describe('taking a roll call back', () => {
  // Asks as the organization's administrator, so the figure covers the whole organization. The
  // tests therefore compare it with a value read beforehand, not with a fixed number.
  const lessonsThisMonth = async (a: FastifyInstance) =>
    (await (await as(a, DEMO_PHONES.organization))({ url: '/statistic/course' })).json.courseNumber as number;

  it("the same day: the mark goes, its hour returns to the enrolment it came from, the month's lessons follow", async () => {
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    const { admin, classId, courseId, studentId, enrollId } = await freshClass(app, 1);
    // A second enrolment with hours: the one hour taken back must go to the first, which it came from.
    const second = (await admin({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 3, price: 0 } }))
      .json.enrollId as number;
    const body = { classId, studentId };
    const teacher = await as(app, DEMO_PHONES.teacher);
    // Read after the setup but before the first mark, so that a difference of exactly 1 can be put
    // down to that mark.
    const before = await lessonsThisMonth(app);

    expect((await teacher({ method: 'POST', url: '/rollcall', body })).json).toMatchObject({ recorded: true });
    // Fixes where the hour came from before anything is taken back: the first enrolment fell from
    // 1 to 0 and the second still has its 3.
    expect([await hoursLeft(app, enrollId), await hoursLeft(app, second)]).toEqual([0, 3]);
    expect(await lessonsThisMonth(app)).toBe(before + 1);

    // Three hours after noon is still 10 March, so the withdrawal is not simply undoing something
    // at the same instant, yet falls within the day.
    clock.now += 3 * 3600e3;
    const back = await teacher({ method: 'DELETE', url: '/rollcall', body });
    // hoursLeft is the sum over both enrolments, 1 + 3 = 4, which lies above the warning line of
    // 2, so lowHours is false.
    expect(back).toEqual({ status: 200, json: { withdrawn: true, hoursLeft: 4, lowHours: false } });
    // The sum alone would also be 4 with [0, 4]. Reading the enrolments separately shows that the
    // hour went back to the one that had paid.
    expect([await hoursLeft(app, enrollId), await hoursLeft(app, second)]).toEqual([1, 3]);
    expect(await rollCalls(app, classId)).toEqual([]);
    expect(await lessonsThisMonth(app)).toBe(before);
    // Read before the second withdrawal below, so the single entry belongs to the one that removed
    // a mark. The name is only required to be filled in, whatever it is.
    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'actor_name', 'org_id'])
      .where('action', '=', 'rollCall.withdraw')
      .execute();
    expect(audit).toHaveLength(1);
    expect(audit[0].actor_name).toBeTruthy();

    // Taking it back again changes nothing; the student can be marked again that day.
    expect((await teacher({ method: 'DELETE', url: '/rollcall', body })).json).toEqual({
      withdrawn: false,
      hoursLeft: 4,
      lowHours: false,
    });
    // Marking again behaves like a first mark: it spends a new hour, so the sum falls from 4 to 3,
    // and the month's count rises once more.
    expect((await teacher({ method: 'POST', url: '/rollcall', body })).json).toMatchObject({
      recorded: true,
      hoursLeft: 3,
    });
    expect(await lessonsThisMonth(app)).toBe(before + 1);
  });

  it("only today's: a mark of an earlier day stays, with its hour spent", async () => {
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    const { admin, classId, studentId, enrollId } = await freshClass(app, 5);
    const body = { classId, studentId };
    expect((await admin({ method: 'POST', url: '/rollcall', body })).status).toBe(200);
    // Noon of the 11th less twelve hours is 00:00 on the 11th, the tightest case: a mark of the
    // 10th must be out of reach from the very first moment of the next day.
    for (const at of [noon(2030, 3, 11) - 12 * 3600e3, noon(2030, 3, 12)]) {
      clock.now = at; // midnight that starts the next day, then a day later
      const res = await admin({ method: 'DELETE', url: '/rollcall', body });
      // Finding nothing to withdraw is not an error: the status is 200 with withdrawn false, and
      // the hours stay at 5 - 1 = 4.
      expect(res).toEqual({ status: 200, json: { withdrawn: false, hoursLeft: 4, lowHours: false } });
    }
    expect(await rollCalls(app, classId)).toEqual(['2030-03-10']);
    expect(await hoursLeft(app, enrollId)).toBe(4);
  });

  it('is refused to whoever does not reach the class, and the mark stays', async () => {
    app = await makeTestApp({ clock: { now: noon(2030, 3, 10) } });
    const { admin, classId, studentId } = await freshClass(app, 5);
    const body = { classId, studentId };
    expect((await admin({ method: 'POST', url: '/rollcall', body })).status).toBe(200);
    // Two kinds of refusal are kept apart. Callers who work with classes but do not reach this one
    // get 404; the student gets 403 although they are in the class, because withdrawing is not
    // open to them at all.
    const cases: { who: string; phone: string; status: number }[] = [
      { who: 'the other organization', phone: OTHER_PHONES.otherOrganization, status: 404 },
      { who: 'a teacher of the organization not teaching the class', phone: OTHER_PHONES.teachers[0], status: 404 },
      { who: 'the student', phone: DEMO_PHONES.student, status: 403 },
    ];
    for (const c of cases) {
      const res = await (await as(app, c.phone))({ method: 'DELETE', url: '/rollcall', body });
      expect(res.status, c.who).toBe(c.status);
    }
    expect(await rollCalls(app, classId)).toEqual(['2030-03-10']);
    // The mark was made by the administrator and is withdrawn by the class's teacher, so the right
    // to take it back depends on reaching the class and not on who called the roll.
    const own = await (await as(app, DEMO_PHONES.teacher))({ method: 'DELETE', url: '/rollcall', body });
    expect(own.json.withdrawn).toBe(true);
  });
});

describe("hours left and the organization's warning line", () => {
  // One type serves lists of students and lists of classes, so id means one or the other depending
  // on the list. The other fields are optional because not each list carries them.
  type Row = { id: number; hoursLeft?: number; lowHours?: boolean; markedToday?: boolean };
  // Gives undefined for a missing row, and toMatchObject fails on undefined, so a row absent from
  // a list fails the test as well.
  const rowOf = (rows: Row[], id: number) => rows.find((r) => r.id === id);

  it('the roll call, the student lists and the dashboards mark who is at or below the line', async () => {
    app = await makeTestApp({ clock: { now: noon(2030, 3, 10) } });
    // Three hours is one above the line of 2 that the demo organization starts with, so a single
    // roll call brings the student onto it.
    const { admin, classId, courseId, studentId } = await freshClass(app, 3);
    const student = await as(app, DEMO_PHONES.student);
    const school = await tokenAs(app, 'school');
    // The non-null assertion is needed because TypeScript does not carry the narrowing of a
    // reassignable variable into a function that runs later.
    const setLine = (lowHoursThreshold: unknown) =>
      app!.inject({
        method: 'PUT',
        url: '/console/api/school/low-hours',
        payload: { lowHoursThreshold },
        headers: authHeader(school),
      });
    const rollCallRow = async () =>
      rowOf((await admin({ url: '/class/student', query: { classId: String(classId) } })).json.studentItems, studentId);
    // The same hours seen from the student's side: here the row is a class, so it is looked up by
    // classId.
    const classRow = async () =>
      rowOf((await student({ url: '/getStudentClass', query: { lastClassId: '' } })).json.classList, classId);

    expect(await rollCallRow()).toMatchObject({ hoursLeft: 3, lowHours: false, markedToday: false });
    expect(await classRow()).toMatchObject({ hoursLeft: 3, lowHours: false });
    // 3 - 1 = 2 and the line is 2, so this step shows that being exactly at the line already
    // counts as low.
    const mark = await admin({ method: 'POST', url: '/rollcall', body: { classId, studentId } });
    expect(mark.json).toEqual({ recorded: true, hoursLeft: 2, lowHours: true });
    expect(await rollCallRow()).toMatchObject({ hoursLeft: 2, lowHours: true, markedToday: true });
    expect(await classRow()).toMatchObject({ hoursLeft: 2, lowHours: true });
    const search = await admin({ url: '/student/search/class', query: { text: '', classId: String(classId) } });
    expect(rowOf(search.json.studentListItem, studentId)).toMatchObject({ hoursLeft: 2, markedToday: true });
    // the course's students not yet in the class, with their hours in the course
    const other = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', OTHER_PHONES.students[0])
        .executeTakeFirstOrThrow()
    ).id;
    // Enrolled in the course but deliberately not added to the class, which is what makes this
    // student a candidate in the list read next.
    const enrol = { courseId, studentId: other, number: 1, price: 0 };
    expect((await admin({ method: 'POST', url: '/enroll', body: enrol })).status).toBe(200);
    const candidates = await admin({ url: '/class/studentInCourse', query: { classId: String(classId) } });
    // The course is new, and its other enrolled student already sits in the class, so the list
    // must hold exactly this one row. One hour is at or below 2, hence low.
    expect(candidates.json.studentItems).toEqual([
      expect.objectContaining({ id: other, hoursLeft: 1, lowHours: true }),
    ]);

    // The organization's lists sum the hours over its courses; the dashboard counts the rows they mark.
    const total = Number(
      (
        await app.db
          .selectFrom('enrolments')
          .select((eb) => eb.fn.sum('hours_left').as('n'))
          .where('student_id', '=', studentId)
          .executeTakeFirstOrThrow()
      ).n,
    );
    // The values surround the comparison: total - 1 is just too low to mark the student, total
    // marks them through equality, and 0 and 100 are the ends of the allowed range. The last one,
    // 100, stays in force for the checks after the loop.
    for (const line of [total - 1, total, 0, 100]) {
      expect((await setLine(line)).json()).toEqual({ lowHoursThreshold: line });
      const mine = (await admin({ url: '/getStudentListByToken' })).json.studentItems as Row[];
      expect(rowOf(mine, studentId), `line ${line}`).toMatchObject({ hoursLeft: total, lowHours: total <= line });
      const found = (await admin({ url: '/student/searchByToken', query: { text: '' } })).json.studentListItem;
      expect(rowOf(found, studentId)).toMatchObject({ hoursLeft: total, lowHours: total <= line });
      const low = (await admin({ url: '/org/statistic' })).json.lowHoursNum;
      // Compared with the rows marked in the list rather than a fixed number, so the dashboard and
      // the list cannot drift apart whatever the seed contains.
      expect(low, `line ${line}`).toBe(mine.filter((r) => r.lowHours).length);
      expect((await rollCallRow())?.lowHours).toBe(2 <= line);
    }
    // A student who never bought hours is not running out of them.
    const newcomer = (await admin({ url: '/allUser', query: { lastStudentId: '' } })).json.userTableItems[0].id;
    expect((await admin({ method: 'POST', url: '/addStudentToOrg', body: { studentId: newcomer } })).status).toBe(200);
    const mine = (await admin({ url: '/getStudentListByToken' })).json.studentItems as Row[];
    // The line still stands at 100, so comparing 0 with it would mark this student. Having no
    // enrolment must override the comparison.
    expect(rowOf(mine, newcomer)).toMatchObject({ hoursLeft: 0, lowHours: false });

    const overview = await app.inject({ url: '/console/api/school/overview', headers: authHeader(school) });
    expect(overview.json().lowHoursThreshold).toBe(100);
    const changes = await app.db.selectFrom('audit_log').select('action').where('action', '=', 'organization.lowHours');
    // One entry for each of the four lines set in the loop. Reading the lists and adding the
    // newcomer must not add any of this kind.
    expect(await changes.execute()).toHaveLength(4);
  });

  it('is set by the administrator only, to a whole number from 0 to 100', async () => {
    app = await makeTestApp();
    const put = async (token: string, lowHoursThreshold: unknown) =>
      (
        await app!.inject({
          method: 'PUT',
          url: '/console/api/school/low-hours',
          payload: { lowHoursThreshold },
          headers: authHeader(token),
        })
      ).statusCode;
    const school = await tokenAs(app, 'school');
    // -1 and 101 lie just outside the two ends, 1.5 is inside the range but not whole, and the
    // last two are not numbers.
    for (const bad of [-1, 101, 1.5, 'x', null]) expect(await put(school, bad), String(bad)).toBe(400);
    // 3 is a valid line, so the 403 here and in the next check can come only from who is asking.
    expect(await put(await tokenAs(app, 'operator'), 3)).toBe(403);
    expect(await put(await tokenAs(app, 'organization'), 3)).toBe(403);
    const lines = await app.db.selectFrom('organizations').select('low_hours_threshold').execute();
    // A Set folds equal values into one, so this holds only if each organization still has 2; one
    // accepted request would add a second value or replace it.
    expect(new Set(lines.map((l) => l.low_hours_threshold))).toEqual(new Set([2]));
  });
});

describe('statistics over twelve months', () => {
  it('counts lesson hours and fees per month, oldest first, this month last, empty months 0', async () => {
    const clock: TestClock = { now: noon(2030, 6, 1) };
    app = await makeTestApp({ clock });
    // Made in June 2030: 13 months before June 2031, outside its window.
    const { admin, classId, courseId, studentId } = await freshClass(app, 20, '99.5');
    const teacher = await as(app, DEMO_PHONES.teacher);
    // Moves the clock first and then marks, so the calls below must follow in order of time to
    // tell a believable history.
    const rollCallOn = async (y: number, m: number, d: number) => {
      clock.now = noon(y, m, d);
      expect((await admin({ method: 'POST', url: '/rollcall', body: { classId, studentId } })).status).toBe(200);
    };
    // Lies one month before the window that ends in June 2031. Its hour, like the 99.5 paid on
    // enrolling, must show up in no list.
    await rollCallOn(2030, 6, 2);
    await rollCallOn(2030, 7, 1); // the first month of the window
    // Together with the mark of 1 July this covers both edges of the month, and the two must land
    // in the same slot, giving 2 at index 0.
    await rollCallOn(2030, 7, 31);
    await rollCallOn(2031, 1, 15);
    clock.now = noon(2031, 1, 16);
    expect(
      (await teacher({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 4, price: '300' } }))
        .status,
    ).toBe(200);
    clock.now = noon(2031, 6, 30);
    // 30 June is the last day of the window's last month; a mark made on the current day has to be
    // counted already.
    await rollCallOn(2031, 6, 30); // today
    expect(
      (await admin({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 2, price: 0.5 } })).status,
    ).toBe(200);

    // Fills twelve slots from a sparse object and puts 0 where no value is given: months({ 6: 300
    // }) is six zeros, 300, then five zeros.
    const months = (o: Record<number, number>) => Array.from({ length: 12 }, (_, i) => o[i] ?? 0);
    // Window July 2030 … June 2031: index 0 is July 2030, index 6 January 2031, index 11 June 2031.
    const cases = [
      { who: 'administrator', call: admin, hours: months({ 0: 2, 6: 1, 11: 1 }), money: months({ 6: 300, 11: 0.5 }) },
      // The teacher teaches the class; of the fees only the enrolment they made is theirs.
      { who: 'teacher', call: teacher, hours: months({ 0: 2, 6: 1, 11: 1 }), money: months({ 6: 300 }) },
      {
        who: "the other organization's administrator",
        call: await as(app, OTHER_PHONES.otherOrganization),
        hours: months({}),
        money: months({}),
      },
    ];
    for (const c of cases) {
      const hours = await c.call({ url: '/statistic/course' });
      // The single figure must equal the last slot of the list, this month. For the administrator
      // that is 1 hour, and below it is a fee of 0.5.
      expect(hours, c.who).toEqual({ status: 200, json: { courseNumber: c.hours[11], courseNumberList: c.hours } });
      const money = await c.call({ url: '/statistic/money' });
      expect(money, c.who).toEqual({ status: 200, json: { sellMoney: c.money[11], sellMoneyList: c.money } });
    }
  });

  it('shows the seeded history in the current window', async () => {
    // No clock is passed, so the app runs on the default time of makeTestApp.
    app = await makeTestApp();
    const admin = await as(app, DEMO_PHONES.organization);
    const hours = await admin({ url: '/statistic/course' });
    const money = await admin({ url: '/statistic/money' });
    expect(hours.json.courseNumberList).toHaveLength(12);
    // How many lessons fall into each month is up to the seed, so only the number of months that
    // are not empty is checked, with six as the least.
    expect(hours.json.courseNumberList.filter((n: number) => n > 0).length).toBeGreaterThanOrEqual(6);
    expect(money.json.sellMoneyList.filter((n: number) => n > 0).length).toBeGreaterThanOrEqual(6);
  });
});
