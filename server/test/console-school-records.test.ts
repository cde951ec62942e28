// A school's enrolments, roll calls and leave at the console: corrections and refunds are entries
// of their own, marks of the past count in the statistics, and leave decisions reach the student.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_PHONES } from '../src/db/seed/demo';
import { dayOf, twelveMonths } from '../src/routes/teaching/shared';
import { type TestClock, authHeader, ids, makeTestApp, schoolTokenFor, tokenAs, tokenFor } from './helpers';

/**
 * One day in milliseconds, added to or taken from clock.now before dayOf turns the result into a
 * day, which is how the tests name yesterday and tomorrow.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Read once when the file loads, and handed to the app. The tests work out their expected days and
 * months from this same object, so a run that crosses midnight still compares like with like.
 */
const clock: TestClock = { now: Date.now() };
let app: FastifyInstance;
let school: string;
let admin: string;

// One app serves the whole file, so what one test writes is still there for the next. That is why
// money and lesson counts are compared as differences from a figure read beforehand, and why the
// enrolment tests make a course of their own.
beforeAll(async () => {
  app = await makeTestApp({ clock });
  school = await tokenAs(app, 'school');
  admin = await tokenAs(app, 'organization');
});
afterAll(() => app.close());

/**
 * The body is always parsed as JSON, so an answer in another format would throw here. The CSV
 * export below therefore goes through app.inject directly.
 */
async function call(token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const res = await app.inject({ method, url, payload, headers: authHeader(token) });
  return { status: res.statusCode, json: res.json() };
}

/**
 * A new course of the demo organization, and a student of it enrolled for 20 hours at 2000 yuan,
 * on the phone or at the console.
 */
