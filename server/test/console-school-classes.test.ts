// A school's classes at the console: the timetable's clash rule (one teacher, one classroom, one
// place at a time), the bounds of a slot, places, closing a class and what the phone then shows,
// and another organization's ids in any field.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeader, dataChecksum, ids, makeTestApp, schoolTokenFor, tokenAs, tokenFor, DEMO_PHONES } from './helpers';
import { OTHER_PHONES } from '../src/db/seed/demo';

/**
 * Built anew for each test, so closing a class or filling a timetable in one cannot reach the
 * next. The exact lists and audit entries expected below depend on this.
 */
let app: FastifyInstance;
let admin: string;

beforeEach(async () => {
  app = await makeTestApp();
  admin = await tokenAs(app, 'school');
});
afterEach(async () => app.close());

/**
 * `token` defaults to the school administrator of the current test, since the default is evaluated
 * at each call. To send as someone else without a body, pass undefined for the payload; the key is
 * then left out of the request altogether.
 */
const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object, token = admin) =>
  app.inject({ method, url, headers: authHeader(token), ...(payload === undefined ? {} : { payload }) });

type SlotIn = { weekday: number; start: string; end: string; classroom?: string };
/**
 * An empty classroom means the slot is held in the class's own classroom. The clash cases and the
 * week view below both rely on this.
 */
const slot = (weekday: number, start: string, end: string, classroom = ''): SlotIn => ({
  weekday,
  start,
  end,
  classroom,
});

/** The demo organization's classes and teachers, in id order. */
async function demo() {
  // The order by id makes classes[0] and classes[1] the same two classes each time a test asks, so
  // the tests can take the first as theirs and the second as the rival.
  const { demoOrgId } = await ids(app);
  const classes = await app.db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('org_id', '=', demoOrgId)
    .orderBy('id')
    .execute();
  const teachers = await app.db
    .selectFrom('users')
    .select('id')
    .where('org_id', '=', demoOrgId)
    .where('role', '=', 'ROLE_TEACHER')
    .orderBy('id')
    .execute();
  return { classes, teachers: teachers.map((t) => t.id) };
}

/**
 * Fails the test unless the change is accepted, so it suits only steps that must succeed. Expected
 * refusals go through `call`, and `setSlots` leaves the status to its caller.
 */
