// The message desk and the teacher applications, as an operator and the member on the other side see them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGE_MAX } from '@olvenza/contract';
import type { LiveEvent } from '../src/events/bus';
import { APPROVED_NOTICE } from '../src/routes/console/desk';
import { DEMO_PHONES, authHeader, makeTestApp, runAdminOn, tokenFor } from './helpers';

/**
 * One app and one database serve the whole file, and the tests run in order and leave their rows
 * behind. The limited-operator test meets the conversation the first test started, and the refusal
 * test applies as the member who wrote in it.
 */
let app: FastifyInstance;
let desk: string;
/**
 * Grows from the subscription on and is not emptied between tests, so assertions look at its tail:
 * `at(-1)` or `slice(-3)`. A request added between an action and its check can shift that tail if
 * it publishes an event.
 */
const heard: LiveEvent[] = [];

/**
 * The payload key is spread in only when one is given, so GETs and the approve POST go out with no
 * body at all.
 */
const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, headers: authHeader(token), ...(payload ? { payload } : {}) });

const userId = async (phone: string) =>
  (await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/**
 * Reads the member's own count, not the desk's. A type absent from the answer counts as 0, so the
 * `before + 1` comparison also works for a type with nothing unread yet.
 */
async function unreadFor(token: string, type: number): Promise<number> {
  const r = await call(token, 'GET', '/message/unread');
  const items: { type: number; num: number }[] = r.json().messageUnreadNumItems;
  return items.find((i) => i.type === type)?.num ?? 0;
}

/** An operator who answers only the given types, and their console token. */
async function limitedOperator(phone: string, types: string): Promise<string> {
  // Written straight to the table, without the admin command that the last test covers.
  // `message_types` is a comma-separated list of type codes, such as '1,3'.
  await app.db
    .insertInto('operators')
    .values({ phone, name: '运营限定', created_at: Date.now(), message_types: types })
    .execute();
  return tokenFor(app, phone);
}

beforeAll(async () => {
  app = await makeTestApp();
  // Subscribed before the first test sends a request, so what the tests cause is heard.
  app.events.subscribe((e) => heard.push(e));
  desk = await tokenFor(app, DEMO_PHONES.operator);
});
afterAll(() => app.close());

describe('the message desk', () => {
  it("shows a member's new message unread, reads it, and answers it as the desk: unread for the member only", async () => {
    const member = { token: await tokenFor(app, DEMO_PHONES.user) };
    const memberId = await userId(DEMO_PHONES.user);
    const sent = await call(member.token, 'POST', '/message/send/user', {
      messageType: 5,
      text: '你好，我想咨询周末课程',
    });
    // The second argument of `expect` is printed on failure, so a wrong status shows the server's
    // error body along with the number.
    expect(sent.statusCode, sent.body).toBe(200);
    // The event may arrive after the response does, so the check is retried until it holds.
    // `toEqual` on the last event also fails when something else was published after it.
    await vi.waitFor(() =>
      expect(heard.at(-1)).toEqual({
        kind: 'message',
        userId: memberId,
        typeCode: 5,
        messageId: sent.json()._id,
        fromMember: true,
      }),
    );

    // A conversation is one member and one type, with the id `memberId-typeCode`. Filtering by
    // type 5 and the member's phone therefore has to leave exactly one.
    const list = await call(desk, 'GET', '/console/api/desk/conversations?typeCode=5&q=13800000004');
    expect(list.statusCode, list.body).toBe(200);
    expect(list.json().total).toBe(1);
    const [conv] = list.json().items;
    expect(conv).toMatchObject({ id: `${memberId}-5`, lastText: '你好，我想咨询周末课程', lastFromMember: true });
    // At least 1, not exactly 1, so the test doesn't depend on what the demo data left unread. The
    // figure itself is used in the subtraction further down.
    expect(conv.unread).toBeGreaterThanOrEqual(1);
    // Newest activity first across every type and member.
    const all = (await call(desk, 'GET', '/console/api/desk/conversations?pageSize=100')).json();
    expect(all.items[0].id).toBe(`${memberId}-5`);
    // Has to be taken before the conversation is opened, because opening clears its unread
    // messages and the earlier total would be gone.
    const typesBefore = (await call(desk, 'GET', '/console/api/desk/types')).json().items;
    expect(typesBefore.find((t: { code: number }) => t.code === 5).unread).toBeGreaterThanOrEqual(1);

    // This GET changes state: it marks the conversation read for the desk, which is why its own
    // answer reports 0 unread. The list and the type totals above had to be fetched first.
    const opened = await call(desk, 'GET', `/console/api/desk/conversations/${memberId}/5`);
    expect(opened.statusCode, opened.body).toBe(200);
    expect(opened.json().unread).toBe(0);
    expect(opened.json().messages.at(-1)).toMatchObject({ text: '你好，我想咨询周末课程', fromMember: true });

    // Measured just before the answer, so the later difference of 1 comes from that answer alone.
    const before = await unreadFor(member.token, 5);
    const answer = await call(desk, 'POST', `/console/api/desk/conversations/${memberId}/5/answer`, {
      text: '您好，周末课程每周六上午开课。',
    });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({
      unread: 0,
      lastFromMember: false,
      lastText: '您好，周末课程每周六上午开课。',
    });
    // The desk's thread runs oldest to newest, so the new answer is the last entry. The member's
    // `messageList` runs the other way and has it at index 0.
    const messageId = answer.json().messages.at(-1).id;
    // `userId` is still the member's although an operator wrote the message; `fromMember: false`
    // tells the direction.
    await vi.waitFor(() =>
      expect(heard.at(-1)).toEqual({ kind: 'message', userId: memberId, typeCode: 5, messageId, fromMember: false }),
    );

    // One more unread for the member, none for the desk.
    expect(await unreadFor(member.token, 5)).toBe(before + 1);
    const types = (await call(desk, 'GET', '/console/api/desk/types')).json().items;
    const again = (await call(desk, 'GET', `/console/api/desk/conversations?typeCode=5&q=13800000004`)).json();
    expect(again.items[0].unread).toBe(0);
    // The type's total must fall by exactly this conversation's share. With 4 unread in the type
    // and 1 of them here, 3 must remain, so other members' messages stay unread.
    expect(types.find((t: { code: number }) => t.code === 5).unread).toBe(
      typesBefore.find((t: { code: number }) => t.code === 5).unread - conv.unread,
    );

    // The member's conversation shows it on the desk's side, under the type's name; opening it reads it.
    const thread = await call(member.token, 'GET', '/message/list?messageType=5');
    expect(thread.json().messageList[0]).toMatchObject({
      _id: messageId,
      text: '您好，周末课程每周六上午开课。',
      user: { _id: 0, name: '课程咨询' },
    });
    // Holds because the member's list request just above marked the type read; swapping the two
    // would leave the answer counted.
    expect(await unreadFor(member.token, 5)).toBe(0);

    const audit = await app.db
      .selectFrom('audit_log')
      .select(['actor_kind', 'actor_name', 'after_json'])
      .where('action', '=', 'message.answer')
      .where('target', '=', `message:${messageId}`)
      .execute();
    // Exactly one row for the message. A null `after_json` is read below as an empty object, which
    // then fails the match on `userId` and `typeCode`.
    expect(audit).toHaveLength(1);
    expect(audit[0].actor_kind).toBe('operator');
    expect(JSON.parse(audit[0].after_json ?? '{}')).toMatchObject({ userId: memberId, typeCode: 5 });
  });

  it('keeps an operator limited to some types to those types', async () => {
    const limited = await limitedOperator('13900000201', '1,3');
    const memberId = await userId(DEMO_PHONES.user);
    const types = (await call(limited, 'GET', '/console/api/desk/types')).json().items;
    expect(types.map((t: { code: number }) => t.code)).toEqual([1, 3]);
    const list = (await call(limited, 'GET', '/console/api/desk/conversations?pageSize=100')).json();
    // Comparing sets checks both directions: no conversation of another type gets through, though
    // the first test left one of type 5, and types 1 and 3 must each have at least one in the demo
    // data.
    expect(new Set(list.items.map((c: { typeCode: number }) => c.typeCode))).toEqual(new Set([1, 3]));

    const answer = await call(limited, 'POST', `/console/api/desk/conversations/${memberId}/5/answer`, {
      text: '好的',
    });
    expect(answer.statusCode).toBe(403);
    expect((await call(limited, 'GET', `/console/api/desk/conversations/${memberId}/5`)).statusCode).toBe(403);
    // The same member, but a type the operator holds. Its 200 shows that the two 403s above come
    // from the type and not from the member.
    const own = await call(limited, 'POST', `/console/api/desk/conversations/${memberId}/3/answer`, { text: '好的' });
    expect(own.statusCode, own.body).toBe(200);
  });

  // The table is built before `beforeAll` has run, so the rows name the member by a word, 'user'
  // or 'gone', and the test looks the id up. `MESSAGE_MAX + 1` is the shortest text that is too
  // long.
  it.each([
    ['an empty answer', 'user', 5, { text: '' }, 400, /^text: /],
    ['a blank answer', 'user', 5, { text: '  \n ' }, 400, /^text: /],
    ['an over-long answer', 'user', 5, { text: '长'.repeat(MESSAGE_MAX + 1) }, 400, /^text: /],
    ['a member who no longer exists', 'gone', 5, { text: '您好' }, 404, /user/],
    ['a message type that does not exist', 'user', 99, { text: '您好' }, 404, /message type/],
  ] as const)('refuses %s', async (_, who, type, payload, status, error) => {
    const id = who === 'gone' ? 999_999 : await userId(DEMO_PHONES.user);
    // `Number` is needed because a count may come back as a string or a bigint, depending on the
    // database driver. It counts the whole table, so a message filed under the wrong member or
    // type would show too.
    const count = async () =>
      Number(
        (
          await app.db
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const was = await count();
    const r = await call(desk, 'POST', `/console/api/desk/conversations/${id}/${type}/answer`, payload);
    expect(r.statusCode, r.body).toBe(status);
    expect(r.json().error).toMatch(error);
    expect(await count()).toBe(was);
  });
});

describe('teacher applications', () => {
  // Applying is a GET with a side effect: it files the application, which is then found from the
  // console by phone. The phone must have no other pending application, or the length check fails.
  async function apply(phone: string) {
    const member = { token: await tokenFor(app, phone) };
    expect((await call(member.token, 'GET', '/applyToBeTeacher')).statusCode).toBe(200);
    const list = (await call(desk, 'GET', `/console/api/teacher-applications?status=pending&q=${phone}`)).json();
    expect(list.items).toHaveLength(1);
    return { token: member.token, application: list.items[0], userId: await userId(phone) };
  }

  it("approves: the member's open session is a teacher's at once, and a message tells them", async () => {
    const { token, application, userId: id } = await apply(DEMO_PHONES.student);
    expect(application.applicant).toMatchObject({ role: 'ROLE_STUDENT', phone: DEMO_PHONES.student });
    const before = (await call(token, 'GET', '/info')).json();
    expect(before).toMatchObject({ role: 'ROLE_STUDENT', isApplyingForTeacher: true });

    const r = await call(desk, 'POST', `/console/api/teacher-applications/${application.id}/approve`);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ status: 'accepted', applicant: { role: 'ROLE_TEACHER' } });

    // Asked with the token issued before the approval, so the new role has to come from the
    // server's data and not from the token.
    expect((await call(token, 'GET', '/info')).json()).toMatchObject({
      role: 'ROLE_TEACHER',
      isApplyingForTeacher: false,
    });
    // The role is read on each request: a teacher's endpoint opens, a student's closes, for the same token.
    expect((await call(token, 'GET', '/applyToBeTeacher')).statusCode).toBe(403);
    // what the approval published, before the member's reading below publishes its own
    // on PostgreSQL the bus delivers through NOTIFY, a moment later
    // (NOTIFY may hand the three over in another order)
    const kinds = () =>
      heard
        .slice(-3)
        .map((e) => e.kind)
        .sort();
    await vi.waitFor(() => expect(kinds()).toEqual(['application', 'message', 'role']));
    const published = heard.slice(-3);
    expect(published.map((e) => e.kind).sort()).toEqual(['application', 'message', 'role']);
    // All three events carry the applicant's id, not that of the operator who approved.
    expect(published.every((e) => e.userId === id)).toBe(true);
    const told = (await call(token, 'GET', '/message/list?messageType=1')).json().messageList[0];
    expect(told).toMatchObject({ text: APPROVED_NOTICE, user: { _id: 0 } });

    // An application is decided once: a second approval conflicts, and the error names the
    // `status` field.
    const twice = await call(desk, 'POST', `/console/api/teacher-applications/${application.id}/approve`);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().error).toMatch(/^status: /);
  });

  it('refuses with a reason the member is told; they may apply again', async () => {
    // Uses another member than the approval test, whose student is a teacher by now and gets 403
    // from the apply endpoint.
    const { token, application } = await apply(DEMO_PHONES.user);
    // An empty reason must leave the application pending, since the same id is refused
    // successfully right after.
    expect(
      (await call(desk, 'POST', `/console/api/teacher-applications/${application.id}/refuse`, { reason: '' }))
        .statusCode,
    ).toBe(400);
    const r = await call(desk, 'POST', `/console/api/teacher-applications/${application.id}/refuse`, {
      reason: '请补充教学经历',
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ status: 'declined', reason: '请补充教学经历' });
    expect((await call(token, 'GET', '/info')).json()).toMatchObject({
      role: 'ROLE_USER',
      isApplyingForTeacher: false,
    });
    const told = (await call(token, 'GET', '/message/list?messageType=1')).json().messageList[0];
    expect(told.text).toContain('请补充教学经历');
    const audit = await app.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', `teacherApplication:${application.id}`)
      .execute();
    // One row, though refusing was tried twice: the attempt answered with 400 left no trace in the
    // log.
    expect(audit.map((a) => a.action)).toEqual(['teacherApplication.refuse']);

    // A new application lists before the decided ones.
    expect((await call(token, 'GET', '/applyToBeTeacher')).statusCode).toBe(200);
    const list = (await call(desk, 'GET', '/console/api/teacher-applications?sort=status&pageSize=100')).json();
    // The member now has a declined and a pending application. Sorting by status puts the pending
    // one first, and the next check needs it to be the sole pending one, so demo data with another
    // would break it.
    expect(list.items[0]).toMatchObject({ status: 'pending', applicant: { phone: DEMO_PHONES.user } });
    expect(list.items.slice(1).every((a: { status: string }) => a.status !== 'pending')).toBe(true);
  });
});

