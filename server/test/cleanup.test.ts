// Expired sign-in rows go away on a timer: sessions past their expiry, and SMS
// codes once they no longer count toward their number's limits. Time passes
// on the app's clock; the timer is vitest's.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteExpired, scheduleCleanup } from '../src/db/cleanup';
import { DEMO_PHONES, type TestClock, authHeader, makeTestApp, signIn } from './helpers';

const MIN = 60_000;
const HOUR = 60 * MIN;
let app: FastifyInstance;
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

const count = async (table: 'sessions' | 'sms_codes') =>
  Number(
    (
      await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('cleanup of expired rows', () => {
  it('deletes expired sessions and old codes, and keeps what still counts', async () => {
    const clock: TestClock = { now: Date.UTC(2026, 5, 1, 8) };
    app = await makeTestApp({ clock });
    const { token: old } = await signIn(app, DEMO_PHONES.teacher); // one code, one session
    clock.now += 2 * HOUR;
    const { token: fresh } = await signIn(app, DEMO_PHONES.student);
    const baseSessions = await count('sessions');
    expect(await count('sms_codes')).toBe(2);

    // The first code is two hours old: no limit counts it any more. The second is fresh.
    expect(await deleteExpired(app.db, clock.now, app.config)).toEqual({
      smsCodes: 1,
      sessions: 0,
      idempotencyKeys: 0,
    });
    expect(await count('sms_codes')).toBe(1);

    // 30 days after the first sign-in its session has expired; the later one has two hours left.
    clock.now += app.config.tokenLifetimeMs - 2 * HOUR;
    expect(await deleteExpired(app.db, clock.now, app.config)).toEqual({
      smsCodes: 1,
      sessions: 1,
      idempotencyKeys: 0,
    });
    expect(await count('sessions')).toBe(baseSessions - 1);
    const me = (t: string) => app.inject({ method: 'GET', url: '/mePage', headers: authHeader(t) });
    expect((await me(old)).statusCode).toBe(401);
    expect((await me(fresh)).statusCode).toBe(200);
  });

  it('keeps a code for the hour in which it bounds its number', async () => {
    const clock: TestClock = { now: Date.UTC(2026, 5, 1, 8) };
    app = await makeTestApp({ clock, config: { smsResendIntervalMs: 0, smsMaxPerHour: 2 } });
    const send = () => app.inject({ method: 'POST', url: '/send', payload: { phone: DEMO_PHONES.teacher } });
    expect((await send()).statusCode).toBe(200);
    clock.now += 10 * MIN; // the first code has expired (5 minutes) but still counts this hour
    expect((await send()).statusCode).toBe(200);
    await deleteExpired(app.db, clock.now, app.config);
    expect((await send()).statusCode, 'third code within the hour').toBe(429);
  });

  it('runs on its interval until stopped, on the app clock', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock: TestClock = { now: Date.UTC(2026, 5, 1, 8) };
    app = await makeTestApp({ clock });
    await signIn(app, DEMO_PHONES.teacher);
    const log = { info: vi.fn(), error: vi.fn() };
    const schedule = scheduleCleanup({ db: app.db, now: app.now, intervalMs: 10 * MIN, rules: app.config, log });
    clock.now += 2 * HOUR;
    await vi.advanceTimersByTimeAsync(10 * MIN - 1);
    expect(await count('sms_codes')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(async () => expect(await count('sms_codes')).toBe(0));
    expect(log.info).toHaveBeenCalledWith({ smsCodes: 1, sessions: 0, idempotencyKeys: 0 }, expect.any(String));
    await schedule.stop();
    await signIn(app, DEMO_PHONES.student);
    clock.now += 2 * HOUR;
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(await count('sms_codes')).toBe(1);
  });
});
