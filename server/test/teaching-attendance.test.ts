// Roll call and the statistics it feeds: once per class, student and day,
// one lesson hour spent each time, and twelve months of figures.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, type TestClock, tokenFor } from './helpers';

type Call = { method?: 'GET' | 'POST' | 'DELETE'; url: string; query?: Record<string, string>; body?: unknown };

/** Calls as the user with this number; a token is issued per call, since tests move the clock by months. */
async function as(app: FastifyInstance, phone: string) {
  return async ({ method = 'GET', url, query, body }: Call) => {
    const token = await tokenFor(app, phone);
    const res = await app.inject({
      method,
      url,
      query,
      payload: body as object | undefined,
      headers: authHeader(token),
    });
    return { status: res.statusCode, json: res.json() };
  };
}

/** Noon of a day in the server's time zone. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A new course and class of the demo organization, taught by the demo teacher, with the demo student enrolled for `hours` hours. */
async function freshClass(a: FastifyInstance, hours: number, price = '1200') {
  const admin = await as(a, DEMO_PHONES.organization);
  const teacherId = (
    await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.teacher).executeTakeFirstOrThrow()
  ).id;
  const studentId = (
    await a.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.student).executeTakeFirstOrThrow()
  ).id;
  const course = await admin({
    method: 'POST',
    url: '/addCourse',
    body: { courseName: '版画体验', price: '80', period: '8', comment: '' },
  });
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
  const enrol = await admin({
    method: 'POST',
    url: '/enroll',
    body: { courseId, studentId, number: String(hours), price },
  });
  expect(enrol.status).toBe(200);
  const add = await admin({
    url: '/addStudentToClass',
    query: { studentId: String(studentId), classId: String(classId) },
  });
  expect(add.status).toBe(200);
  return { admin, classId, courseId, studentId, enrollId: enrol.json.enrollId as number };
}

const hoursLeft = async (a: FastifyInstance, enrollId: number) =>
  (await a.db.selectFrom('enrolments').select('hours_left').where('id', '=', enrollId).executeTakeFirstOrThrow())
    .hours_left;
const rollCalls = async (a: FastifyInstance, classId: number) =>
  (await a.db.selectFrom('roll_calls').select('day').where('class_id', '=', classId).orderBy('id').execute()).map(
    (r) => r.day,
  );

describe('roll call', () => {
  it('records once per day, spends one lesson hour each time, and refuses when none is left', async () => {
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    const { admin, classId, studentId, enrollId } = await freshClass(app, 2);
    const call = () => admin({ method: 'POST', url: '/rollcall', body: { classId: String(classId), studentId } });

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
    for (const [i, s] of steps.entries()) {
      clock.now = s.at;
      const res = await call();
      expect(res.status, `step ${i}: ${JSON.stringify(res.json)}`).toBe(s.status);
      if (s.recorded !== undefined) expect(res.json).toEqual({ recorded: s.recorded, hoursLeft: s.left });
      expect(await hoursLeft(app, enrollId)).toBe(s.left);
      expect(await rollCalls(app, classId)).toEqual(s.days);
    }
  });

  it('counts two roll calls sent at once as one', async () => {
    app = await makeTestApp({ clock: { now: noon(2030, 3, 10) } });
    const { admin, classId, studentId, enrollId } = await freshClass(app, 5);
    const body = { classId, studentId };
    const replies = await Promise.all([1, 2, 3].map(() => admin({ method: 'POST', url: '/rollcall', body })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(replies.filter((r) => r.json.recorded)).toHaveLength(1);
    expect(await hoursLeft(app, enrollId)).toBe(4);
    expect(await rollCalls(app, classId)).toHaveLength(1);
  });

  it('takes the hour from the oldest enrolment that still has hours', async () => {
    const clock: TestClock = { now: noon(2030, 3, 10) };
    app = await makeTestApp({ clock });
    const { admin, classId, courseId, studentId, enrollId } = await freshClass(app, 1);
    const second = await admin({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 3, price: 0 } });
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
    expect(await a.db.selectFrom('roll_calls').select('id').where('day', '=', '2030-03-10').execute()).toEqual([]);
    // The class's own teacher may call the roll.
    const teacher = await as(a, DEMO_PHONES.teacher);
    expect((await teacher({ method: 'POST', url: '/rollcall', body: { classId, studentId } })).status).toBe(200);
  });
});

describe('statistics over twelve months', () => {
  it('counts lesson hours and fees per month, oldest first, this month last, empty months 0', async () => {
    const clock: TestClock = { now: noon(2030, 6, 1) };
    app = await makeTestApp({ clock });
    // Made in June 2030: 13 months before June 2031, outside its window.
    const { admin, classId, courseId, studentId } = await freshClass(app, 20, '99.5');
    const teacher = await as(app, DEMO_PHONES.teacher);
    const rollCallOn = async (y: number, m: number, d: number) => {
      clock.now = noon(y, m, d);
      expect((await admin({ method: 'POST', url: '/rollcall', body: { classId, studentId } })).status).toBe(200);
    };
    await rollCallOn(2030, 6, 2);
    await rollCallOn(2030, 7, 1); // the first month of the window
    await rollCallOn(2030, 7, 31);
    await rollCallOn(2031, 1, 15);
    clock.now = noon(2031, 1, 16);
    expect(
      (await teacher({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 4, price: '300' } }))
        .status,
    ).toBe(200);
    clock.now = noon(2031, 6, 30);
    await rollCallOn(2031, 6, 30); // today
    expect(
      (await admin({ method: 'POST', url: '/enroll', body: { courseId, studentId, number: 2, price: 0.5 } })).status,
    ).toBe(200);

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
      expect(hours, c.who).toEqual({ status: 200, json: { courseNumber: c.hours[11], courseNumberList: c.hours } });
      const money = await c.call({ url: '/statistic/money' });
      expect(money, c.who).toEqual({ status: 200, json: { sellMoney: c.money[11], sellMoneyList: c.money } });
    }
  });

  it('shows the seeded history in the current window', async () => {
    app = await makeTestApp();
    const admin = await as(app, DEMO_PHONES.organization);
    const hours = await admin({ url: '/statistic/course' });
    const money = await admin({ url: '/statistic/money' });
    expect(hours.json.courseNumberList).toHaveLength(12);
    expect(hours.json.courseNumberList.filter((n: number) => n > 0).length).toBeGreaterThanOrEqual(6);
    expect(money.json.sellMoneyList.filter((n: number) => n > 0).length).toBeGreaterThanOrEqual(6);
  });
});
