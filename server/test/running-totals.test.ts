// The running totals that the statistics and the organization's dashboard read: after a random
// mix of writes through the routes (enrolments, roll calls, members and courses coming and going;
// corrections, refunds and marks of the past at the console) and corrections made straight in the database (a fee or a day corrected, a roll call undone, an
// enrolment refunded, a class handed over, writes rolled back), they equal a recount of the
// records, and so do the figures the endpoints answer.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { twelveMonths } from '../src/routes/teaching/shared';
import { OTHER_PHONES } from '../src/db/seed/demo';
import { DEMO_PHONES, authHeader, ids, makeTestApp, schoolTokenFor, type TestClock, tokenFor } from './helpers';

/** A small seeded generator, so that a failing mix can be run again. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

const SEED = 20300101;
const DAY = 24 * 3600 * 1000;
let app: FastifyInstance;
const clock: TestClock = { now: new Date(2030, 0, 1, 12).getTime() };

// One session per member and day of the test's clock: a member keeps only their newest few
// sessions, so a token per call would end the sessions of the calls still on their way. `school`
// is the demo administrator at the console.
const sessions = new Map<string, Promise<string>>();
function sessionOf(phone: string): Promise<string> {
  const key = `${phone}@${Math.floor(clock.now / DAY)}`;
  let token = sessions.get(key);
  if (!token)
    sessions.set(key, (token = phone === 'school' ? schoolTokenFor(app, DEMO_PHONES.school) : tokenFor(app, phone)));
  return token;
}

async function call(phone: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  const headers = authHeader(await sessionOf(phone));
  const res = await app.inject({ method, url, payload, headers });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/** The totals as they are kept (their slots added up), without the sums that came back to zero. */
async function kept() {
  const months = await sql<{ org_id: number; month: string; lessons: number; fee_fen: number }>`
    select org_id, month, sum(lessons) as lessons, sum(fee_fen) as fee_fen from org_months
    group by org_id, month having sum(lessons) <> 0 or sum(fee_fen) <> 0 order by org_id, month`.execute(app.db);
  const staff = await sql<{ org_id: number; user_id: number; month: string; lessons: number; fee_fen: number }>`
    select org_id, user_id, month, sum(lessons) as lessons, sum(fee_fen) as fee_fen from staff_months
    group by org_id, user_id, month having sum(lessons) <> 0 or sum(fee_fen) <> 0
    order by org_id, user_id, month`.execute(app.db);
  const counts = await sql<{ org_id: number; students: number; teachers: number; courses: number }>`
    select org_id, sum(students) as students, sum(teachers) as teachers, sum(courses) as courses from org_counts
    group by org_id having sum(students) <> 0 or sum(teachers) <> 0 or sum(courses) <> 0 order by org_id`.execute(
    app.db,
  );
  return { months: months.rows, staff: staff.rows, counts: counts.rows };
}

/** The same, counted again from the records. */
async function recount() {
  const months = await sql<{ org_id: number; month: string; lessons: number; fee_fen: number }>`
    select org_id, month, sum(lessons) as lessons, sum(fee_fen) as fee_fen from (
      select org_id, substr(day, 1, 7) as month, 1 as lessons, 0 as fee_fen from roll_calls
        where status in ('present', 'late')
      union all select org_id, substr(day, 1, 7), 0, fee_fen from enrolments
      union all select org_id, substr(day, 1, 7), 0, fee_fen from enrolment_entries
    ) x group by org_id, month having sum(lessons) <> 0 or sum(fee_fen) <> 0 order by org_id, month`.execute(app.db);
  const staff = await sql<{ org_id: number; user_id: number; month: string; lessons: number; fee_fen: number }>`
    select org_id, user_id, month, sum(lessons) as lessons, sum(fee_fen) as fee_fen from (
      select r.org_id, c.teacher_id as user_id, substr(r.day, 1, 7) as month, 1 as lessons, 0 as fee_fen
        from roll_calls r join classes c on c.id = r.class_id where r.status in ('present', 'late')
      union all select org_id, enrolled_by, substr(day, 1, 7), 0, fee_fen from enrolments
      union all select org_id, entered_by, substr(day, 1, 7), 0, fee_fen from enrolment_entries
    ) x group by org_id, user_id, month having sum(lessons) <> 0 or sum(fee_fen) <> 0
    order by org_id, user_id, month`.execute(app.db);
  const counts = await sql<{ org_id: number; students: number; teachers: number; courses: number }>`
    select * from (select o.id as org_id,
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_STUDENT') as students,
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_TEACHER') as teachers,
      (select count(*) from courses k where k.org_id = o.id) as courses
    from organizations o) x where students <> 0 or teachers <> 0 or courses <> 0 order by org_id`.execute(app.db);
  return { months: months.rows, staff: staff.rows, counts: counts.rows };
}

