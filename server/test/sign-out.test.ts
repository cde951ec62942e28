// Signing out ends the session of the call's token at once; the user's other sessions go on.
// Signing out everywhere ends all of the caller's; a user keeps only the newest sessions.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DEMO_PHONES, authHeader, makeTestApp, signIn, tokenFor } from './helpers';

let app: FastifyInstance;
// The test that only reads settings makes no app, so `app` can still be undefined when it runs
// alone.
afterEach(async () => app?.close());

const mePage = (token: string) => app.inject({ method: 'GET', url: '/mePage', headers: authHeader(token) });
/**
 * The content type comes after the spread, so it wins over one passed in `headers`.
 */
const logout = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/logout',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: '{}',
  });

describe('sign-out', () => {
  it('revokes the token of the call, and only that one', async () => {
    app = await makeTestApp();
    const phone = DEMO_PHONES.student;
    // Two sessions of the same user, which lets the test tell ending one session from ending them
    // all.
    const [kept, ended] = [await tokenFor(app, phone), await tokenFor(app, phone)];
    // Shows that the token worked before, so the 401 further down is the effect of the sign-out.
    expect((await mePage(ended)).statusCode).toBe(200);

    const res = await logout(authHeader(ended));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});

    expect((await mePage(ended)).statusCode).toBe(401);
    // a second sign-out with the ended token is refused like any stale token
    expect((await logout(authHeader(ended))).statusCode).toBe(401);
    // the same user signed in elsewhere stays signed in
    expect((await mePage(kept)).statusCode).toBe(200);
  });

  // The unknown token has 43 characters, the length of a real one, so it is refused for being
  // unknown and not for its shape.
  it.each([
    ['no token', {}],
    ['an unknown token', authHeader('x'.repeat(43))],
  ])('refuses %s with 401 and ends nothing', async (_, headers) => {
    app = await makeTestApp();
    const token = await tokenFor(app, DEMO_PHONES.user);
    expect((await logout(headers)).statusCode).toBe(401);
    expect((await mePage(token)).statusCode).toBe(200);
  });
});

describe('sessions per user', () => {
  it('keeps the newest ones of each user: a sign-in beyond the setting ends the oldest', async () => {
    // Five sign-ins of one number follow without the clock being moved, so the resend interval is
    // switched off and the hourly bound raised; otherwise they would run into 429.
    app = await makeTestApp({ config: { sessionsPerUser: 3, smsResendIntervalMs: 0, smsMaxPerHour: 100 } });
    // This session is older than all of the student's. If the limit counted sessions across users,
    // it would be the first to go.
    const other = await tokenFor(app, DEMO_PHONES.user);
    const tokens: string[] = [];
    // One at a time, so that `tokens` is ordered from oldest to newest, which the list of statuses
    // below relies on.
    for (let i = 0; i < 5; i++) tokens.push((await signIn(app, DEMO_PHONES.student)).token);
    const statuses = await Promise.all(tokens.map(async (t) => (await mePage(t)).statusCode));
    // With five sign-ins and a limit of three, the first two have ended and the last three go on.
    expect(statuses).toEqual([401, 401, 200, 200, 200]);
    expect((await mePage(other)).statusCode).toBe(200);
    const student = await app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_PHONES.student)
      .executeTakeFirstOrThrow();
    // The ended sessions are gone from the table, not merely refused.
    expect(await app.db.selectFrom('sessions').select('id').where('user_id', '=', student.id).execute()).toHaveLength(
      3,
    );
  });

  it('keeps 10 by default (OLVENZA_SESSIONS_PER_USER)', () => {
    expect(loadConfig({}).sessionsPerUser).toBe(10);
    expect(loadConfig({ OLVENZA_SESSIONS_PER_USER: '2' }).sessionsPerUser).toBe(2);
  });
});

describe('sign-out everywhere', () => {
  it("ends every session of the caller, and nobody else's", async () => {
    app = await makeTestApp();
    const mine = [await tokenFor(app, DEMO_PHONES.teacher), await tokenFor(app, DEMO_PHONES.teacher)];
    const theirs = await tokenFor(app, DEMO_PHONES.organization);
    // Only the first token makes the call; the second must end with it, although it was never
    // presented.
    const res = await app.inject({ method: 'POST', url: '/logout/all', headers: authHeader(mine[0]) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    for (const t of mine) expect((await mePage(t)).statusCode).toBe(401);
    expect((await mePage(theirs)).statusCode).toBe(200);
    // Without a token there is no caller whose sessions could be ended, so the call is refused.
    expect((await app.inject({ method: 'POST', url: '/logout/all' })).statusCode).toBe(401);
  });
});