async function enrolTwenty(via: 'phone' | 'console' = 'phone') {
  const { demoOrgId, studentIds } = await ids(app);
  // A fresh course per call keeps the figures exact: nobody else is enrolled in it, so a list
  // filtered by it holds one enrolment, and the hours of this student and course are not mixed
  // with earlier ones. The price agrees with the enrolment: 20 hours at 10000 fen are 200000 fen,
  // or 2000 yuan.
  const course = await app.db
    .insertInto('courses')
    .values({
      org_id: demoOrgId,
      name: `试听课${Math.random()}`,
      price_fen: 10000,
      period: 20,
      comment: '',
      image_url: '',
      created_at: clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const studentId = studentIds[0];
  // The console counts money in fen and answers 201 with `id`. The phone's route below takes yuan,
  // answers 200 and calls the same thing `enrollId`. Both branches return one shape, so a test
  // need not know which way was taken.
  if (via === 'console') {
    const choices = await call(school, 'GET', '/console/api/school/choices');
    expect(choices.json.courses.map((c: { id: number }) => c.id)).toContain(course.id);
    const enrol = await call(school, 'POST', '/console/api/school/enrolments', {
      courseId: course.id,
      studentId,
      hours: 20,
      feeFen: 200000,
    });
    expect(enrol.status).toBe(201);
    expect(enrol.json).toMatchObject({ hours: { bought: 20, used: 0, left: 20 }, feeFen: 200000 });
    return { courseId: course.id, studentId, enrolmentId: enrol.json.id as number };
  }
  const enrol = await call(admin, 'POST', '/enroll', { courseId: course.id, studentId, number: 20, price: 2000 });
  expect(enrol.status).toBe(200);
  return { courseId: course.id, studentId, enrolmentId: enrol.json.enrollId as number };
}

describe('enrolments at the console', () => {
  it('refunds by an entry of its own: both listed, hours left and the sales net of it', async () => {
    const money = async () => (await call(admin, 'GET', '/statistic/money')).json.sellMoney as number;
    // Has to be read before enrolTwenty, because the later check expects both the sale of 2000
    // yuan and the refund of 500 to fall after it, a net rise of 1500.
    const before = await money();
    const { courseId, studentId, enrolmentId } = await enrolTwenty();
    // The refund is sent as positive amounts; the sign is put on by the server, which lists them
    // as -5 hours and -50000 fen.
    const refund = await call(school, 'POST', `/console/api/school/enrolments/${enrolmentId}/refund`, {
      hours: 5,
      feeFen: 50000,
      reason: '家长要求退 5 课时',
    });
    expect(refund.status, JSON.stringify(refund.json)).toBe(200);
    // The totals are the sums of the entries: 20 - 5 = 15 hours bought, and 200000 - 50000 =
    // 150000 fen. The original enrolment stays listed with its first figures, so the refund never
    // rewrites it.
    expect(refund.json).toMatchObject({
      id: enrolmentId,
      hours: { bought: 15, used: 0, left: 15 },
      feeFen: 150000,
      entries: [
        { kind: 'enrol', hours: 20, feeFen: 200000 },
        { kind: 'refund', hours: -5, feeFen: -50000, reason: '家长要求退 5 课时', day: dayOf(clock.now) },
      ],
    });
    // the list, filtered by course and month, shows the same; the hours left per student and course too
    const month = dayOf(clock.now).slice(0, 7);
    // The total counts enrolments and not entries: the refund adds a second entry inside the one
    // item, not a second item.
    const list = await call(school, 'GET', `/console/api/school/enrolments?course=${courseId}&month=${month}`);
    expect(list.json.total).toBe(1);
    expect(list.json.items[0].entries.map((e: { kind: string }) => e.kind)).toEqual(['enrol', 'refund']);
    const hours = await call(school, 'GET', `/console/api/school/hours-left?student=${studentId}&course=${courseId}`);
    expect(hours.json.items).toEqual([expect.objectContaining({ hours: { bought: 15, used: 0, left: 15 } })]);
    // the month's sales: the phone's statistics, the overview and the administrator's own figure
    expect(await money()).toBeCloseTo(before + 1500, 2);
    const overview = await call(school, 'GET', '/console/api/school/overview');
    // The phone's figure is in yuan and may carry a fraction, so it is rounded after multiplying
    // by 100; a product such as 1234.56 * 100 need not be a whole number in floating point, while
    // feeFen is compared exactly.
    expect(overview.json.month.feeFen).toBe(Math.round((before + 1500) * 100));
    // the month's export holds both entries, the refund signed and with its reason
    const exported = await app.inject({
      method: 'GET',
      url: `/console/api/school/exports/enrolments?month=${month}&format=csv`,
      headers: authHeader(school),
    });
    // The comma in the prefix matters: enrolment 12 must not also pick up the lines of 120 or 123.
    const lines = exported.body.split('\r\n').filter((l) => l.startsWith(`${enrolmentId},`));
    // Keeps column 1, the kind, and columns 6 to 8: hours, yuan and reason. Splitting on bare
    // commas is enough only while no cell up to the reason holds a comma, so a reason used here
    // should not contain one.
    expect(lines.map((l) => l.split(',').slice(1, 2).concat(l.split(',').slice(6, 9)))).toEqual([
      ['报名', '20', '2000', ''],
      ['退费', '-5', '-500', '家长要求退 5 课时'],
    ]);
    // the students' list reads the same hours of the course
    const students = await call(school, 'GET', '/console/api/school/students?pageSize=100');
    const row = students.json.items.find((s: { id: number }) => s.id === studentId);
    expect(row.courses).toContainEqual(expect.objectContaining({ courseId, hoursBought: 15, hoursLeft: 15 }));
    // every hour bought is either used or left, for every student and course of the organization
    const all = await call(school, 'GET', '/console/api/school/hours-left?pageSize=100');
    // Checks the rule on the rows as they stand, up to 100 of them, and not just on the enrolment
    // made above. The loop's `row` hides the student's row of the same name.
    for (const row of all.json.items) expect(row.hours.bought - row.hours.used).toBe(row.hours.left);
  });

  // By the time a case is sent, 15 hours and 150000 fen remain, and the limit cases go one past
  // that: 16 hours, 150001 fen, or a correction of -16, which would leave -1. The others are a
  // refund of nothing at all and a reason made of spaces. Each error starts with the field it
  // concerns.
  it.each([
    ['refund', { hours: 16, feeFen: 0, reason: '多退' }, 400, /^hours: 退课时不能超过剩余课时（15）/],
    ['refund', { hours: 0, feeFen: 150001, reason: '多退' }, 400, /^feeFen: 退费金额不能超过已付金额（1500.00 元）/],
    ['refund', { hours: 0, feeFen: 0, reason: '空' }, 400, /^hours: /],
    ['correct', { hours: -16, feeFen: 0, reason: '改错' }, 400, /^hours: 更正后的课时不能少于/],
    ['correct', { hours: 0, feeFen: -150001, reason: '改错' }, 400, /^feeFen: /],
    ['refund', { hours: 1, feeFen: 1, reason: '  ' }, 400, /^reason: /],
  ])('refuses a %s above what was paid, changing nothing: %j', async (verb, body, status, error) => {
    const { enrolmentId } = await enrolTwenty();
    // This first refund makes the limits differ from the original purchase. Checked against the 20
    // hours first bought, a refund of 16 would pass; it has to be checked against what is left.
    await call(school, 'POST', `/console/api/school/enrolments/${enrolmentId}/refund`, {
      hours: 5,
      feeFen: 50000,
      reason: '退',
    });
    const res = await call(school, 'POST', `/console/api/school/enrolments/${enrolmentId}/${verb}`, body);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(error);
    const entries = await app.db
      .selectFrom('enrolment_entries')
      .select('id')
      .where('enrolment_id', '=', enrolmentId)
      .execute();
    // The one row is the refund made above. The enrolment itself has no row in this table,
    // although answers list it as the first entry, so a refused request that wrote anything here
    // would make the count 2.
    expect(entries).toHaveLength(1);
  });

  it("corrects upwards, and answers another organization's administrator and an operator as it should", async () => {
    // Enrolled at the console because the audit check at the end expects an enrolment.create entry
    // for this target ahead of the correction.
    const { enrolmentId } = await enrolTwenty('console');
    const up = await call(school, 'POST', `/console/api/school/enrolments/${enrolmentId}/correct`, {
      hours: 4,
      feeFen: 40000,
      reason: '漏录 4 课时',
    });
    // A correction carries its own sign and is added: 20 + 4 = 24 hours, and 200000 + 40000 =
    // 240000 fen.
    expect(up.json).toMatchObject({ hours: { bought: 24, left: 24 }, feeFen: 240000 });
    const other = await schoolTokenFor(app, OTHER_PHONES.otherOrganization);
    const foreign = await call(other, 'POST', `/console/api/school/enrolments/${enrolmentId}/refund`, {
      hours: 1,
      feeFen: 0,
      reason: '退',
    });
    // The two refusals differ on purpose of the check: an administrator of another organization
    // gets 404, as if the enrolment did not exist, while an operator gets 403, because the role
    // itself may not do this.
    expect(foreign.status).toBe(404);
    const operator = await tokenAs(app, 'operator');
    expect(
      (
        await call(operator, 'POST', `/console/api/school/enrolments/${enrolmentId}/refund`, {
          hours: 1,
          feeFen: 0,
          reason: '退',
        })
      ).status,
    ).toBe(403);
    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'org_id'])
      .where('target', '=', `enrolment:${enrolmentId}`)
      .execute();
    const { demoOrgId } = await ids(app);
    // An exact match, so it also shows that the two refused refunds left no trace in the log for
    // this enrolment.
    expect(audit).toEqual([
      { action: 'enrolment.create', org_id: demoOrgId },
      { action: 'enrolment.correct', org_id: demoOrgId },
    ]);
  });
});

