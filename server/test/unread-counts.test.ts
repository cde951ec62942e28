// The unread counts each side starts from: on a fresh demo desk only the members' questions no
// answer follows yet, and on the phone only the unread answers of the types it lists.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance;
let desk: string;

const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  app.inject({ method, url, headers: authHeader(token), ...(payload ? { payload } : {}) });

const deskUnread = async (): Promise<number> => {
  const r = await call(desk, 'GET', '/console/api/desk/types');
  expect(r.statusCode, r.body).toBe(200);
  return (r.json().items as { unread: number }[]).reduce((n, t) => n + t.unread, 0);
};

const memberUnread = async (token: string): Promise<Map<number, number>> => {
  const r = await call(token, 'GET', '/message/unread');
  expect(r.statusCode, r.body).toBe(200);
  return new Map((r.json().messageUnreadNumItems as { type: number; num: number }[]).map((i) => [i.type, i.num]));
};

beforeAll(async () => {
  app = await makeTestApp();
  desk = await tokenFor(app, DEMO_PHONES.operator);
});
afterAll(() => app.close());

describe('the demo desk', () => {
  it("has read every member's message its seeded answers follow, when the answer was written", async () => {
    const rows = await app.db
      .selectFrom('messages')
      .select(['id', 'user_id', 'type_code', 'from_member', 'created_at', 'desk_read_at'])
      .orderBy('id')
      .execute();
    const questions = rows.filter((r) => r.from_member === 1);
    expect(questions.length).toBeGreaterThan(0);
    let answered = 0;
    for (const q of questions) {
      const answer = rows.find(
        (r) => r.from_member === 0 && r.user_id === q.user_id && r.type_code === q.type_code && r.id > q.id,
      );
      if (answer) answered += 1;
      expect(q.desk_read_at, `message ${q.id}`).toBe(answer ? answer.created_at : null);
    }
    expect(answered).toBeGreaterThan(0);
    // The desk's own messages are its own: read from the start.
    for (const r of rows.filter((m) => m.from_member === 0)) expect(r.desk_read_at).toBe(r.created_at);

    // So the desk's unread are the questions still waiting: none, then one a member writes now.
    const waiting = questions.length - answered;
    expect(await deskUnread()).toBe(waiting);
    const member = await tokenFor(app, DEMO_PHONES.user);
    const sent = await call(member, 'POST', '/message/send/user', { messageType: 5, text: '你好，我想咨询周末课程' });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(await deskUnread()).toBe(waiting + 1);
    const list = (await call(desk, 'GET', '/console/api/desk/conversations?pageSize=100')).json();
    const marked = (list.items as { typeCode: number; member: { phone: string }; unread: number }[]).filter(
      (c) => c.unread > 0,
    );
    expect(marked).toEqual([
      expect.objectContaining({ typeCode: 5, unread: 1, member: expect.objectContaining({ phone: DEMO_PHONES.user }) }),
    ]);
  });
});

describe("a member's unread counts", () => {
  it('leave out the types the phone does not list, and count them again once they are listed', async () => {
    const member = await tokenFor(app, DEMO_PHONES.student);
    const before = await memberUnread(member);
    // The demo conversations leave answers unread in more than one type.
    const [closed, open] = [...before.keys()];
    expect(before.get(closed)).toBeGreaterThan(0);
    expect(before.get(open)).toBeGreaterThan(0);

    const close = await call(desk, 'PUT', `/console/api/message-types/${closed}`, { enabled: false });
    expect(close.statusCode, close.body).toBe(200);
    const listed = (await call(member, 'GET', '/message/type'))
      .json()
      .messageTypeItems.map((t: { type: number }) => t.type);
    expect(listed).not.toContain(closed);
    const after = await memberUnread(member);
    expect([...after.keys()].every((t) => listed.includes(t))).toBe(true);
    expect(after).toEqual(new Map([...before].filter(([t]) => t !== closed)));

    // Nothing was read meanwhile: listed again, the type counts as before.
    expect((await call(desk, 'PUT', `/console/api/message-types/${closed}`, { enabled: true })).statusCode).toBe(200);
    expect(await memberUnread(member)).toEqual(before);
  });
});