async function setClass(id: number, body: Record<string, unknown>) {
  const res = await call('PUT', `/console/api/school/classes/${id}`, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * The list sent replaces the whole timetable rather than adding to it, so an empty one clears it.
 */
const setSlots = (id: number, slots: SlotIn[]) => call('PUT', `/console/api/school/classes/${id}/timetable`, { slots });

describe('the timetable refuses a teacher or a classroom in two places at once', () => {
  type Case = {
    name: string;
    /**
     * `classroom` is the class's own; a slot in `slots` may name another. `closed` closes the
     * class once its slots are saved.
     */
    other: { sameTeacher: boolean; classroom: string; slots: SlotIn[]; closed?: boolean };
    mine: SlotIn[];
    /** The refusal, with «other» for the other class's name; null when the save goes through. */
    refused: string | null;
  };
  // Two slots clash when each starts before the other ends. In the first case 10:00 is before
  // 10:30 and 09:00 is before 11:00, so they do; a slot from 10:00 after one that ends at 10:00
  // does not. The number in «slots.1» is the place, from 0, in the list being saved, not in the
  // other class's timetable.
  const cases: Case[] = [
    {
      name: 'same teacher, overlapping',
      other: { sameTeacher: true, classroom: '二室', slots: [slot(1, '09:00', '10:30')] },
      mine: [slot(1, '10:00', '11:00')],
      refused: 'slots.0: 与「«other»」时间冲突（同一老师）',
    },
    {
      name: 'same teacher, one inside the other',
      other: { sameTeacher: true, classroom: '二室', slots: [slot(3, '08:00', '12:00')] },
      mine: [slot(3, '09:00', '09:05')],
      refused: 'slots.0: 与「«other»」时间冲突（同一老师）',
    },
    {
      name: 'same teacher, touching (one ends as the other starts)',
      other: { sameTeacher: true, classroom: '二室', slots: [slot(1, '09:00', '10:00')] },
      mine: [slot(1, '10:00', '11:00'), slot(1, '08:00', '09:00')],
      refused: null,
    },
    {
      name: 'same teacher, another weekday',
      other: { sameTeacher: true, classroom: '二室', slots: [slot(2, '09:00', '10:30')] },
      mine: [slot(1, '09:00', '10:30')],
      refused: null,
    },
    {
      name: 'same teacher, the other class closed',
      other: { sameTeacher: true, classroom: '一室', slots: [slot(1, '09:00', '10:30')], closed: true },
      mine: [slot(1, '09:00', '10:30')],
      refused: null,
    },
    {
      name: "same classroom (both the classes' own), another teacher",
      other: { sameTeacher: false, classroom: '一室', slots: [slot(5, '18:00', '20:00')] },
      mine: [slot(2, '09:00', '10:00'), slot(5, '19:30', '21:00')],
      refused: 'slots.1: 与「«other»」时间冲突（同一教室）',
    },
    {
      name: "same classroom (the other slot's own), another teacher",
      other: { sameTeacher: false, classroom: '二室', slots: [slot(5, '18:00', '20:00', '一室')] },
      mine: [slot(5, '19:00', '20:00')],
      refused: 'slots.0: 与「«other»」时间冲突（同一教室）',
    },
    {
      name: "my slot's own classroom is free",
      other: { sameTeacher: false, classroom: '一室', slots: [slot(5, '18:00', '20:00')] },
      mine: [slot(5, '18:00', '20:00', '三室')],
      refused: null,
    },
    {
      name: 'another teacher and another classroom',
      other: { sameTeacher: false, classroom: '二室', slots: [slot(1, '09:00', '10:30')] },
      mine: [slot(1, '09:00', '10:30')],
      refused: null,
    },
  ];

  it.each(cases)('$name', async ({ other, mine, refused }) => {
    const { classes, teachers } = await demo();
    const [me, them] = classes;
    // This class always has the first teacher and 一室, so each case need only say how the other
    // class differs.
    await setClass(me.id, { teacherId: teachers[0], classroom: '一室' });
    await setClass(them.id, { teacherId: other.sameTeacher ? teachers[0] : teachers[1], classroom: other.classroom });
    // The other class's slots are saved first, so the save under test is the one that meets the
    // clash and the message names the other class.
    expect((await setSlots(them.id, other.slots)).statusCode).toBe(200);
    // Closing has to follow the slots, because a closed class refuses a new timetable.
    if (other.closed) expect((await call('POST', `/console/api/school/classes/${them.id}/close`)).statusCode).toBe(200);

    // Taken after all the set-up, so it covers only the save being tested.
    const before = await dataChecksum(app);
    const res = await setSlots(me.id, mine);
    if (refused === null) {
      expect(res.statusCode, res.body).toBe(200);
      // An accepted timetable comes back by weekday and then start, whatever the order sent: the
      // touching case sends 10:00 before 08:00. Times with two-digit hours sort correctly as text.
      expect(res.json().slots.map((s: SlotIn) => [s.weekday, s.start, s.end])).toEqual(
        [...mine]
          .sort((a, b) => a.weekday - b.weekday || a.start.localeCompare(b.start))
          .map((s) => [s.weekday, s.start, s.end]),
      );
    } else {
      expect(res.statusCode).toBe(409);
      // The class's name is known only once the database has been read, so the table holds a mark
      // that is replaced here.
      expect(res.json().error).toBe(refused.replace('«other»', them.name));
      expect(await dataChecksum(app)).toBe(before);
    }
  });

  it.each([
    {
      change: 'a teacher who teaches another class then',
      // A function because teacher ids exist only after the app is built. The refusal names the
      // field that was changed, not a slot, since the slots themselves stayed as they were.
      body: (t: number[]) => ({ teacherId: t[1] }),
      refused: 'teacherId: 与「«other»」时间冲突（同一老师）',
    },
    {
      change: 'a classroom another class holds then',
      body: () => ({ classroom: '二室' }),
      refused: 'classroom: 与「«other»」时间冲突（同一教室）',
    },
  ])('refuses a change of the class to $change, changing nothing', async ({ body, refused }) => {
    const { classes, teachers } = await demo();
    const [me, them] = classes;
    await setClass(me.id, { teacherId: teachers[0], classroom: '一室' });
    await setClass(them.id, { teacherId: teachers[1], classroom: '二室' });
    // These slots overlap from 14:30 to 15:00, yet both are accepted because the classes differ in
    // teacher and in classroom. The change tried below is what brings them into conflict.
    expect((await setSlots(me.id, [slot(4, '14:00', '15:00')])).statusCode).toBe(200);
    expect((await setSlots(them.id, [slot(4, '14:30', '16:00')])).statusCode).toBe(200);

    const before = await dataChecksum(app);
    // A harmless new name travels with the clashing field. The checksum must show that it was not
    // saved either: the update is taken whole or not at all.
    const res = await call('PUT', `/console/api/school/classes/${me.id}`, { name: '改名也不成', ...body(teachers) });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe(refused.replace('«other»', them.name));
    expect(await dataChecksum(app)).toBe(before);
  });

  it('lets only one of two clashing saves made at once through', async () => {
    const { classes, teachers } = await demo();
    const [a, b] = classes;
    // With one teacher for both classes, 10:00 to 11:00 and 10:30 to 11:30 clash, though either
    // would be accepted alone.
    await setClass(a.id, { teacherId: teachers[0] });
    await setClass(b.id, { teacherId: teachers[0] });
    // Sent together, so the check for clashes and the write must not be separable by the other
    // save; otherwise both could find the time free and both get 200.
    const both = await Promise.all([
      setSlots(a.id, [slot(6, '10:00', '11:00')]),
      setSlots(b.id, [slot(6, '10:30', '11:30')]),
    ]);
    // Sorted because either save may win.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });
});

describe("a timetable's slots", () => {
  // An end equal to its start is refused as well as one before it. Hours need two digits, and
  // 24:01 is past the last time allowed. Weekdays 0 and 8 lie just outside 1 to 7. In the overlap
  // message the path counts from 0 and the text from 1: slots.1 overlaps slot 1, the first. The 21
  // slots are each valid but overlap within a weekday, as 00:00 and 07:00 to 23:30 do on day 1, so
  // the limit on their number has to be reported first.
  it.each([
    { slots: [slot(1, '10:00', '09:00')], error: 'slots.0.end: 结束时间必须晚于开始时间' },
    { slots: [slot(2, '08:00', '09:00'), slot(1, '10:00', '10:00')], error: 'slots.1.end: 结束时间必须晚于开始时间' },
    { slots: [slot(1, '9:00', '10:00')], error: 'slots.0.start: 时间格式应为 HH:MM' },
    { slots: [slot(1, '09:00', '24:01')], error: 'slots.0.end: 时间格式应为 HH:MM' },
    { slots: [slot(0, '09:00', '10:00')], error: /^slots\.0\.weekday: / },
    { slots: [slot(8, '09:00', '10:00')], error: /^slots\.0\.weekday: / },
    { slots: [slot(1, '09:00', '10:00'), slot(1, '09:59', '11:00')], error: 'slots.1: 与本班第 1 个时段重叠' },
    {
      slots: Array.from({ length: 21 }, (_, i) => slot((i % 7) + 1, `${String(i).padStart(2, '0')}:00`, '23:30')),
      error: 'slots: 最多 20 个时段',
    },
  ])('refuses $error, changing nothing', async ({ slots, error }) => {
    const { classes } = await demo();
    const before = await dataChecksum(app);
    const res = await setSlots(classes[0].id, slots);
    expect(res.statusCode).toBe(400);
    // `toMatch` takes both kinds of row: a string has to occur in the message, a pattern has to
    // match it. The weekday rows fix only the path and leave the wording open.
    expect(res.json().error).toMatch(error);
    expect(await dataChecksum(app)).toBe(before);
  });

  it('run to the end of the day at the latest, and an empty list clears the timetable', async () => {
    const { classes } = await demo();
    // 24:00 is a valid end, so a slot can run up to midnight without crossing into the next day.
    const saved = await setSlots(classes[0].id, [slot(7, '22:00', '24:00', '夜间画室')]);
    // `classroom` is what the slot itself names and `room` is where it is held. They agree here
    // because the slot names its own.
    expect(saved.json().slots).toEqual([
      { weekday: 7, start: '22:00', end: '24:00', classroom: '夜间画室', room: '夜间画室' },
    ]);
    expect((await setSlots(classes[0].id, [])).json().slots).toEqual([]);
  });
});

/** A demo class with a free place, and a student of its course who is not in it. */
async function classWithPlace() {
  // Joining on the course gives a row for each pair of a class and a student enrolled in its
  // course; the `not exists` then drops the pairs where the student already sits in that class.
  // The test that uses the pair sets the number of places itself.
  const { demoOrgId } = await ids(app);
  const rows = await app.db
    .selectFrom('classes as c')
    .innerJoin('enrolments as e', 'e.course_id', 'c.course_id')
    .select(['c.id', 'e.student_id'])
    .where('c.org_id', '=', demoOrgId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('class_students as cs')
            .select('cs.student_id')
            .whereRef('cs.class_id', '=', 'c.id')
            .whereRef('cs.student_id', '=', 'e.student_id'),
        ),
      ),
    )
    .orderBy('c.id')
    .execute();
  // The demo data must hold at least one such pair: with no rows, reading the id below throws.
  const row = rows[0];
  return { classId: row.id, studentId: row.student_id };
}

describe("a class's members", () => {
  it('are held to its places, and places never fall below its students', async () => {
    const { classId, studentId } = await classWithPlace();
    const cls = (await call('GET', `/console/api/school/classes/${classId}`)).json();
    const taken = cls.members.length;
    // With two or more members, taken - 1 is still at least 1, so the refusal is about the
    // students already there and not about a capacity of zero.
    expect(taken).toBeGreaterThan(1);
    const low = await call('PUT', `/console/api/school/classes/${classId}`, { capacity: taken - 1 });
    expect(low.statusCode).toBe(409);
    expect(low.json().error).toBe(`capacity: 不能少于班级现有学员（${taken} 人）`);
    // Exactly as many places as students is allowed, and it makes the class full for the next
    // step.
    await setClass(classId, { capacity: taken });

    const before = await dataChecksum(app);
    const full = await call('POST', `/console/api/school/classes/${classId}/members`, { studentId });
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toBe('capacity: 班级已满');
    expect(await dataChecksum(app)).toBe(before);

    // One more place is all the student needs, which shows that the refusal before was about
    // places only.
    await setClass(classId, { capacity: taken + 1 });
    const added = await call('POST', `/console/api/school/classes/${classId}/members`, { studentId });
    expect(added.statusCode, added.body).toBe(201);
    expect(added.json().members.map((m: { id: number }) => m.id)).toContain(studentId);
    // The class is full again by now, with taken + 1 students in as many places. The answer must
    // still say that the student is already a member, so that check comes before the one for
    // places.
    const again = await call('POST', `/console/api/school/classes/${classId}/members`, { studentId });
    expect(again.json().error).toBe('studentId: 该学员已在本班');

    const removed = await call('DELETE', `/console/api/school/classes/${classId}/members/${studentId}`);
    expect(removed.statusCode).toBe(200);
    const after = (await call('GET', `/console/api/school/classes/${classId}`)).json();
    expect(after.members.map((m: { id: number }) => m.id)).not.toContain(studentId);

    // each write is in the organization's part of the audit log
    const { demoOrgId } = await ids(app);
    // The test starts from a new database, so the entries for this class are those written by this
    // test, in id order.
    const log = await app.db
      .selectFrom('audit_log')
      .select(['action', 'org_id'])
      .where('target', '=', `class:${classId}`)
      .orderBy('id')
      .execute();
    // Two updates, from the two accepted capacity changes, then the adding and the removing. The
    // three refused requests leave no entry.
    expect(log.map((r) => r.action)).toEqual([
      'class.update',
      'class.update',
      'class.member.add',
      'class.member.remove',
    ]);
    expect(new Set(log.map((r) => r.org_id))).toEqual(new Set([demoOrgId]));
  });
  it("are only students enrolled in the class's course", async () => {
    const { demoOrgId } = await ids(app);
    const cls = (await demo()).classes[0];
    // The enrolment rule goes by course, so the class's course decides who counts as an outsider.
    const course = await app.db
      .selectFrom('classes')
      .select('course_id')
      .where('id', '=', cls.id)
      .executeTakeFirstOrThrow();
    // The student must belong to the same organization. One from another would get 404, and the
    // enrolment rule would never be reached.
    const outsider = await app.db
      .selectFrom('users as u')
      .select(['u.id', 'u.phone'])
      .where('u.org_id', '=', demoOrgId)
      .where('u.role', '=', 'ROLE_STUDENT')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('enrolments as e')
              .select('e.id')
              .whereRef('e.student_id', '=', 'u.id')
              .where('e.course_id', '=', course.course_id),
          ),
        ),
      )
      .executeTakeFirstOrThrow();
    const offered = (await call('GET', `/console/api/school/classes/${cls.id}/candidates?q=${outsider.phone}`)).json()
      .items;
    // The search still finds a student who is not enrolled, and marks them so, instead of leaving
    // them out.
    expect(offered.find((c: { id: number }) => c.id === outsider.id)).toMatchObject({ enrolled: false });
    const before = await dataChecksum(app);
    const res = await call('POST', `/console/api/school/classes/${cls.id}/members`, { studentId: outsider.id });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('studentId: 该学员未报名本班课程');
    expect(await dataChecksum(app)).toBe(before);
  });
});

