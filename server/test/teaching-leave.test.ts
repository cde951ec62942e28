// Leave decided on the phone: who may decide which application, once, and the student told.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, ids, makeTestApp, tokenFor } from './helpers';

/**
 * Each test gets its own app, and the helpers below read this variable when called, so it must be
 * assigned before any of them runs. Decisions made in one test therefore don't use up the pending
 * rows of the next.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await makeTestApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends a request as the holder of the phone, fetching a token for each call. The body is parsed
 * whatever the status, so refusals must answer with JSON too.
 */
async function call(phone: string, method: 'GET' | 'POST', url: string, body?: object) {
  const res = await app.inject({
    method,
    url,
    payload: body,
    headers: authHeader(await tokenFor(app, phone)),
  });
  return { status: res.statusCode, json: res.json() };
}

/** The demo organization's pending applications, of classes the demo teacher teaches or not. */
async function pending(taughtByDemoTeacher: boolean) {
  // The flag only flips the comparison on the class's teacher. Ordering by id makes the first row,
  // which the tests take by destructuring, the same on every run.
  const { demoOrgId, teacherIds } = await ids(app);
  return app.db
    .selectFrom('absences as a')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .innerJoin('users as s', 's.id', 'a.student_id')
    .select(['a.id', 'a.student_id', 's.phone', 'c.name as class_name', 'a.start_day', 'a.end_day'])
    .where('a.org_id', '=', demoOrgId)
    .where('a.state', '=', 'pending')
    .where('c.teacher_id', taughtByDemoTeacher ? '=' : '<>', teacherIds[0])
    .orderBy('a.id')
    .execute();
}

/**
 * Reads the row from the database rather than from a response, so a wrong answer and a wrong write
 * show up separately.
 */
