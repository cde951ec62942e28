// The teaching forms and membership calls with input as the client really
// sends it: numbers as text accepted, garbage answered 400 naming the field
// with nothing changed, and the rules of who may join what.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, dataChecksum, makeTestApp, tokenFor } from './helpers';

/**
 * Query values are text, as in any URL, while body keeps the types it is given. The difference
 * matters here, since many cases turn on whether a number arrives as text, as a number or as null.
 */
type Req = { method?: 'GET' | 'POST' | 'DELETE'; url: string; query?: Record<string, string>; body?: object };

/**
 * Issues a fresh token for each request, so calls by different users can be mixed freely on one
 * app.
 */
async function call(app: FastifyInstance, phone: string, { method = 'GET', url, query, body }: Req) {
  const res = await app.inject({ method, url, query, payload: body, headers: authHeader(await tokenFor(app, phone)) });
  return { status: res.statusCode, json: res.json() };
}
/**
 * Shorthand for the organization's administrator, the caller in most of the cases; the others name
 * their phone number through call.
 */
const admin = (app: FastifyInstance, r: Req) => call(app, DEMO_PHONES.organization, r);

const userId = async (db: Kysely<DB>, phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

type Fixture = { course: number; teacher: number; student: number; cls: number };

/**
 * Starts from the demo teacher's class with the lowest id and takes the course from it, so class,
 * course and teacher fit together and are the same on each run. The student is looked up
 * separately; nothing here checks that they sit in that class.
 */
async function fixture(app: FastifyInstance): Promise<Fixture> {
  const db = app.db;
  const teacher = await userId(db, DEMO_PHONES.teacher);
  const c = await db
    .selectFrom('classes')
    .select(['id', 'course_id'])
    .where('teacher_id', '=', teacher)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { course: c.course_id, teacher, student: await userId(db, DEMO_PHONES.student), cls: c.id };
}

describe('input as the client sends it', () => {
  // One app serves the whole group, so what a test stores is visible to those after it. The tests
  // are written to allow for that: they look up their own ids or compare a state before with a
  // state after.
  let app: FastifyInstance;
  let f: Fixture;
  beforeAll(async () => {
    app = await makeTestApp();
    f = await fixture(app);
  });
  afterAll(() => app.close());

  it('reads numbers given as text, and keeps amounts to the fen', async () => {
    // Covers text with spaces around it, a fraction that binary numbers cannot hold exactly, and
    // 0, which is a valid price and must not be taken for a missing one.
    const cases = [
      { price: '12', period: '16', want: { price: 12, period: 16 } },
      { price: ' 12.5 ', period: 16, want: { price: 12.5, period: 16 } },
      { price: 0.1, period: '1', want: { price: 0.1, period: 1 } },
      { price: 0, period: '24', want: { price: 0, period: 24 } },
    ];
    for (const c of cases) {
      const added = await admin(app, {
        method: 'POST',
        url: '/addCourse',
        body: { courseName: '水彩', price: c.price, period: c.period, comment: '' },
      });
      expect(added.status, JSON.stringify(added.json)).toBe(200);
      // The course is read back with a second request, so the comparison is against what was
      // stored and not against what the first reply repeated.
      const detail = await admin(app, { url: '/course/detail', query: { courseId: String(added.json.courseId) } });
      expect(detail.json).toMatchObject({ courseName: '水彩', comment: '', ...c.want });
    }
    // The modify form sends what it loaded, as text.
    const modified = await call(app, DEMO_PHONES.teacher, {
      method: 'POST',
      url: '/course/modify',
      body: { courseId: String(f.course), courseName: ' 素描基础 ', price: '199.90', period: '30', comment: null },
    });
    expect(modified.status).toBe(200);
    const detail = await admin(app, { url: '/course/detail', query: { courseId: String(f.course) } });
    // What was sent as text comes back cleaned: the spaces around the name are gone, '199.90' is
    // the number 199.9, '30' is 30, and a null comment has become an empty text.
    expect(detail.json).toEqual({ courseId: f.course, courseName: '素描基础', price: 199.9, period: 30, comment: '' });
  });

  it('takes a leave day as "YYYY-MM-DD" or as a full date-time, and records the same application once', async () => {
    // Month 4 is May. toISOString writes UTC, so the text may name another day: on a server five
    // hours behind UTC it reads 2031-05-07T04:30. Taking the first ten characters would then be
    // wrong; the day has to be worked out in server time.
    const local = new Date(2031, 4, 6, 23, 30); // late in the evening, server time
    const body = { classId: String(f.cls), startDate: local.toISOString(), endDate: '2031-05-08' };
    const first = await call(app, DEMO_PHONES.student, { method: 'POST', url: '/applyAbsence', body });
    expect(first.status).toBe(200);
    expect(first.json.isSuccess).toBe(true);
    // Sends exactly the same application again. Equal replies mean that the second one carries the
    // first one's absentId and no new record was made for it.
    const again = await call(app, DEMO_PHONES.student, { method: 'POST', url: '/applyAbsence', body });
    expect(again.json).toEqual(first.json);
    const list = await call(app, DEMO_PHONES.student, {
      url: '/getAbsentListByToken',
      query: { classId: String(f.cls), lastAbsentId: '' },
    });
    const mine = list.json.absentList.filter((a: { id: number }) => a.id === first.json.absentId);
    // The array must match in length too, so the application appears once, with the start day in
    // server time and the end day as it was written.
    expect(mine).toMatchObject([{ startDate: '2031-05-06', endDate: '2031-05-08', state: 'pending' }]);
  });

  // Requests are functions of the fixture because this table is built while the tests are being
  // collected, before beforeAll has filled f. field is the name the error must begin with, and
  // phone is needed only where the administrator is not the caller.
  const bad: { name: string; req: (f: Fixture) => Req; field: string; phone?: string }[] = [
    {
      name: 'price not a number',
      field: 'price',
      req: () => ({
        method: 'POST',
        url: '/addCourse',
        body: { courseName: 'x', price: 'abc', period: 1, comment: '' },
      }),
    },
    {
      name: 'negative price',
      field: 'price',
      req: () => ({ method: 'POST', url: '/addCourse', body: { courseName: 'x', price: -1, period: 1, comment: '' } }),
    },
    {
      name: 'price below the fen',
      field: 'price',
      // Three decimals. Rounding to 12.35 or 12.34 would silently change the amount, so the form
      // has to refuse it, whereas '12.5' above is accepted.
      req: () => ({
        method: 'POST',
        url: '/addCourse',
        body: { courseName: 'x', price: '12.345', period: 1, comment: '' },
      }),
    },
    {
      name: 'null lesson hours',
      field: 'period',
      // null is its own case: Number(null) is 0 in JavaScript, so a plain conversion would turn a
      // missing value into zero hours.
      req: () => ({
        method: 'POST',
        url: '/addCourse',
        body: { courseName: 'x', price: 1, period: null, comment: '' },
      }),
    },
    {
      name: 'empty course name',
      field: 'courseName',
      // Two spaces are not an empty text until they are trimmed, so the check for emptiness has to
      // come after the trimming.
      req: () => ({ method: 'POST', url: '/addCourse', body: { courseName: '  ', price: 1, period: 1, comment: '' } }),
    },
    {
      name: 'comment not a text',
      field: 'comment',
      req: () => ({ method: 'POST', url: '/addCourse', body: { courseName: 'x', price: 1, period: 1, comment: 5 } }),
    },
    {
      name: 'no course chosen',
      field: 'courseId',
      // Everything but the course is valid, so the error can name no other field. The remaining
      // cases keep to the same pattern of one fault each.
      req: (f) => ({
        method: 'POST',
        url: '/addClass',
        body: { teamName: 'x', courseId: '', capacity: 5, period: 5, classroom: '', teacherId: f.teacher },
      }),
    },
    {
      name: 'no teacher chosen',
      field: 'teacherId',
      // An empty text is what a form with nothing selected sends; Number('') is 0, so it must be
      // refused as an id rather than converted.
      req: (f) => ({
        method: 'POST',
        url: '/addClass',
        body: { teamName: 'x', courseId: f.course, capacity: 5, period: 5, classroom: '', teacherId: '' },
      }),
    },
    {
      name: 'capacity typed as letters (null)',
      field: 'capacity',
      req: (f) => ({
        method: 'POST',
        url: '/addClass',
        body: { teamName: 'x', courseId: f.course, capacity: null, period: 5, classroom: '', teacherId: f.teacher },
      }),
    },
    {
      name: 'capacity 0',
      field: 'capacity',
      // 0 is a proper number and a valid price elsewhere, but a class needs room for at least one
      // student.
      req: (f) => ({
        method: 'POST',
        url: '/addClass',
        body: { teamName: 'x', courseId: f.course, capacity: 0, period: 5, classroom: '', teacherId: f.teacher },
      }),
    },
    {
      name: 'empty class name',
      field: 'teamName',
      req: (f) => ({
        method: 'POST',
        url: '/addClass',
        body: { teamName: '', courseId: f.course, capacity: 5, period: 5, classroom: '', teacherId: f.teacher },
      }),
    },
    {
      name: 'enrolment hours null',
      field: 'number',
      req: (f) => ({
        method: 'POST',
        url: '/enroll',
        body: { courseId: f.course, studentId: f.student, number: null, price: 0 },
      }),
    },
    {
      name: 'enrolment fee null',
      field: 'price',
      // A fee of 0 is allowed and is used in the case before this one; null is not the same as
      // free and must not be read as such.
      req: (f) => ({
        method: 'POST',
        url: '/enroll',
        body: { courseId: f.course, studentId: f.student, number: 10, price: null },
      }),
    },
    {
      name: 'no student chosen',
      field: 'studentId',
      req: (f) => ({
        method: 'POST',
        url: '/enroll',
        body: { courseId: f.course, studentId: '', number: 10, price: 0 },
      }),
    },
    {
      name: 'roll call of a text class id',
      field: 'classId',
      req: (f) => ({ method: 'POST', url: '/rollcall', body: { classId: 'abc', studentId: f.student } }),
    },
    {
      name: 'an impossible day',
      field: 'startDate',
      phone: DEMO_PHONES.student,
      // February 2031 has 28 days. A JavaScript Date built from year, month and day 30 would roll
      // over to 2 March, which lies after the end date, and the error would then blame endDate.
      // The field expected here is startDate.
      req: (f) => ({
        method: 'POST',
        url: '/applyAbsence',
        body: { classId: f.cls, startDate: '2031-02-30', endDate: '2031-03-01' },
      }),
    },
    {
      name: 'a day that is no date',
      field: 'startDate',
      phone: DEMO_PHONES.student,
      req: (f) => ({
        method: 'POST',
        url: '/applyAbsence',
        body: { classId: f.cls, startDate: 'tomorrow', endDate: '2031-03-01' },
      }),
    },
    {
      name: 'leave ending before it starts',
      field: 'endDate',
      phone: DEMO_PHONES.student,
      // Both days are valid taken alone. The order is checked between them, and the fault is
      // reported on the end.
      req: (f) => ({
        method: 'POST',
        url: '/applyAbsence',
        body: { classId: f.cls, startDate: '2031-03-02', endDate: '2031-03-01' },
      }),
    },
    {
      name: 'a cursor that is no id',
      field: 'lastClassId',
      // An empty lastClassId is accepted as no cursor at all; letters are neither that nor an id.
      req: () => ({ url: '/getClassListByToken', query: { lastClassId: 'abc' } }),
    },
    { name: 'an empty class id', field: 'classId', req: () => ({ url: '/class/student', query: { classId: '' } }) },
    {
      name: 'a search text too long',
      field: 'text',
      // Makes 51 characters, which are 153 bytes in UTF-8, sent through the query of a GET
      // request.
      req: () => ({ url: '/student/searchByToken', query: { text: '张'.repeat(51) } }),
    },
    {
      name: 'a path id that is no id',
      field: 'studentId',
      // The body is empty, so the path is the only source of the id.
      req: () => ({ method: 'DELETE', url: '/removeStudent/abc', body: {} }),
    },
    {
      name: 'path and body naming two students',
      field: 'studentId',
      // Neither id may quietly win over the other, since the request would then remove a student
      // whom half of it did not mean.
      req: (f) => ({ method: 'DELETE', url: `/removeStudent/${f.student}`, body: { studentId: f.student + 1 } }),
    },
  ];

  it('answers garbage 400 naming the field, and changes nothing', async () => {
    // Taken once before the loop and compared once after it. A change made by any case is caught,
    // though the checksum does not tell which case made it.
    const before = await dataChecksum(app);
    for (const b of bad) {
      const res = await call(app, b.phone ?? DEMO_PHONES.organization, b.req(f));
      expect(res.status, `${b.name}: ${JSON.stringify(res.json)}`).toBe(400);
      // The ^ ties the field name to the start of the message, and \b demands that the word end
      // there, so an error about a longer name beginning the same way does not pass.
      expect(res.json.error, b.name).toMatch(new RegExp(`^${b.field}\\b`));
    }
    expect(await dataChecksum(app)).toBe(before);
  });

  it('finds search texts literally, "%" and "_" included', async () => {
    const all = await admin(app, { url: '/student/searchByToken', query: { text: '' } });
    const list = await admin(app, { url: '/getStudentListByToken' });
    // An empty text filters nothing: the search must return the same rows as the plain list, in
    // the same order.
    expect(all.json.studentListItem).toEqual(list.json.studentItems);
    // In SQL LIKE, % matches any text and _ any single character, so without escaping the first
    // two searches would bring back students instead of an empty list. The third has a quote in it
    // and must be treated as plain text to look for.
    for (const text of ['%', '_', "'; drop table users; --"]) {
      expect((await admin(app, { url: '/student/searchByToken', query: { text } })).json.studentListItem).toEqual([]);
    }
  });
});

describe('who may join what', () => {
  it('adds a free teacher to the organization once, and removes only a teacher without classes', async () => {
    // Built inside the test, because membership is changed here and the changes must not reach the
    // other test. The finally block closes the app even when an expectation fails.
    const app = await makeTestApp();
    try {
      const offered = (await admin(app, { url: '/getTeacherToAdd', query: { lastTeacherId: '' } })).json.teacherItems;
      const t = offered[0].id as number;
      // The second round repeats the request for a teacher who already belongs to the
      // organization; it must answer 200 again and not report a conflict.
      for (let i = 0; i < 2; i += 1)
        expect((await admin(app, { url: '/addTeacherToOrg', query: { teacherId: String(t) } })).status).toBe(200);
      // Works for both lists, since they reply in the same shape. Reading them as a pair below
      // shows that the teacher moved from the offered ones to the organization's own.
      const ids = async (url: string) =>
        (await admin(app, { url, query: { lastTeacherId: '' } })).json.teacherItems.map((r: { id: number }) => r.id);
      expect(await ids('/getTeacherListByToken')).toContain(t);
      expect(await ids('/getTeacherToAdd')).not.toContain(t);

      // The demo teacher has at least one class; the fixture above depends on it. Removing them
      // would leave that class without its teacher, hence 409.
      const busy = await userId(app.db, DEMO_PHONES.teacher);
      const refused = await admin(app, {
        method: 'DELETE',
        url: `/removeTeacherFromOrg/${busy}`,
        body: { teacherId: busy },
      });
      expect(refused.status).toBe(409);
      expect(await ids('/getTeacherListByToken')).toContain(busy);

      // The path and the body name the same id. This teacher was never given a class, so the
      // removal goes through and they are offered again.
      expect(
        (await admin(app, { method: 'DELETE', url: `/removeTeacherFromOrg/${t}`, body: { teacherId: t } })).status,
      ).toBe(200);
      expect(await ids('/getTeacherListByToken')).not.toContain(t);
      expect(await ids('/getTeacherToAdd')).toContain(t);
    } finally {
      await app.close();
    }
  });

  it('makes a public member a student, puts enrolled students into classes up to capacity, and removes a student from the classes too', async () => {
    const app = await makeTestApp();
    try {
      const f = await fixture(app);
      const member = await userId(app.db, DEMO_PHONES.user);
      expect(
        (await admin(app, { method: 'POST', url: '/addStudentToOrg', body: { studentId: String(member) } })).status,
      ).toBe(200);
      const role = await app.db
        .selectFrom('users')
        .select(['role', 'org_id'])
        .where('id', '=', member)
        .executeTakeFirstOrThrow();
      // The member had applied for nothing themselves: being added by the administrator is what
      // changes their role.
      expect(role.role).toBe('ROLE_STUDENT');

      // A one-place class of the fixture's course.
      const cls = (
        await admin(app, {
          method: 'POST',
          url: '/addClass',
          body: { teamName: '小班', courseId: f.course, capacity: 1, period: 8, classroom: '', teacherId: f.teacher },
        })
      ).json.classId as number;
      const toClass = (studentId: number) =>
        admin(app, { url: '/addStudentToClass', query: { studentId: String(studentId), classId: String(cls) } });
      // Lists students who are enrolled in the class's course and not yet in the class, so a
      // student enters it by enrolling and leaves it on joining.
      const inCourse = async () =>
        (await admin(app, { url: '/class/studentInCourse', query: { classId: String(cls) } })).json.studentItems.map(
          (s: { id: number }) => s.id,
        );

      // Tried while the one place is still free, so the 409 comes from the missing enrolment and
      // not from the capacity.
      expect((await toClass(member)).status, 'not enrolled').toBe(409);
      expect(
        (
          await admin(app, {
            method: 'POST',
            url: '/enroll',
            body: { courseId: f.course, studentId: member, number: '10', price: '1000' },
          })
        ).status,
      ).toBe(200);
      expect(await inCourse()).toContain(member);
      expect((await toClass(member)).status).toBe(200);
      // The class is now full with this very student. Repeating must still answer 200, so
      // membership has to be looked at before the capacity is.
      expect((await toClass(member)).status, 'already in').toBe(200);
      expect(await inCourse()).not.toContain(member);
      // One of one place is taken, so a second student is turned away.
      expect((await toClass(f.student)).status, 'full').toBe(409);

      // The member is enrolled and sits in a class at this point, and the removal is accepted all
      // the same, unlike that of a teacher with classes.
      expect(
        (await admin(app, { method: 'DELETE', url: `/removeStudent/${member}`, body: { studentId: member } })).status,
      ).toBe(200);
      // Looks in the table itself and across all classes, not just the small one, so a membership
      // left behind anywhere would show.
      const left = await app.db
        .selectFrom('class_students')
        .select('class_id')
        .where('student_id', '=', member)
        .execute();
      expect(left).toEqual([]);
      expect(
        (await admin(app, { url: '/getStudentListByToken' })).json.studentItems.map((s: { id: number }) => s.id),
      ).not.toContain(member);
      // The other organization may now take them in.
      expect(
        (
          await call(app, OTHER_PHONES.otherOrganization, {
            method: 'POST',
            url: '/addStudentToOrg',
            body: { studentId: member },
          })
        ).status,
      ).toBe(200);
    } finally {
      await app.close();
    }
  });
});