describe('operators limited to some message types', () => {
  it('are added with --types and listed with them; unknown types are refused', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-desk-'));
    // Runs an admin command against this app and gives back its exit status, standard output and
    // errors. An operator added this way can be used through the console at once, as `tokenFor`
    // does below.
    const admin = (...argv: string[]) => runAdminOn(app, work, argv);
    try {
      const added = await admin('add-operator', '--phone', '13900000301', '--name', '运营甲', '--types', '1,3');
      expect(added.status, added.err).toBe(0);
      // The tab after `1,3` closes the column, so a longer list such as `1,3,5` would not match.
      expect((await admin('list-operators')).out).toMatch(/13900000301\t运营甲\ttypes 1,3\t/);
      const token = await tokenFor(app, '13900000301');
      const types = (await call(token, 'GET', '/console/api/desk/types')).json().items;
      expect(types.map((t: { code: number }) => t.code)).toEqual([1, 3]);

      // '99' has the right form but is no known type; '1,x' mixes a good code with a bad one, and
      // the whole list is refused. Neither may leave an operator behind, which the listing
      // afterwards checks.
      for (const bad of ['99', '1,x']) {
        const r = await admin('add-operator', '--phone', '13900000302', '--name', '运营乙', '--types', bad);
        expect(r.status).not.toBe(0);
        expect(r.err).toMatch(/--types/);
      }
      expect((await admin('list-operators')).out).not.toContain('13900000302');
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});
