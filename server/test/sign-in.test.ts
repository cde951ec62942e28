// Signing in with SMS codes: expiry, single use, the attempt limit, the resend
// interval and hourly bound, token expiry, the first sign-in of a new number,
// and what never reaches the logs. Time passes through the app's clock.
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { webhookSmsProvider } from '../src/auth/sms-provider';
import { DEMO_PHONES, type TestClock, authHeader, makeTestApp, sentCodes, signIn } from './helpers';
import { refuseWrites } from './postgres';
import type { FastifyInstance } from 'fastify';

const MIN = 60_000;
/**
 * The `string` annotation lets the helpers that default to this number accept any other number
 * too.
 */
const PHONE: string = DEMO_PHONES.teacher;
let app: FastifyInstance;
let clock: TestClock;

// The webhook test that builds its own Fastify never sets `app`, so it is still undefined here
// when that test runs alone.
afterEach(async () => app?.close());

/**
 * Gives each test a fresh app and a clock at 08:00 UTC on 1 June 2026 (months count from 0). Call
 * it before the helpers below, which read `app` when they run. Tests move time by changing
 * `clock.now` on this same object.
 */
async function start(logLines?: string[]) {
  clock = { now: Date.UTC(2026, 5, 1, 8) };
  app = await makeTestApp({ clock, logLines });
}
const send = (phone = PHONE) => app.inject({ method: 'POST', url: '/send', payload: { phone } });
/**
 * The query is passed as an object so that it gets encoded: `12 34&5` arrives as one code instead
 * of being split at the `&`.
 */
const login = (code: string, phone = PHONE) => app.inject({ method: 'GET', url: '/login', query: { phone, code } });
/**
 * The newest code sent to this number, so codes sent to other numbers in the same test don't
 * interfere.
 */
const lastCode = (phone = PHONE) =>
  sentCodes(app)
    .filter((s) => s.phone === phone)
    .at(-1)?.code ?? '';
