// The live event stream over a real socket: only the caller's own events, the token checked at
// the start and at every heartbeat, the missed events replayed after Last-Event-ID, the cap.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { mayHear } from '../src/plugins/events';
import type { LiveEvent } from '../src/events/bus';
import { type Frame, type Stream, listen, openStream as open } from './events-helpers';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';
import { onPostgres } from './postgres';

/**
 * Holds the app of the running test. A test that closes its app itself sets this back to null, so
 * the hook below doesn't close it a second time.
 */
let app: FastifyInstance | null = null;
const opened: Stream[] = [];
/**
 * Wraps the helper so that each stream opened here is recorded, including refused ones, and gets
 * closed after the test even when an expectation fails halfway.
 */
const openStream = async (origin: string, headers: Record<string, string>) => {
  const s = await open(origin, headers);
  opened.push(s);
  return s;
};
afterEach(async () => {
  // `splice(0)` empties the list while handing over its streams, so the next test starts with
  // none. Clients are closed before the app they are connected to.
  for (const s of opened.splice(0)) s.close();
  await app?.close();
  app = null;
});

const userIdOf = async (a: FastifyInstance, phone: string) =>
  (await a.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/**
 * Has the same shape as the JSON a stream carries, so a test can compare the published object with
 * the parsed `data` directly. `fromMember: false` keeps these events from operators.
 */
const message = (userId: number, messageId: number): LiveEvent => ({
  kind: 'message',
  userId,
  typeCode: 1,
  messageId,
  fromMember: false,
});

describe('the live event stream', () => {
  it("carries each member's own events and never another's, and the desk's to operators", async () => {
    app = await makeTestApp();
    const origin = await listen(app);
    const [student, user] = [await userIdOf(app, DEMO_PHONES.student), await userIdOf(app, DEMO_PHONES.user)];
    const s = await openStream(origin, authHeader(await tokenFor(app, DEMO_PHONES.student)));
    const u = await openStream(origin, authHeader(await tokenFor(app, DEMO_PHONES.user)));
    const op = await openStream(origin, authHeader(await tokenFor(app, DEMO_PHONES.operator)));
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toMatch(/^text\/event-stream/);

    // All three streams are open before the first event goes out. 101 and 102 are also published
    // before the member's own message, which makes them the first thing an operator would receive
    // if they were wrongly let through.
    app.events.publish(message(student, 101));
    app.events.publish(message(user, 102));
    // A member's own message, through the API: heard by them and by the desk.
    const sent = await app.inject({
      method: 'POST',
      url: '/message/send/user',
      headers: { ...authHeader(await tokenFor(app, DEMO_PHONES.user)), 'content-type': 'application/json' },
      payload: { messageType: 1, text: '你好' },
    });
    expect(sent.statusCode).toBe(200);
    app.events.publish({ kind: 'unread', userId: student });

    const [sEvents, uEvents, opEvents] = await Promise.all([s.events(2), u.events(2), op.events(1)]);
    expect(sEvents.map((f) => JSON.parse(f.data!))).toEqual([
      message(student, 101),
      { kind: 'unread', userId: student },
    ]);
    expect(sEvents.map((f) => f.event)).toEqual(['message', 'unread']);
    expect(uEvents.map((f) => JSON.parse(f.data!))).toEqual([
      message(user, 102),
      { kind: 'message', userId: user, typeCode: 1, messageId: sent.json()._id, fromMember: true },
    ]);
    // The operator's first event must be the user's second, the message sent through the API. Had
    // 101 or 102 reached the desk, one of them would stand here instead.
    expect(opEvents.map((f) => JSON.parse(f.data!))).toEqual([uEvents.map((f) => JSON.parse(f.data!))[1]]);
    // Every frame has its own increasing id.
    const idsOf = (fs: Frame[]) => fs.map((f) => Number(f.id));
    expect(idsOf(sEvents)[0]).toBeLessThan(idsOf(sEvents)[1]);
    // An id belongs to the event, not to the stream: the same message carries one id for the
    // member and for the operator.
    expect(idsOf(uEvents)[1]).toBe(idsOf(opEvents)[0]);
  });

  it('reading a conversation tells the member their unread counts changed, and the desk its read marks', async () => {
    app = await makeTestApp();
    const origin = await listen(app);
    const token = await tokenFor(app, DEMO_PHONES.user);
    const s = await openStream(origin, authHeader(token));
    const op = await openStream(origin, authHeader(await tokenFor(app, DEMO_PHONES.operator)));
    // This GET writes: listing the conversation marks it read. `messageType=1` comes back as
    // `typeCode: 1` in the event, and that code is what lets the desk hear it; an unread event
    // without one stays with the member.
    const read = await app.inject({ method: 'GET', url: '/message/list?messageType=1', headers: authHeader(token) });
    expect(read.statusCode).toBe(200);
    const [[e], [o]] = await Promise.all([s.events(1), op.events(1)]);
    const event = { kind: 'unread', userId: await userIdOf(app, DEMO_PHONES.user), typeCode: 1 };
    expect(JSON.parse(e.data!)).toEqual(event);
    expect(JSON.parse(o.data!)).toEqual(event);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', authHeader('x'.repeat(43))],
  ])('is refused with %s (401, JSON)', async (_name, headers) => {
    app = await makeTestApp();
    const s = await openStream(await listen(app), headers);
    // The status is known as soon as the headers arrive, but the JSON body is complete only once
    // the reply has ended.
    await s.ended;
    expect(s.status).toBe(401);
    expect(JSON.parse(s.body)).toEqual({ error: expect.any(String) });
  });

  it('is refused after sign-out, and a stream already open is closed at its next heartbeat', async () => {
    // The token is checked again at a heartbeat, so a one-second beat lets the signed-out stream
    // end well within the test's time limit.
    app = await makeTestApp({ config: { eventsHeartbeatMs: 1000 } });
    const origin = await listen(app);
    const token = await tokenFor(app, DEMO_PHONES.student);
    const s = await openStream(origin, authHeader(token));
    expect(s.status).toBe(200);
    const out = await app.inject({
      method: 'POST',
      url: '/logout',
      headers: { ...authHeader(token), 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(out.statusCode).toBe(200);
    // Nothing on the client side closes this stream, so the wait finishes only if the server ends
    // it; otherwise the test times out.
    await s.ended;
    const again = await openStream(origin, authHeader(token));
    await again.ended;
    expect(again.status).toBe(401);
  });

  it('keeps a signed-in stream open with heartbeats', async () => {
    app = await makeTestApp({ config: { eventsHeartbeatMs: 1000 } });
    const s = await openStream(await listen(app), authHeader(await tokenFor(app, DEMO_PHONES.student)));
    // With a beat every 1000 ms, 2500 ms leaves room for the beats at about 1000 and 2000 and half
    // a second to spare, hence at least two pings.
    await new Promise((r) => setTimeout(r, 2500));
    // A line starting with a colon is a comment in the event stream format, so pings show in the
    // raw body and not as events. Without a single ping the match is null, the count undefined,
    // and the expectation fails.
    expect(s.body.match(/: ping\n\n/g)?.length).toBeGreaterThanOrEqual(2);
  });

  it('replays what was missed after Last-Event-ID, and nothing for an unknown id', async () => {
    app = await makeTestApp();
    const origin = await listen(app);
    const student = await userIdOf(app, DEMO_PHONES.student);
    const headers = authHeader(await tokenFor(app, DEMO_PHONES.student));
    const first = await openStream(origin, headers);
    app.events.publish(message(student, 1));
    const [seen] = await first.events(1);
    first.close();
    // The first stream must be over before anything more is published, or the following messages
    // would be delivered to it and not missed.
    await first.ended;
    app.events.publish(message(student, 2));
    // Published between the student's two missed messages, so the replay has to filter by member
    // as well as by position: [2, 4], without 3.
    app.events.publish(message(await userIdOf(app, DEMO_PHONES.user), 3));
    app.events.publish(message(student, 4));

    const back = await openStream(origin, { ...headers, 'last-event-id': seen.id! });
    const replayed = await back.events(2);
    expect(replayed.map((f) => JSON.parse(f.data!).messageId)).toEqual([2, 4]);

    // Here '12' stands for an id the server doesn't know. If it replayed anything, message 1, 2 or
    // 4 would arrive ahead of 5, which is published only after the stream opened.
    const stranger = await openStream(origin, { ...headers, 'last-event-id': '12' });
    app.events.publish(message(student, 5));
    expect((await stranger.events(1)).map((f) => JSON.parse(f.data!).messageId)).toEqual([5]);
  });

  it('opens at most the configured number of streams, and ordinary requests are still answered', async () => {
    app = await makeTestApp({ config: { maxEventStreams: 2 } });
    const origin = await listen(app);
    const headers = authHeader(await tokenFor(app, DEMO_PHONES.student));
    const streams = await Promise.all([1, 2, 3].map(() => openStream(origin, headers)));
    // The three requests race, so which one is refused isn't fixed; sorting makes the comparison
    // independent of it. With a cap of 2, exactly one gets 503.
    expect(streams.map((s) => s.status).sort()).toEqual([200, 200, 503]);
    const refused = streams.find((s) => s.status === 503)!;
    await refused.ended;
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await fetch(`${origin}/health`)).status).toBe(200);
    // A closed stream frees its place.
    streams.find((s) => s.status === 200)!.close();
    // The server learns of the closed connection a little later than the client closes it. Asking
    // again at once could still find both places taken.
    await new Promise((r) => setTimeout(r, 100));
    expect((await openStream(origin, headers)).status).toBe(200);
  });

  // The stream's own buffering, fed through this process's bus; on PostgreSQL events arrive through
  // NOTIFY in bursts of their own, whose delivery events-postgres.test.ts checks.
  it.skipIf(onPostgres)('drops a client that does not read, and ends open streams when the server closes', async () => {
    app = await makeTestApp();
    const origin = await listen(app);
    const student = await userIdOf(app, DEMO_PHONES.student);
    const token = await tokenFor(app, DEMO_PHONES.student);
    // A client that sends its request and never reads a byte of the answer.
    const silent = net.connect({ host: '127.0.0.1', port: Number(new URL(origin).port) });
    // A paused socket leaves incoming bytes in the system's buffers. Once those are full, what the
    // server writes for this client piles up on the server's side.
    silent.pause();
    silent.write(`GET /events HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n\r\n`);
    // Being dropped can surface as a connection reset, and an 'error' event without a listener
    // would be thrown and fail the run.
    silent.on('error', () => undefined);
    const reader = await openStream(origin, authHeader(token));
    // Counts the sockets open on the server. `publish` is called in-process and opens none, so the
    // number is 2 while both the silent and the reading client are connected.
    const connections = () => new Promise<number>((r) => app!.server.getConnections((_e, n) => r(n)));
    await new Promise((r) => setTimeout(r, 100));
    expect(await connections()).toBe(2);
    // Far more than the socket buffers hold, in rounds so that the reading client keeps up.
    for (let round = 0; round < 3000 && (await connections()) === 2; round++) {
      for (let i = 0; i < 200; i++) app.events.publish(message(student, i));
      // Publishing is synchronous; this pause gives the event loop time to write to the reader and
      // take in its frames, so that it isn't dropped as well.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(await connections()).toBe(1);
    silent.destroy();
    // The count above says that one client is left, not which one. Over a thousand parsed frames
    // show that the reading client was being served.
    expect(reader.frames.length).toBeGreaterThan(1000);
    // The reading client is still served; the server's close ends its stream.
    const ended = reader.ended;
    await app.close();
    app = null;
    await ended;
  });
});

describe('what an operator hears', () => {
  // The operator's id is 1 and the events belong to member 9, so no case is heard merely because
  // the ids match.
  const operator = { userId: 1, role: 'OPERATOR', orgId: null } as const;
  // Replaces the outer `message` inside this block: here the type and the sender decide the
  // outcome, while the member and message id stay fixed.
  const message = (typeCode: number, fromMember: boolean) =>
    ({ kind: 'message', userId: 9, typeCode, messageId: 1, fromMember }) as const;
  // Each row gives the event, the types the operator answers (null for every type) and whether it
  // is heard. A message of type 5 is not heard with [1, 3] but is with null. An application has no
  // type and is heard with [1], whereas an unread event without a type isn't heard even with null.
  it.each([
    ['a member message of a type they answer', message(1, true), [1, 3], true],
    ['a member message of another type', message(5, true), [1, 3], false],
    ['a member message, when they answer every type', message(5, true), null, true],
    ["the desk's own answer", message(1, false), null, false],
    ['a teacher application', { kind: 'application', userId: 9 } as const, [1], true],
    [
      'a member reading a conversation of a type they answer',
      { kind: 'unread', userId: 9, typeCode: 1 } as const,
      [1],
      true,
    ],
    [
      'a member reading a conversation of another type',
      { kind: 'unread', userId: 9, typeCode: 5 } as const,
      [1],
      false,
    ],
    ["a member's unread counts of no one conversation", { kind: 'unread', userId: 9 } as const, null, false],
  ])('%s', (_what, event, types, heard) => {
    expect(mayHear(operator, event, types)).toBe(heard);
  });
});