const idOf = async (phone: string) =>
  (await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

beforeAll(async () => {
  app = await makeTestApp({ clock });
});
afterAll(() => app.close());

describe('running totals', () => {
  it('are built from the records there are (the seeded history)', async () => {
    expect(await kept()).toEqual(await recount());
    expect((await kept()).months.length).toBeGreaterThan(6);
  });

  it('equal a recount after a random mix of writes, corrections, refunds and rollbacks', async () => {
    const rnd = random(SEED);
    const org = (
      await app.db
        .selectFrom('users')
        .select('org_id')
        .where('phone', '=', DEMO_PHONES.organization)
        .executeTakeFirstOrThrow()
    ).org_id!;
    const teacherId = await idOf(DEMO_PHONES.teacher);
    const staffPhones = [DEMO_PHONES.organization, DEMO_PHONES.teacher];
    const tally = { enrolled: 0, called: 0, corrected: 0, refunded: 0, rolledBack: 0, members: 0, console: 0 };

    const classes = () =>
      app.db
        .selectFrom('classes as c')
        .innerJoin('class_students as cs', 'cs.class_id', 'c.id')
        .select(['c.id', 'c.course_id', 'cs.student_id'])
        .where('c.org_id', '=', org)
        .execute();
    const ops: (() => Promise<void>)[] = [
      // a roll call, through the route (recorded, already taken today, or refused for want of hours)
      async () => {
        const seat = rnd.pick(await classes());
        const r = await call(DEMO_PHONES.organization, 'POST', '/rollcall', {
          classId: seat.id,
          studentId: seat.student_id,
        });
        expect([200, 409]).toContain(r.status);
        if (r.json.recorded) tally.called += 1;
      },
      // an enrolment, by the administrator or the teacher
      async () => {
        const seat = rnd.pick(await classes());
        const price = `${rnd.int(5000)}.${rnd.int(100)}`;
        const by = rnd.pick(staffPhones);
        const r = await call(by, 'POST', '/enroll', {
          courseId: seat.course_id,
          studentId: seat.student_id,
          number: 1 + rnd.int(4),
          price,
        });
        expect(r.status).toBe(200);
        tally.enrolled += 1;
      },
      // time passes: a day to a few weeks
      async () => {
        clock.now += (1 + rnd.int(40)) * DAY;
      },
      // a fee corrected, or an enrolment moved to another day
      async () => {
        const e = rnd.pick(await app.db.selectFrom('enrolments').select('id').where('org_id', '=', org).execute());
        const change =
          rnd.next() < 0.5
            ? { fee_fen: rnd.int(900000) }
            : { day: `2029-${String(1 + rnd.int(12)).padStart(2, '0')}-15` };
        await app.db.updateTable('enrolments').set(change).where('id', '=', e.id).execute();
        tally.corrected += 1;
      },
      // a roll call undone (its hour given back), or one moved to another day
      async () => {
        const rows = await app.db
          .selectFrom('roll_calls')
          .select(['id', 'enrolment_id'])
          .where('org_id', '=', org)
          .execute();
        const r = rnd.pick(rows);
        if (rnd.next() < 0.5) {
          await app.db.transaction().execute(async (trx) => {
            await trx.deleteFrom('roll_calls').where('id', '=', r.id).execute();
            await trx
              .updateTable('enrolments')
              .set((eb) => ({ hours_left: eb('hours_left', '+', 1) }))
              .where('id', '=', r.enrolment_id)
              .execute();
          });
        } else {
          await app.db
            .updateTable('roll_calls')
            .set({
              day: `2029-${String(1 + rnd.int(12)).padStart(2, '0')}-${String(1 + rnd.int(28)).padStart(2, '0')}`,
            })
            .where('id', '=', r.id)
            .execute()
            .catch(() => undefined);
        }
        tally.corrected += 1;
      },
      // a refund: an enrolment and its roll calls taken back
      async () => {
        const e = rnd.pick(await app.db.selectFrom('enrolments').select('id').where('org_id', '=', org).execute());
        await app.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('roll_calls').where('enrolment_id', '=', e.id).execute();
          await trx.deleteFrom('enrolments').where('id', '=', e.id).execute();
        });
        tally.refunded += 1;
      },
      // writes rolled back leave the totals as they were
      async () => {
        const seat = rnd.pick(await classes());
        await app.db
          .transaction()
          .execute(async (trx) => {
            await trx
              .insertInto('enrolments')
              .values({
                org_id: org,
                student_id: seat.student_id,
                course_id: seat.course_id,
                hours_bought: 3,
                hours_left: 3,
                fee_fen: 777,
                enrolled_by: teacherId,
                day: '2030-01-02',
                created_at: 1,
              })
              .execute();
            await trx.updateTable('users').set({ org_id: null }).where('id', '=', seat.student_id).execute();
            throw new Error('rolled back');
          })
          .catch((err: Error) => expect(err.message).toBe('rolled back'));
        tally.rolledBack += 1;
      },
      // members and courses come and go
      async () => {
        const choice = rnd.int(4);
        if (choice === 0) {
          const user = await app.db
            .selectFrom('users')
            .select('id')
            .where('org_id', 'is', null)
            .where('role', 'in', ['ROLE_USER', 'ROLE_STUDENT'])
            .orderBy('id')
            .executeTakeFirst();
          if (user)
            expect(
              (await call(DEMO_PHONES.organization, 'POST', '/addStudentToOrg', { studentId: user.id })).status,
            ).toBe(200);
        } else if (choice === 1) {
          const s = rnd.pick(
            await app.db
              .selectFrom('users')
              .select('id')
              .where('org_id', '=', org)
              .where('role', '=', 'ROLE_STUDENT')
              .execute(),
          );
          if (s.id !== (await idOf(DEMO_PHONES.student))) {
            expect((await call(DEMO_PHONES.organization, 'DELETE', `/removeStudent/${s.id}`)).status).toBe(200);
          }
        } else if (choice === 2) {
          const r = await call(DEMO_PHONES.organization, 'POST', '/addCourse', {
            courseName: `课程${rnd.int(1000)}`,
            price: '10',
            period: '4',
            comment: '',
          });
          expect(r.status).toBe(200);
        } else {
          // a class handed to another teacher of the organization takes its lesson hours along
          // (one with students, so with roll calls)
          const c = rnd.pick(await classes());
          const t = rnd.pick(
            await app.db
              .selectFrom('users')
              .select('id')
              .where('org_id', '=', org)
              .where('role', '=', 'ROLE_TEACHER')
              .execute(),
          );
          await app.db.updateTable('classes').set({ teacher_id: t.id }).where('id', '=', c.id).execute();
        }
        tally.members += 1;
      },
    ];
    const STATUSES = ['present', 'absent', 'leave', 'late'] as const;
    ops.push(
      // a correction or a refund of an enrolment at the console (refused when above what was paid)
      async () => {
        const e = rnd.pick(await app.db.selectFrom('enrolments').select('id').where('org_id', '=', org).execute());
        const refund = rnd.next() < 0.5;
        const sign = refund ? 1 : rnd.pick([1, -1]);
        const r = await call(
          'school',
          'POST',
          `/console/api/school/enrolments/${e.id}/${refund ? 'refund' : 'correct'}`,
          {
            hours: sign * rnd.int(4),
            feeFen: sign * rnd.int(300000),
            reason: '核对后更正',
          },
        );
        expect([200, 400]).toContain(r.status);
        if (r.status === 200) tally.console += 1;
      },
      // a lesson of the past marked at the console, or a mark corrected
      async () => {
        const seat = rnd.pick(await classes());
        const day = new Date(clock.now - rnd.int(60) * DAY);
        const r = await call('school', 'POST', '/console/api/school/roll-calls', {
          classId: seat.id,
          day: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
          marks: [{ studentId: seat.student_id, status: rnd.pick([...STATUSES]) }],
        });
        expect([200, 409]).toContain(r.status);
        const marks = await app.db.selectFrom('roll_calls').select('id').where('org_id', '=', org).execute();
        const put = await call('school', 'PUT', `/console/api/school/roll-calls/${rnd.pick(marks).id}`, {
          status: rnd.pick([...STATUSES]),
        });
        expect([200, 409]).toContain(put.status);
        tally.console += Number(r.status === 200) + Number(put.status === 200);
      },
    );
    const weights = [8, 3, 2, 1, 1, 1, 1, 2, 3, 4];
    const deck = weights.flatMap((w, i) => Array.from({ length: w }, () => ops[i]));
    for (let i = 0; i < 200; i++) await rnd.pick(deck)();
    expect(tally.called, JSON.stringify(tally)).toBeGreaterThan(10);
    expect(tally.refunded).toBeGreaterThan(0);
    expect(tally.console).toBeGreaterThan(10);

    expect(await kept()).toEqual(await recount());

    // What the endpoints answer is the recount's twelve months.
    const months = twelveMonths(clock.now);
    const { months: sums, staff } = await recount();
    const ofOrg = (m: string) => sums.find((r) => r.org_id === org && r.month === m);
    const ofTeacher = (m: string) => staff.find((r) => r.org_id === org && r.user_id === teacherId && r.month === m);
    const cases = [
      { phone: DEMO_PHONES.organization, row: ofOrg },
      { phone: DEMO_PHONES.teacher, row: ofTeacher },
    ];
    for (const { phone, row } of cases) {
      const hours = months.map((m) => Number(row(m)?.lessons ?? 0));
      const money = months.map((m) => Number(row(m)?.fee_fen ?? 0) / 100);
      expect((await call(phone, 'GET', '/statistic/course')).json).toEqual({
        courseNumber: hours[11],
        courseNumberList: hours,
      });
      expect((await call(phone, 'GET', '/statistic/money')).json).toEqual({
        sellMoney: money[11],
        sellMoneyList: money,
      });
    }
    // and the dashboards' counts, of this organization and of the other one
    for (const phone of [DEMO_PHONES.organization, OTHER_PHONES.otherOrganization]) {
      const orgId = (
        await app.db.selectFrom('users').select('org_id').where('phone', '=', phone).executeTakeFirstOrThrow()
      ).org_id;
      const counts = (await recount()).counts.find((c) => c.org_id === orgId)!;
      expect((await call(phone, 'GET', '/org/statistic')).json).toMatchObject({
        studentNum: Number(counts.students),
        teacherNum: Number(counts.teachers),
        courseNum: Number(counts.courses),
      });
    }
  });

  it('take enrolments and roll calls made side by side, none refused', async () => {
    const seats = await app.db
      .selectFrom('classes as c')
      .innerJoin('class_students as cs', 'cs.class_id', 'c.id')
      .select(['c.id', 'c.course_id', 'cs.student_id'])
      .where('c.org_id', '=', (await ids(app)).demoOrgId)
      .execute();
    clock.now += 400 * DAY;
    const writes = seats.flatMap((seat, i) => [
      call(i % 2 ? DEMO_PHONES.teacher : DEMO_PHONES.organization, 'POST', '/enroll', {
        courseId: seat.course_id,
        studentId: seat.student_id,
        number: 2,
        price: '10.5',
      }),
      call(DEMO_PHONES.organization, 'POST', '/enroll', {
        courseId: seat.course_id,
        studentId: seat.student_id,
        number: 1,
        price: '3',
      }),
    ]);
    expect((await Promise.all(writes)).map((r) => r.status)).toEqual(writes.map(() => 200));
    const calls = await Promise.all(
      seats.map((seat) =>
        call(DEMO_PHONES.organization, 'POST', '/rollcall', { classId: seat.id, studentId: seat.student_id }),
      ),
    );
    expect(calls.map((r) => r.status)).toEqual(seats.map(() => 200));
    expect(await kept()).toEqual(await recount());
  });
});
