// The live event stream over a real socket: only the caller's own events, the token checked at
// the start and at every heartbeat, the missed events replayed after Last-Event-ID, the cap.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveEvent } from '../src/events/bus';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance | null = null;
const opened: Stream[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) s.close();
  await app?.close();
  app = null;
});

type Frame = { id?: string; event?: string; data?: string };
type Stream = {
  status: number;
  headers: http.IncomingHttpHeaders;
  frames: Frame[];
  body: string;
  ended: Promise<void>;
  /** Resolves once `n` events (not comments) have arrived. */
  events: (n: number) => Promise<Frame[]>;
  close: () => void;
};

async function listen(a: FastifyInstance): Promise<string> {
  await a.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
}

/** Opens GET /events and parses what arrives into frames. */
function openStream(origin: string, headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}/events`, { headers, agent: false }, (res) => {
      const frames: Frame[] = [];
      const waiters: { n: number; done: (f: Frame[]) => void }[] = [];
      let buffer = '';
      const stream: Stream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        frames,
        body: '',
        ended: new Promise((r) => res.on('close', () => r())),
        events: (n) =>
          new Promise((done) => {
            waiters.push({ n, done });
            check();
          }),
        close: () => req.destroy(),
      };
      const check = () => {
        const events = frames.filter((f) => f.event);
        for (const w of [...waiters]) {
          if (events.length >= w.n) {
            waiters.splice(waiters.indexOf(w), 1);
            w.done(events);
          }
        }
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        stream.body += chunk;
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const f: Frame = {};
          for (const line of block.split('\n')) {
            const m = /^(id|event|data): (.*)$/.exec(line);
            if (m) f[m[1] as keyof Frame] = m[2];
          }
          frames.push(f);
        }
        check();
      });
      res.on('error', () => undefined);
      opened.push(stream);
      resolve(stream);
    });
    req.on('error', reject);
  });
}

const userIdOf = async (a: FastifyInstance, phone: string) =>
  (await a.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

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
    expect(opEvents.map((f) => JSON.parse(f.data!))).toEqual([uEvents.map((f) => JSON.parse(f.data!))[1]]);
    // Every frame has its own increasing id.
    const idsOf = (fs: Frame[]) => fs.map((f) => Number(f.id));
    expect(idsOf(sEvents)[0]).toBeLessThan(idsOf(sEvents)[1]);
    expect(idsOf(uEvents)[1]).toBe(idsOf(opEvents)[0]);
  });

  it('reading a conversation tells the member their unread counts changed', async () => {
    app = await makeTestApp();
    const origin = await listen(app);
    const token = await tokenFor(app, DEMO_PHONES.user);
    const s = await openStream(origin, authHeader(token));
    const read = await app.inject({ method: 'GET', url: '/message/list?messageType=1', headers: authHeader(token) });
    expect(read.statusCode).toBe(200);
    const [e] = await s.events(1);
    expect(JSON.parse(e.data!)).toEqual({ kind: 'unread', userId: await userIdOf(app, DEMO_PHONES.user) });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', authHeader('x'.repeat(43))],
  ])('is refused with %s (401, JSON)', async (_name, headers) => {
    app = await makeTestApp();
    const s = await openStream(await listen(app), headers);
    await s.ended;
    expect(s.status).toBe(401);
    expect(JSON.parse(s.body)).toEqual({ error: expect.any(String) });
  });

  it('is refused after sign-out, and a stream already open is closed at its next heartbeat', async () => {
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
    await s.ended;
    const again = await openStream(origin, authHeader(token));
    await again.ended;
    expect(again.status).toBe(401);
  });

  it('keeps a signed-in stream open with heartbeats', async () => {
    app = await makeTestApp({ config: { eventsHeartbeatMs: 1000 } });
    const s = await openStream(await listen(app), authHeader(await tokenFor(app, DEMO_PHONES.student)));
    await new Promise((r) => setTimeout(r, 2500));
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
    await first.ended;
    app.events.publish(message(student, 2));
    app.events.publish(message(await userIdOf(app, DEMO_PHONES.user), 3));
    app.events.publish(message(student, 4));

    const back = await openStream(origin, { ...headers, 'last-event-id': seen.id! });
    const replayed = await back.events(2);
    expect(replayed.map((f) => JSON.parse(f.data!).messageId)).toEqual([2, 4]);

    const stranger = await openStream(origin, { ...headers, 'last-event-id': '12' });
    app.events.publish(message(student, 5));
    expect((await stranger.events(1)).map((f) => JSON.parse(f.data!).messageId)).toEqual([5]);
  });

  it('opens at most the configured number of streams, and ordinary requests are still answered', async () => {
    app = await makeTestApp({ config: { maxEventStreams: 2 } });
    const origin = await listen(app);
    const headers = authHeader(await tokenFor(app, DEMO_PHONES.student));
    const streams = await Promise.all([1, 2, 3].map(() => openStream(origin, headers)));
    expect(streams.map((s) => s.status).sort()).toEqual([200, 200, 503]);
    const refused = streams.find((s) => s.status === 503)!;
    await refused.ended;
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await fetch(`${origin}/health`)).status).toBe(200);
    // A closed stream frees its place.
    streams.find((s) => s.status === 200)!.close();
    await new Promise((r) => setTimeout(r, 100));
    expect((await openStream(origin, headers)).status).toBe(200);
  });
});