describe('closing a class', () => {
  it("keeps its records readable, takes it off the phone's lists and roll call, and refuses changes", async () => {
    const { classes } = await demo();
    // A phone session of the same organization's administrator, to compare what the phone shows
    // before and after the closing.
    const phone = await tokenFor(app, DEMO_PHONES.organization);
    const cls = (await call('GET', `/console/api/school/classes/${classes[0].id}`)).json();
    // A member is needed below, for the roll call and for the removal that must be refused.
    expect(cls.members.length).toBeGreaterThan(0);
    // Gives the class a slot, so that its absence from the week view later is due to the closing
    // and not to an empty timetable.
    await setSlots(cls.id, [slot(1, '09:00', '10:00')]);
    // Kept as raw text, so the later comparison covers the whole answer: closing must not change
    // the course statistics at all.
    const statistics = (await call('GET', '/statistic/course', undefined, phone)).body;
    // A function because the list is asked for twice, before and after the closing, and must be
    // fetched afresh.
    const listed = async () =>
      (await call('GET', '/getClassListByToken', undefined, phone)).json().classList.map((c: { id: number }) => c.id);
    expect(await listed()).toContain(cls.id);

    const closed = await call('POST', `/console/api/school/classes/${cls.id}/close`);
    expect(closed.json()).toMatchObject({ state: 'closed', members: cls.members });
    expect(closed.json().closedAt).toEqual(expect.any(String));

    expect(await listed()).not.toContain(cls.id);
    // The member is real and still on the class's list, so the 404 comes from the class being
    // closed.
    const roll = await call('POST', '/rollcall', { classId: cls.id, studentId: cls.members[0].id }, phone);
    expect(roll.statusCode).toBe(404);
    expect((await call('GET', '/statistic/course', undefined, phone)).body).toBe(statistics);
    // the week view leaves it out
    const week = (await call('GET', '/console/api/school/timetable?by=teacher')).json();
    expect(
      week.groups.flatMap((g: { entries: { classId: number }[] }) => g.entries.map((e) => e.classId)),
    ).not.toContain(cls.id);
    // the console lists it among the closed
    const list = (await call('GET', '/console/api/school/classes?state=closed')).json();
    // Exact, since no other class has been closed in this test's database.
    expect(list.items.map((c: { id: number }) => c.id)).toEqual([cls.id]);

    // Each request names a real class and a real member, so the closed state is the reason for the
    // refusal, and even closing again or saving an empty timetable gets it. `as const` keeps the
    // methods as literal types, which `call` requires.
    for (const [method, url, body] of [
      ['PUT', `/console/api/school/classes/${cls.id}`, { name: '重开' }],
      ['PUT', `/console/api/school/classes/${cls.id}/timetable`, { slots: [] }],
      ['POST', `/console/api/school/classes/${cls.id}/close`, undefined],
      ['DELETE', `/console/api/school/classes/${cls.id}/members/${cls.members[0].id}`, undefined],
    ] as const) {
      const res = await call(method, url, body);
      expect(res.statusCode, url).toBe(409);
      expect(res.json().error).toBe('id: 班级已关闭');
    }
  });
});