const stateOf = async (id: number) =>
  await app.db
    .selectFrom('absences')
    .select(['state', 'note', 'decided_by'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('deciding leave on the phone', () => {
  it('is for the organization and the class teacher; anyone else changes nothing', async () => {
    const [own] = await pending(true);
    const [notTheirs] = await pending(false);
    // Destructuring an empty result gives undefined; this stops the test here if the seed lacks
    // either kind of application.
    expect(own && notTheirs).toBeTruthy();
    // The wrong role gets 403. The right role outside its scope gets 404, the same as for an id
    // that doesn't exist, so the answer doesn't reveal that the application is there.
    const cases: [string, string, number, number][] = [
      ['the student', DEMO_PHONES.student, own.id, 403],
      ['a public member', DEMO_PHONES.user, own.id, 403],
      ['the demo teacher, of a class they do not teach', DEMO_PHONES.teacher, notTheirs.id, 404],
      ["another organization's administrator", OTHER_PHONES.otherOrganization, own.id, 404],
      ["another organization's teacher", OTHER_PHONES.otherTeacher, own.id, 404],
      ['the demo teacher, an id that does not exist', DEMO_PHONES.teacher, 999_999, 404],
    ];
    for (const [who, phone, id, status] of cases) {
      for (const verb of ['approve', 'refuse']) {
        const res = await call(phone, 'POST', `/absence/${id}/${verb}`, {});
        expect(res.status, `${who} ${verb}`).toBe(status);
      }
    }
    // Checked after all twelve calls, since one wrongly accepted decision would leave the state
    // changed.
    expect((await stateOf(own.id)).state).toBe('pending');
    expect((await stateOf(notTheirs.id)).state).toBe('pending');
  });

  it.each([
    ['the class teacher approves', DEMO_PHONES.teacher, 'approve', true, 'approved', /已批准。备注：注意补课$/],
    ['the administrator refuses', DEMO_PHONES.organization, 'refuse', true, 'rejected', /未获批准。备注：注意补课$/],
    [
      'the administrator approves a class another teaches',
      DEMO_PHONES.organization,
      'approve',
      false,
      'approved',
      /已批准。备注：注意补课$/,
    ],
  ] as const)(
    '%s: the row changes once, the student is told, the decision is audited',
    async (_t, phone, verb, own, state, told) => {
      // `own` picks whose class the application belongs to; the third case needs one that the demo
      // teacher doesn't teach.
      const [a] = await pending(own);
      const res = await call(phone, 'POST', `/absence/${a.id}/${verb}`, { note: '注意补课' });
      expect(res.status, JSON.stringify(res.json)).toBe(200);
      expect(res.json).toMatchObject({ id: a.id, state, note: '注意补课', className: a.class_name });
      const decider = await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      expect(await stateOf(a.id)).toEqual({ state, note: '注意补课', decided_by: decider.id });

      // decided once: neither decision applies again, by the same person or another
      for (const [again, v] of [
        [phone, verb],
        [DEMO_PHONES.organization, verb === 'approve' ? 'refuse' : 'approve'],
      ]) {
        // After the teacher approves, the teacher's second approval and then the administrator's
        // refusal both get 409. When the administrator decided first, both attempts come from that
        // same account.
        const twice = await call(again, 'POST', `/absence/${a.id}/${v}`, { note: '改主意' });
        expect(twice.status).toBe(409);
        expect(twice.json.error).toMatch(/^state: /);
      }
      // The repeats carried another note, which must not replace the first.
      expect((await stateOf(a.id)).note).toBe('注意补课');

      // the student reads one message of it in the messaging tab, and their list shows the decision
      const messages = await app.db
        .selectFrom('messages')
        .select(['text', 'type_code'])
        .where('user_id', '=', a.student_id)
        .where('text', 'like', `您在「${a.class_name}」%`)
        .execute();
      // Counted after the two rejected repeats, so exactly one also proves that they sent nothing.
      expect(messages).toHaveLength(1);
      expect(messages[0].text).toMatch(told);
      // The type code comes from the stored message, so the test doesn't depend on its value.
      const thread = await call(a.phone, 'GET', `/message/list?messageType=${messages[0].type_code}`);
      expect(JSON.stringify(thread.json.messageList)).toContain(messages[0].text);
      const list = await call(a.phone, 'GET', '/getAbsentListByToken');
      expect(list.json.absentList.find((x: { id: number }) => x.id === a.id)).toMatchObject({
        state,
        note: '注意补课',
      });

      const audit = await app.db
        .selectFrom('audit_log')
        .select(['action', 'actor_id', 'org_id'])
        .where('target', '=', `absence:${a.id}`)
        .execute();
      // Comparing the whole array means the rejected repeats must leave no audit entry.
      expect(audit).toEqual([{ action: `absence.${verb}`, actor_id: decider.id, org_id: (await ids(app)).demoOrgId }]);
    },
  );

  it('without a note, tells the decision alone; the staff list carries state and note', async () => {
    const [a] = await pending(true);
    const res = await call(DEMO_PHONES.teacher, 'POST', `/absence/${a.id}/refuse`, {});
    expect(res.json).toMatchObject({ state: 'rejected', note: '' });
    // A one-day leave shows a single date; a longer one reads like 2031-01-01 至 2031-01-02.
    const days = a.start_day === a.end_day ? a.start_day : `${a.start_day} 至 ${a.end_day}`;
    const text = await app.db
      .selectFrom('messages')
      .select('text')
      .where('user_id', '=', a.student_id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The exact comparison proves that no 备注 part follows when the note is empty.
    expect(text.text).toBe(`您在「${a.class_name}」${days} 的请假申请未获批准。`);
    const staff = await call(DEMO_PHONES.teacher, 'GET', '/getAbsentListByOrg?lastAbsentId=');
    const rows = staff.json.absentList as { id: number; state: string; note: string }[];
    expect(rows.find((x) => x.id === a.id)).toMatchObject({ state: 'rejected', note: '' });
    // Undecided rows must carry a string as well, never null. The find above has already shown
    // that the list isn't empty.
    expect(rows.every((x) => typeof x.note === 'string')).toBe(true);
  });

  it('a note longer than the bound is refused, naming the field, and decides nothing', async () => {
    const [a] = await pending(true);
    const res = await call(DEMO_PHONES.teacher, 'POST', `/absence/${a.id}/approve`, { note: '长'.repeat(201) });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^note: /);
    // The note has to be checked before the state is written, or a refused request would still
    // decide the leave.
    expect((await stateOf(a.id)).state).toBe('pending');
  });
});
