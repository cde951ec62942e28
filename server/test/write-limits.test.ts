// One member cannot write without bound: messages, profile changes and uploads
// are counted per member in windows on the server's clock (settings), and a
// member past a limit holds up nobody else.
import type { CallerRole } from '@olvenza/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointList } from '@olvenza/contract';
import { loadConfig } from '../src/config';
import { GETS_THAT_WRITE } from '../src/http/route';
import { writeKindOf } from '../src/http/write-limits';
import {
  DEMO_PHONES,
  DEMO_ROLE_OF,
  type TestClock,
  authHeader,
  makeTestApp,
  resolveSample,
  sampleRequest,
  tokenAs,
  tokenFor,
} from './helpers';
import { sampledEndpoints } from './samples';

/**
 * Checks the limits through injected requests against real apps built by makeTestApp, so no port
 * is opened. A table of request builders drives the exact window tests, and the sampled endpoints
 * each get a limit of one change. Other cases compare the endpoint list with writeKindOf and read
 * the settings through loadConfig. The tests share the app variable: one that needs an app assigns
 * it, and the hook after each test closes it.
 */
let app: FastifyInstance;
// The optional call covers a test that builds no app and runs first or alone, when app is still
// undefined.
afterEach(async () => app?.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 1)]);
const boundary = '----olvenzalimits';
/**
 * A multipart body written by hand. Each delimiter is the boundary with two dashes before it, and
 * the last has two more after it; the content-type header of the upload row must name the same
 * boundary, or the file part cannot be found.
 */
const picture = Buffer.concat([
  Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
  PNG,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

/**
 * Order matters: the shared-count test takes rows 0 and 1 as the POST and GET ways of sending. The
 * window is in milliseconds and has to match the unit of the setting behind the row.
 */
const writes: { kind: string; window: number; call: (token: string) => InjectOptions }[] = [
  {
    kind: 'messages (POST)',
    window: 60_000,
    call: (t) => ({
      method: 'POST',
      url: '/message/send/user',
      payload: { messageType: 1, text: '你好' },
      headers: authHeader(t),
    }),
  },
  {
    kind: 'messages (GET)',
    window: 60_000,
    call: (t) => ({
      method: 'GET',
      url: '/message/send/user',
      query: { messageType: '1', text: '你好' },
      headers: authHeader(t),
    }),
  },
  {
    kind: 'profile changes',
    window: 60_000,
    call: (t) => ({
      method: 'PUT',
      url: '/info',
      payload: { imageUrl: '', name: '新名字', gender: '女', subjects: ['素描'] },
      headers: authHeader(t),
    }),
  },
  {
    kind: 'uploads',
    window: 3600_000,
    call: (t) => ({
      method: 'POST',
      url: '/upload',
      payload: picture,
      headers: { ...authHeader(t), 'content-type': `multipart/form-data; boundary=${boundary}` },
    }),
  },
];

describe('per-member write limits', () => {
  it.each(writes)('hold $kind to the limit per window, for that member only', async ({ call, window }) => {
    // Months count from zero, so this is 1 June 2026, 08:00 UTC. Time stands still until the test
    // moves it, so the first writes all fall on one instant.
    const clock: TestClock = { now: Date.UTC(2026, 5, 1, 8) };
    // All three limits are 3, so the same loop fits every row whichever setting it falls under.
    app = await makeTestApp({ clock, config: { messagesPerMinute: 3, profileEditsPerMinute: 3, uploadsPerHour: 3 } });
    const [me, other] = [await tokenFor(app, DEMO_PHONES.user), await tokenFor(app, DEMO_PHONES.student)];
    for (let i = 0; i < 3; i += 1) {
      const res = await app.inject(call(me));
      expect(res.statusCode, res.body).toBeLessThan(300);
    }
    const held = await app.inject(call(me));
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({ error: expect.stringMatching(/^too many .+; try again in \d+ s$/) });
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject(call(other))).statusCode, 'another member').toBeLessThan(300);
    // For a 60,000 ms window this lands at 59,000, still refused; the next step reaches 60,000 and
    // is accepted. The refused calls in between must not push the window back.
    clock.now += window - 1000;
    expect((await app.inject(call(me))).statusCode, 'still within the window').toBe(429);
    clock.now += 1000;
    expect((await app.inject(call(me))).statusCode, 'the next window').toBeLessThan(300);
  });

  it('share one count between the two ways of sending a message', async () => {
    app = await makeTestApp({ config: { messagesPerMinute: 2 } });
    const me = await tokenFor(app, DEMO_PHONES.user);
    expect((await app.inject(writes[0].call(me))).statusCode).toBe(200);
    // With a limit of 2, one POST and one GET use it up. Separate counts would let the next POST
    // through as only the second of its kind.
    expect((await app.inject(writes[1].call(me))).statusCode).toBe(200);
    expect((await app.inject(writes[0].call(me))).statusCode).toBe(429);
  });

  it('cover every endpoint that changes data and needs a token', () => {
    const writing = endpointList.filter(
      (e) => e.access !== 'public' && (e.method !== 'GET' || GETS_THAT_WRITE.has(e.name)),
    );
    // Comparing names with an empty list makes a failure print the endpoints that have no write
    // kind.
    expect(writing.filter((e) => !writeKindOf(e)).map((e) => e.name)).toEqual([]);
  });

  // One case per endpoint: each builds an app of its own, and there are dozens of them.
  const changing = sampledEndpoints().filter((s) => writeKindOf(s.endpoint) === 'change');
  it('cover more than a few endpoints with the limit of changes', () => {
    expect(changing.length).toBeGreaterThan(10);
  });
  for (const { endpoint, spec } of changing) {
    it(`hold ${endpoint.name} to the limit of changes per minute`, async () => {
      app = await makeTestApp({ config: { changesPerMinute: 1 } });
      const sample = await resolveSample(app, spec);
      // A sample may name its own role; otherwise the first role in the endpoint's access list is
      // used. The cast relies on access being a list here, not the string 'public'.
      const role = sample.as ?? DEMO_ROLE_OF[(endpoint.access as readonly CallerRole[])[0]];
      // A token of its own for each call: a sign-out ends the one it was called with.
      const call = async () => app.inject(sampleRequest(endpoint, sample, authHeader(await tokenAs(app, role))));
      const first = await call();
      // The first call may fail for another reason, such as its payload, but it must still be
      // counted, since the second is expected to be refused.
      expect(first.statusCode, `${endpoint.name}: ${first.body}`).not.toBe(429);
      // This call carries a newly requested token, so the count has to follow the member, not the
      // token.
      const second = await call();
      expect(second.statusCode, `${endpoint.name}: ${second.body}`).toBe(429);
      expect(second.json().error).toMatch(/^too many changes; try again in \d+ s$/);
    });
  }

  it('read their defaults and settings', () => {
    expect(loadConfig({})).toMatchObject({
      messagesPerMinute: 20,
      profileEditsPerMinute: 10,
      uploadsPerHour: 60,
      changesPerMinute: 120,
    });
    // Environment values arrive as strings, and toBe(9) fails unless the setting is turned into a
    // number.
    expect(loadConfig({ OLVENZA_CHANGES_PER_MINUTE: '9' }).changesPerMinute).toBe(9);
    expect(
      loadConfig({
        OLVENZA_MESSAGES_PER_MINUTE: '5',
        OLVENZA_PROFILE_EDITS_PER_MINUTE: '6',
        OLVENZA_UPLOADS_PER_HOUR: '7',
      }),
    ).toMatchObject({ messagesPerMinute: 5, profileEditsPerMinute: 6, uploadsPerHour: 7 });
  });
});