describe('the roll call at the console', () => {
  /** A class of the demo organization with students who have hours left, and the day before today. */
  async function classWithStudents() {
    const { demoOrgId } = await ids(app);
    // A seat counts when the student also has an enrolment in the class's own course with hours
    // left, since a roll call spends an hour of that course. Several such enrolments would repeat
    // the pair of class and student, hence the distinct.
    const seats = await app.db
      .selectFrom('classes as c')
      .innerJoin('class_students as cs', 'cs.class_id', 'c.id')
      .innerJoin('enrolments as e', (j) =>
        j.onRef('e.student_id', '=', 'cs.student_id').onRef('e.course_id', '=', 'c.course_id'),
      )
      .select(['c.id', 'cs.student_id'])
      .where('c.org_id', '=', demoOrgId)
      .where('e.hours_left', '>', 0)
      .distinct()
      .execute();
    // Takes whichever class the query returns first and keeps that class's students alone. The
    // tests read students[0] and students[1], so the class needs at least two with hours left.
    const classId = seats[0].id;
    return { classId, students: [...new Set(seats.filter((s) => s.id === classId).map((s) => s.student_id))] };
  }

  it('marks a past lesson, which the statistics count; a correction to absent gives the hour back', async () => {
    const { classId, students } = await classWithStudents();
    const yesterday = dayOf(clock.now - DAY);
    // The statistics are a list by month, so the position is looked up from yesterday and not from
    // today: on the first of a month, yesterday belongs to the month before.
    const index = twelveMonths(clock.now).indexOf(yesterday.slice(0, 7));
    const lessons = async () => (await call(admin, 'GET', '/statistic/course')).json.courseNumberList[index] as number;
    const before = await lessons();
    // The sheet is read before anything is marked, to have the hours the later steps are measured
    // against.
    const sheet0 = await call(school, 'GET', `/console/api/school/roll-calls?class=${classId}&day=${yesterday}`);
    const hoursBefore = sheet0.json.students.find(
      (s: { student: { id: number } }) => s.student.id === students[0],
    ).hoursLeft;

    const marked = await call(school, 'POST', '/console/api/school/roll-calls', {
      classId,
      day: yesterday,
      marks: students.map((studentId) => ({ studentId, status: 'present' })),
    });
    expect(marked.status, JSON.stringify(marked.json)).toBe(200);
    // The mark's id comes from this answer. The correction below is addressed by it, and the audit
    // entries are found by it.
    const first = marked.json.students.find((s: { student: { id: number } }) => s.student.id === students[0]);
    expect(first).toMatchObject({
      mark: { status: 'present', takenBy: { name: expect.any(String) } },
      hoursLeft: hoursBefore - 1,
    });
    // One lesson is counted per student present, not per class: with 3 students the month's figure
    // rises by 3, falls to 2 when one becomes absent, and returns to 3 when that one is late.
    expect(await lessons()).toBe(before + students.length);

    const corrected = await call(school, 'PUT', `/console/api/school/roll-calls/${first.mark.id}`, {
      status: 'absent',
    });
    expect(corrected.json).toMatchObject({ status: 'absent', changedBy: { name: expect.any(String) } });
    expect(await lessons()).toBe(before + students.length - 1);
    const sheet = await call(school, 'GET', `/console/api/school/roll-calls?class=${classId}&day=${yesterday}`);
    expect(sheet.json.students.find((s: { student: { id: number } }) => s.student.id === students[0]).hoursLeft).toBe(
      hoursBefore,
    );
    // late spends an hour again; the same mark sent again changes nothing
    await call(school, 'POST', '/console/api/school/roll-calls', {
      classId,
      day: yesterday,
      marks: [{ studentId: students[0], status: 'late' }],
    });
    await call(school, 'POST', '/console/api/school/roll-calls', {
      classId,
      day: yesterday,
      marks: [{ studentId: students[0], status: 'late' }],
    });
    expect(await lessons()).toBe(before + students.length);
    const audit = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `rollCall:${first.mark.id}`)
      .execute();
    // Four writes touched this mark but three are logged: the first marking, the change to absent
    // and the change to late. The repeated late adds none. It also shows that posting over an
    // existing mark keeps its id and is recorded as a correction.
    expect(audit.map((a) => a.action)).toEqual(['rollCall.mark', 'rollCall.correct', 'rollCall.correct']);
    const history = await call(
      school,
      'GET',
      `/console/api/school/lessons?order=desc&class=${classId}&month=${yesterday.slice(0, 7)}`,
    );
    // With the newest first, yesterday's lesson leads the list. Its counts reflect the last status
    // of each mark: for 3 students, 1 late and 2 present, with nothing left of the absence in
    // between.
    expect(history.json.items[0]).toMatchObject({
      day: yesterday,
      counts: { absent: 0, late: 1, present: students.length - 1 },
    });
    // the phone's once-a-day roll call of today still marks present
    const phone = await call(admin, 'POST', '/rollcall', { classId, studentId: students[1] });
    expect(phone.json.recorded).toBe(true);
    const today = await call(school, 'GET', `/console/api/school/roll-calls?class=${classId}&day=${dayOf(clock.now)}`);
    expect(today.json.students.find((s: { student: { id: number } }) => s.student.id === students[1]).mark.status).toBe(
      'present',
    );
  });

  it('refuses a future day, a student not in the class and the records of another organization', async () => {
    const { classId, students } = await classWithStudents();
    const { otherStudentId, studentIds } = await ids(app);
    // A student of the same organization, so the refusal is about the class and answers 400. The
    // student of another organization in the cases below gets 404 instead.
    const notInClass = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('org_id', '=', (await ids(app)).demoOrgId)
        .where('role', '=', 'ROLE_STUDENT')
        .where('id', 'not in', students)
        .executeTakeFirstOrThrow()
    ).id;
    // The body is spread last, so a case can replace the class or the day and otherwise gets this
    // class and today.
    const mark = (body: object) =>
      call(school, 'POST', '/console/api/school/roll-calls', { classId, day: dayOf(clock.now), ...body });
    // A 400 is given for something the school can see but may not mark, and a 404 for a student or
    // class it cannot find. The last case uses a real student, so the unknown class is the only
    // thing wrong with it.
    const cases: [object, number, RegExp][] = [
      [{ day: dayOf(clock.now + DAY), marks: [{ studentId: students[0], status: 'present' }] }, 400, /^day: /],
      [{ marks: [{ studentId: notInClass, status: 'absent' }] }, 400, /^marks: 学员「.+」不在本班/],
      [{ marks: [{ studentId: otherStudentId, status: 'absent' }] }, 404, /^studentId: /],
      [{ classId: 999999, marks: [{ studentId: studentIds[0], status: 'absent' }] }, 404, /^class: /],
    ];
    for (const [body, status, error] of cases) {
      const res = await mark(body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(res.json.error).toMatch(error);
    }
    const other = await schoolTokenFor(app, OTHER_PHONES.otherOrganization);
    const foreign = await call(other, 'GET', `/console/api/school/roll-calls?class=${classId}&day=${dayOf(clock.now)}`);
    expect(foreign.status).toBe(404);
  });
});