describe('the week view', () => {
  it("groups every open class's slots by teacher or by classroom", async () => {
    const { classes, teachers } = await demo();
    const [a, b] = classes;
    // Both classes share 一室 but have different teachers, so grouping by room and grouping by
    // teacher give different results.
    await setClass(a.id, { teacherId: teachers[0], classroom: '一室' });
    await setClass(b.id, { teacherId: teachers[1], classroom: '一室' });
    // The second slot names 二室, so it has to appear under that room although the class's own is
    // 一室. The first ends at 10:00, just as the other class begins in the same room, so both can be
    // saved.
    await setSlots(a.id, [slot(1, '09:00', '10:00'), slot(3, '09:00', '10:00', '二室')]);
    await setSlots(b.id, [slot(1, '10:00', '11:00')]);
    const byRoom = (await call('GET', '/console/api/school/timetable?by=classroom')).json();
    const room = (name: string) =>
      byRoom.groups
        .find((g: { key: string }) => g.key === name)
        ?.entries.map((e: { className: string; weekday: number; start: string }) => [e.className, e.weekday, e.start]);
    // Entries within a room come in order of time, across classes.
    expect(room('一室')).toEqual([
      [a.name, 1, '09:00'],
      [b.name, 1, '10:00'],
    ]);
    expect(room('二室')).toEqual([[a.name, 3, '09:00']]);
    const byTeacher = (await call('GET', '/console/api/school/timetable?by=teacher')).json();
    // The key is the teacher's id as text. Both slots of the class fall under its teacher,
    // whichever room they are in.
    expect(byTeacher.groups.find((g: { key: string }) => g.key === String(teachers[0])).entries).toHaveLength(2);
    // the phone's class rows carry the timetable beside their fields
    const phone = await tokenFor(app, DEMO_PHONES.organization);
    const rows = (await call('GET', '/getClassListByToken', undefined, phone)).json().classList;
    // Each slot carries the room already worked out: the first takes the class's 一室, the second
    // its own 二室. The phone need not know the rule.
    expect(rows.find((r: { id: number }) => r.id === a.id)).toMatchObject({
      classroom: '一室',
      slots: [
        { weekday: 1, start: '09:00', end: '10:00', room: '一室' },
        { weekday: 3, start: '09:00', end: '10:00', room: '二室' },
      ],
    });
  });
});

