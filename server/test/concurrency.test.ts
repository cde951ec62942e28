// Requests at the same moment keep the rules that one at a time keeps: the last
// place of a class goes to one student, a sign-in code signs in once. SQLite
// runs one write at a time; PostgreSQL runs them side by side, where only the
// transactions' isolation keeps these rules.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, ids, makeTestApp, sentCodes, tokenFor } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

describe('requests at the same moment', () => {
  it('give the last place of a class to one student only', async () => {
    app = await makeTestApp();
    const { demoOrgId } = await ids(app);
    const cls = await app.db
      .selectFrom('classes')
      .select(['id', 'course_id'])
      .where('org_id', '=', demoOrgId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const inClass = app.db.selectFrom('class_students').select('student_id').where('class_id', '=', cls.id);
    // Students of the organization, enrolled in the class's course (added here) and not in the class.
    const candidates = await app.db
      .selectFrom('users')
      .select('id')
      .where('org_id', '=', demoOrgId)
      .where('role', '=', 'ROLE_STUDENT')
      .where('id', 'not in', inClass)
      .limit(6)
      .execute();
    expect(candidates.length).toBeGreaterThanOrEqual(4);
    const admin = await app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_PHONES.organization)
      .executeTakeFirstOrThrow();
    for (const s of candidates) {
      await app.db
        .insertInto('enrolments')
        .values({
          org_id: demoOrgId,
          student_id: s.id,
          course_id: cls.course_id,
          hours_bought: 10,
          hours_left: 10,
          fee_fen: 0,
          enrolled_by: admin.id,
          day: '2026-01-05',
          created_at: 1,
        })
        .execute();
    }
    const seated = async () => (await inClass.execute()).length;
    const before = await seated();
    await app.db
      .updateTable('classes')
      .set({ capacity: before + 1 })
      .where('id', '=', cls.id)
      .execute();

    const headers = authHeader(await tokenFor(app, DEMO_PHONES.organization));
    const answers = await Promise.all(
      candidates.map((s) =>
        app.inject({
          method: 'GET',
          url: '/addStudentToClass',
          query: { classId: String(cls.id), studentId: String(s.id) },
          headers,
        }),
      ),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses, answers.map((r) => r.body).join('\n')).toEqual([200, ...candidates.slice(1).map(() => 409)]);
    expect(await seated()).toBe(before + 1);
  });

  it('sign in once with one code, however many try it at once', async () => {
    app = await makeTestApp();
    const phone = '17200000001';
    expect((await app.inject({ method: 'POST', url: '/send', payload: { phone } })).statusCode).toBe(200);
    const code = sentCodes(app).at(-1)!.code;
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => app.inject({ method: 'GET', url: '/login', query: { phone, code } })),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses, answers.map((r) => r.body).join('\n')).toEqual([200, 400, 400, 400, 400, 400]);
  });
});