describe('leave at the console', () => {
  it('approves and refuses with a note, the student told which; the roll call then shows the leave', async () => {
    const { demoOrgId } = await ids(app);
    const pending = await call(school, 'GET', '/console/api/school/absences?state=pending&pageSize=100');
    const [a, b] = pending.json.items as {
      id: number;
      student: { id: number };
      class: { id: number };
      startDate: string;
    }[];
    // The test decides two applications, a and b, so it needs at least two pending ones; this
    // fails with a clear count before either is used.
    expect(pending.json.total).toBeGreaterThan(1);

    const approve = await call(school, 'POST', `/console/api/school/absences/${a.id}/approve`, { note: '注意补课' });
    expect(approve.json).toMatchObject({
      state: 'approved',
      note: '注意补课',
      decidedBy: { name: expect.any(String) },
    });
    const refuse = await call(school, 'POST', `/console/api/school/absences/${b.id}/refuse`, { note: '临近考试' });
    expect(refuse.json).toMatchObject({ state: 'rejected', note: '临近考试' });
    // Only a pending application can be decided: once approved, it answers 409 to a refusal, and
    // the audit check below confirms that this attempt was not logged.
    expect((await call(school, 'POST', `/console/api/school/absences/${a.id}/refuse`, {})).status).toBe(409);

    // The two newest messages to these students are the ones just sent. Their texts are joined
    // before matching, so neither the order nor whether both applications come from one student
    // matters.
    const told = await app.db
      .selectFrom('messages')
      .select(['user_id', 'text'])
      .where('user_id', 'in', [a.student.id, b.student.id])
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    expect(told.map((m) => m.text).join()).toMatch(/已批准。备注：注意补课/);
    expect(told.map((m) => m.text).join()).toMatch(/未获批准。备注：临近考试/);
    const audit = await app.db
      .selectFrom('audit_log')
      .select(['action', 'org_id'])
      .where('target', 'in', [`absence:${a.id}`, `absence:${b.id}`])
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { action: 'absence.approve', org_id: demoOrgId },
      { action: 'absence.refuse', org_id: demoOrgId },
    ]);

    // The day asked for is the first day of the leave, in the class the application names, so the
    // approved leave must cover it. The optional chaining turns a student missing from the sheet
    // into a failed comparison.
    const sheet = await call(school, 'GET', `/console/api/school/roll-calls?class=${a.class.id}&day=${a.startDate}`);
    expect(sheet.json.students.find((s: { student: { id: number } }) => s.student.id === a.student.id)?.onLeave).toBe(
      true,
    );
    // the phone's own list carries the decision
    const student = await tokenFor(
      app,
      (await app.db.selectFrom('users').select('phone').where('id', '=', a.student.id).executeTakeFirstOrThrow()).phone,
    );
    // Read with the student's own login, found through the phone number of the account, so this
    // checks what the applicant sees and not what the school sees.
    const own = await call(student, 'GET', '/getAbsentListByToken');
    expect(own.json.absentList.find((x: { id: number }) => x.id === a.id).state).toBe('approved');
  });

  it("answers another organization's application as one that does not exist, and filters by state and month", async () => {
    const other = await schoolTokenFor(app, OTHER_PHONES.otherOrganization);
    const theirs = (await call(other, 'GET', '/console/api/school/absences')).json.items[0];
    const res = await call(school, 'POST', `/console/api/school/absences/${theirs.id}/approve`, { note: '' });
    // The id exists, but only for the other organization. A 404 keeps that from being told apart
    // from an id nobody has.
    expect(res.status).toBe(404);
    expect((await call(other, 'GET', `/console/api/school/absences?state=pending`)).json.items[0].state).toBe(
      'pending',
    );
    const month = theirs.startDate.slice(0, 7);
    const inMonth = await call(other, 'GET', `/console/api/school/absences?month=${month}`);
    expect(inMonth.json.items.map((x: { id: number }) => x.id)).toContain(theirs.id);
    const elsewhere = await call(other, 'GET', '/console/api/school/absences?month=1999-01');
    // A month without applications must give an empty list; were the month ignored, the
    // application found just above would be counted here too.
    expect(elsewhere.json.total).toBe(0);
  });
});