describe("another organization's ids", () => {
  // The rows hold functions because the ids are known only inside the test. Some aim at the other
  // organization's class; others use our own class with a foreign teacher or student. Foreign ids
  // used as filters must give 404 too, not an empty list.
  it.each([
    ['GET', (o: Other) => `/console/api/school/classes/${o.classId}`, undefined],
    ['GET', (o: Other) => `/console/api/school/classes/${o.classId}/candidates`, undefined],
    ['GET', (o: Other) => `/console/api/school/classes?courseId=${o.courseId}`, undefined],
    ['GET', (o: Other) => `/console/api/school/classes?teacherId=${o.teacherId}`, undefined],
    ['GET', (o: Other) => `/console/api/school/timetable?org=${o.orgId}`, undefined],
    ['PUT', (o: Other) => `/console/api/school/classes/${o.classId}`, () => ({ name: '别人的班' })],
    [
      'PUT',
      (o: Other, mine: number) => `/console/api/school/classes/${mine}`,
      (o: Other) => ({ teacherId: o.teacherId }),
    ],
    ['PUT', (o: Other) => `/console/api/school/classes/${o.classId}/timetable`, () => ({ slots: [] })],
    ['POST', (o: Other) => `/console/api/school/classes/${o.classId}/close`, undefined],
    [
      'POST',
      (o: Other) => `/console/api/school/classes/${o.classId}/members`,
      (o: Other) => ({ studentId: o.studentId }),
    ],
    [
      'POST',
      (o: Other, mine: number) => `/console/api/school/classes/${mine}/members`,
      (o: Other) => ({ studentId: o.studentId }),
    ],
    ['DELETE', (o: Other) => `/console/api/school/classes/${o.classId}/members/${o.studentId}`, undefined],
    ['DELETE', (o: Other, mine: number) => `/console/api/school/classes/${mine}/members/${o.studentId}`, undefined],
  ] as const)('%s %s: 404, nothing changed', async (method, url, body) => {
    const other = await otherOrg();
    // One of our own classes, for the rows where only the teacher or the student is foreign.
    const mine = (await demo()).classes[0].id;
    const before = await dataChecksum(app);
    // Rows without a body function send no payload. `mine` is passed to every url function, and
    // those that do not need it ignore it.
    const res = await call(method, url(other, mine), body?.(other));
    expect(res.statusCode, res.body).toBe(404);
    expect(await dataChecksum(app)).toBe(before);
  });

  it("are the other administrator's own: they read and change their classes, not ours", async () => {
    // The same routes with the other school's token: what was 404 above works for its owner, so
    // the refusals depend on who asks and not on the ids.
    const theirs = await schoolTokenFor(app, OTHER_PHONES.otherOrganization);
    const other = await otherOrg();
    const list = (await call('GET', '/console/api/school/classes', undefined, theirs)).json();
    // Exact, so it shows two things: none of our classes appear, and the other organization has a
    // single class, the one `otherOrg` returns.
    expect(list.items.map((c: { id: number }) => c.id)).toEqual([other.classId]);
    const saved = await call(
      'PUT',
      `/console/api/school/classes/${other.classId}/timetable`,
      { slots: [slot(1, '09:00', '10:00')] },
      theirs,
    );
    expect(saved.statusCode).toBe(200);
    // an operator reads them, and writes nothing
    const operator = await tokenAs(app, 'operator');
    // The operator names the organization in the query. The same parameter with another
    // organization's id gave our school administrator a 404 above.
    const read = await call(
      'GET',
      `/console/api/school/classes/${other.classId}?org=${other.orgId}`,
      undefined,
      operator,
    );
    // The single slot is the one the other administrator saved just before.
    expect(read.json().slots).toHaveLength(1);
    // 403 and not 404: the operator may see the class, but the role does not allow writing to it.
    expect(
      (await call('PUT', `/console/api/school/classes/${other.classId}/timetable`, { slots: [] }, operator)).statusCode,
    ).toBe(403);
  });
});

type Other = { orgId: number; classId: number; courseId: number; teacherId: number; studentId: number };

async function otherOrg(): Promise<Other> {
  const { otherOrgId, otherTeacherId, otherStudentId } = await ids(app);
  // Throws when the other organization has no class, so a test cannot go on with an undefined id
  // and get its 404 for the wrong reason.
  const cls = await app.db
    .selectFrom('classes')
    .select(['id', 'course_id'])
    .where('org_id', '=', otherOrgId)
    .executeTakeFirstOrThrow();
  return {
    orgId: otherOrgId,
    classId: cls.id,
    courseId: cls.course_id,
    teacherId: otherTeacherId,
    studentId: otherStudentId,
  };
}