/**
 * A code that differs from the given one but keeps six digits: `012345` gives `012346`, and
 * `999999` wraps round to `000000`.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in codes', () => {
  it('sends a 6-digit code and signs in with it, once', async () => {
    await start();
    expect((await send()).statusCode).toBe(200);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const ok = await login(code);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      role: { name: 'ROLE_TEACHER' },
      username: '李明轩',
    });
    // The clock hasn't moved, so this refusal comes from the code having been used, not from its
    // age.
    expect((await login(code)).statusCode).toBe(400);
  });

  // The limit itself is already too late: at 299,000 ms the code works, at exactly 300,000 ms it
  // is refused.
  it.each([
    { case: 'a code used just before it expires', after: 5 * MIN - 1000, status: 200 },
    { case: 'a code after its 5 minutes', after: 5 * MIN, status: 400 },
  ])('$case', async ({ after, status }) => {
    await start();
    await send();
    clock.now += after;
    expect((await login(lastCode())).statusCode).toBe(status);
  });

  // Five wrong tries use up the code. After four, the right code still works as the fifth try;
  // after five, even the right one is refused.
  it.each([
    { wrongTries: 4, status: 200 },
    { wrongTries: 5, status: 400 },
  ])('after $wrongTries wrong tries the right code answers $status', async ({ wrongTries, status }) => {
    await start();
    await send();
    const code = lastCode();
    for (let i = 0; i < wrongTries; i += 1) expect((await login(wrong(code))).statusCode).toBe(400);
    expect((await login(code)).statusCode).toBe(status);
  });

  // The accepted sends fall at 0, 1, 2, 3 and 4 minutes, which makes five. The one at 5 minutes is
  // a full minute after the last, so its 429 can only come from the hourly bound. At 65 minutes
  // all five are at least an hour old and sending works again.
  it('allows one new code per number per minute and a bounded number per hour', async () => {
    await start();
    expect((await send()).statusCode).toBe(200);
    const first = lastCode();
    clock.now += 59_000;
    expect((await send()).statusCode).toBe(429);
    expect((await send(DEMO_PHONES.student)).statusCode).toBe(200); // another number is not held up
    clock.now += 1000;
    expect((await send()).statusCode).toBe(200);
    // The newer code voids the older one.
    expect((await login(first)).statusCode).toBe(400);
    for (let i = 0; i < 3; i += 1) {
      clock.now += MIN;
      expect((await send()).statusCode).toBe(200);
    }
    clock.now += MIN;
    expect((await send()).statusCode, 'sixth code within the hour').toBe(429);
    clock.now += 60 * MIN;
    expect((await send()).statusCode).toBe(200);
    expect((await login(lastCode())).statusCode).toBe(200);
  });

  // No row asks for a code first, so every login here meets a number without a live code. The
  // first row is well formed and fails for that reason alone.
  it.each([
    { case: 'no code asked for', phone: '13700000000', code: '123456', status: 400 },
    { case: 'a number that is no number', phone: '12ab', code: '123456', status: 400 },
    { case: 'an empty number and code (what the client sends with empty inputs)', phone: '', code: '', status: 400 },
    { case: 'a code that is not 6 digits', phone: PHONE, code: '12 34&5', status: 400 },
  ])('refuses $case', async ({ phone, code, status }) => {
    await start();
    const res = await login(code, phone);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('makes a public member of a new number, and signs the same user in again', async () => {
    await start();
    // The spaces and the dash are dropped before the number is stored, so both spellings mean
    // 13912345678. The generated name ends in its last four digits, 5678.
    const phone = '139 1234-5678';
    const first = await signIn(app, phone);
    expect(first).toMatchObject({ role: 'ROLE_USER', username: '用户5678' });
    // Codes work once, so the second sign-in needs a new one, and the resend interval allows that
    // only after a minute.
    clock.now += MIN;
    const again = await signIn(app, '13912345678');
    expect(again.username).toBe('用户5678');
    const rows = await app.db.selectFrom('users').select('id').where('phone', '=', '13912345678').execute();
    expect(rows).toHaveLength(1);
  });
});

describe('tokens', () => {
  it('are valid for 30 days, stored only as a hash', async () => {
    await start();
    const { token } = await signIn(app, PHONE);
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    // The check above compares whole values; this one also catches a token embedded in a longer
    // value.
    expect(JSON.stringify(stored)).not.toContain(token);
    // /upload answers 415 (not multipart) to a signed-in caller and 401 to anyone else.
    const upload = (t: string) => app.inject({ method: 'POST', url: '/upload', headers: authHeader(t) });
    // One second before the 30 days end the token still works, and one second later it doesn't.
    // The successful call in between must not extend it: the lifetime runs from the sign-in, not
    // from the last use.
    clock.now += 30 * 24 * 60 * MIN - 1000;
    expect((await upload(token)).statusCode).toBe(415);
    clock.now += 1000;
    expect((await upload(token)).statusCode).toBe(401);
  });
});

describe('logs', () => {
  it('never hold a token, a code or the query of /login', async () => {
    const lines: string[] = [];
    await start(lines);
    const { token } = await signIn(app, PHONE);
    const code = sentCodes(app).at(-1)?.code ?? '';
    await app.inject({ method: 'GET', url: '/advertise?type=1', headers: authHeader(token) });
    // This login fails on purpose, so that a refused code also passes through the request log.
    await app.inject({ method: 'GET', url: `/login?phone=${PHONE}&code=${wrong(code)}` });
    const text = lines.join('');
    // These two positive checks prove that lines were captured at all; without them the loop below
    // would pass on an empty log.
    expect(text).toContain('/advertise?type=1'); // request lines are logged
    expect(text).toContain('/login?[redacted]');
    for (const secret of [token, code, wrong(code), `phone=${PHONE}`]) expect(text).not.toContain(secret);
  });
});

describe('webhook SMS provider', () => {
  it('posts the number and code as JSON and fails on a refusal', async () => {
    const received: unknown[] = [];
    // The handler reads this on each request, so changing it later turns the same endpoint into a
    // refusing one.
    let status = 200;
    const hook = Fastify();
    hook.post('/sms', async (req, reply) => {
      received.push(req.body);
      return reply.code(status).send({});
    });
    const address = await hook.listen({ host: '127.0.0.1', port: 0 });
    try {
      const provider = webhookSmsProvider(`${address}/sms`);
      // The leading zero shows that the code travels as text; as a number it would arrive as
      // 12345.
      await provider.send('13800000009', '012345');
      expect(received).toEqual([{ phone: '13800000009', code: '012345' }]);
      status = 500;
      await expect(provider.send('13800000009', '111111')).rejects.toThrow(/500/);
    } finally {
      await hook.close();
    }
  });

  describe('a failed send', () => {
    /** A provider that fails while `down` is set, and records what it took otherwise. */
    function flaky() {
      // Tests flip `down` on this returned object while the app keeps using the same provider.
      const state = { down: false, took: [] as string[] };
      const provider = {
        name: 'flaky',
        send: async (_phone: string, code: string) => {
          // Throws before recording, so `took` holds only codes that were handed over.
          if (state.down) throw new Error('provider down');
          state.took.push(code);
        },
      };
      // Replaces the provider on the running app, so `flaky` must be called after `start`.
      Object.assign(app, { sms: provider });
      return state;
    }

    it('does not count toward the resend interval or the hourly bound', async () => {
      await start();
      const provider = flaky();
      provider.down = true;
      // Seven failures without moving the clock would break both the one-minute interval and the
      // bound of five per hour if they counted; each must answer 502, not 429.
      for (let i = 0; i < 7; i += 1) expect((await send()).statusCode, `failed try ${i + 1}`).toBe(502);
      provider.down = false;
      expect((await send()).statusCode, 'first code handed over').toBe(200);
      expect((await login(provider.took[0])).statusCode).toBe(200);
    });

    it("leaves the number's earlier code usable", async () => {
      await start();
      const provider = flaky();
      expect((await send()).statusCode).toBe(200);
      // Without this minute the second send would be stopped with 429 before the provider was
      // asked.
      clock.now += MIN;
      provider.down = true;
      expect((await send()).statusCode).toBe(502);
      expect((await login(provider.took[0])).statusCode).toBe(200);
    });

    it('answers a database failure 500, not as the provider failing, and sends nothing', async () => {
      await start();
      const provider = flaky();
      // The provider is up here and only database writes fail, so an empty `took` shows that no
      // code goes out unless it could be stored.
      await refuseWrites(app.db);
      const res = await send();
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'internal error' });
      expect(provider.took).toEqual([]);
    });
  });

  it('a failed send answers 502 and leaves no usable code', async () => {
    clock = { now: Date.now() };
    app = await makeTestApp({ clock });
    const failing = { name: 'failing', send: async () => Promise.reject(new Error('down')) };
    Object.assign(app, { sms: failing });
    expect((await send()).statusCode).toBe(502);
    // A null `spent_at` marks a code as still usable. The test accepts either way of voiding it,
    // removing the row or marking it spent.
    const live = await app.db.selectFrom('sms_codes').select('id').where('spent_at', 'is', null).execute();
    expect(live).toEqual([]);
  });
});
