// Writes marked with an Idempotency-Key run once per account and key: a retry of a save the
// client gave up waiting for is answered the first answer and changes nothing more.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteExpired } from '../src/db/cleanup';
import { IDEMPOTENCY_KEEP_MS } from '../src/db/idempotency';
import { DEMO_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, type TestClock, tokenFor } from './helpers';

/**
 * The app runs in-process with a clock the tests move by hand, and calls that carry an idempotency
 * key are judged by their answers and by the rows they leave. Tests of the first block share one
 * app and database, so they take fresh keys and course names of their own and count courses by
 * name. Where a first call must look unfinished, its claim is written straight into
 * `idempotency_keys`. The second block has an app of its own and checks which field a 400 answer
 * names.
 */
const COURSE = { courseName: '素描进阶', price: '180', period: '12', comment: '' };

describe('keyed writes', () => {
  let app: FastifyInstance;
  // Tests pass time by adding to `now` on this one object. A shift stays for the tests after it,
  // so they reckon from `clock.now` and not from the start date.
  const clock: TestClock = { now: Date.parse('2026-03-02T08:00:00Z') };
  let admin: string;
  let teacher: string;
  let adminId: number;
  beforeAll(async () => {
    app = await makeTestApp({ clock });
    admin = await tokenFor(app, DEMO_PHONES.organization);
    teacher = await tokenFor(app, DEMO_PHONES.teacher);
    // Needed to write claims under the account's owner string, `user:` and this id.
    adminId = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', DEMO_PHONES.organization)
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => app.close());

  let n = 0;
  // The counter keeps two keys made in the same millisecond apart: they end in `-1` and `-2`.
  const freshKey = () => `key-${Date.now().toString(36)}-${(n += 1)}`;
  const addCourse = (key: string | undefined, body: object = COURSE, token = admin) =>
    app.inject({
      method: 'POST',
      url: '/addCourse',
      payload: body,
      headers: { ...authHeader(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  const courses = async (name: string) =>
    (await app.db.selectFrom('courses').select('id').where('name', '=', name).execute()).length;

  it('answers a repeated key with the first answer and writes once', async () => {
    const key = freshKey();
    const name = '重复保存的课程';
    const first = await addCourse(key, { ...COURSE, courseName: name });
    const again = await addCourse(key, { ...COURSE, courseName: name });
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Only the replay carries the header, which is how a client can tell it from the call that
    // ran.
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await courses(name)).toBe(1);
    // without a key every call is a write of its own
    await addCourse(undefined, { ...COURSE, courseName: name });
    expect(await courses(name)).toBe(2);
  });

  it('runs two calls with one key at the same time once, both answered alike', async () => {
    const key = freshKey();
    const name = '同时保存的课程';
    // Both calls start before either is awaited. Which of them runs is left open, so the answers
    // are compared with each other and neither is expected to be the replay.
    const [one, two] = await Promise.all([
      addCourse(key, { ...COURSE, courseName: name }),
      addCourse(key, { ...COURSE, courseName: name }),
    ]);
    expect([one.statusCode, two.statusCode]).toEqual([200, 200]);
    expect(one.json()).toEqual(two.json());
    expect(await courses(name)).toBe(1);
  });

  it("keeps each account's keys apart", async () => {
    const key = freshKey();
    const added = await addCourse(key, { ...COURSE, courseName: '甲课程' });
    expect(added.statusCode).toBe(200);
    // the teacher's call with the same key is not the administrator's: it runs (and is refused by its own rules)
    const theirs = await app.inject({
      method: 'POST',
      url: '/course/modify',
      payload: { courseId: added.json().courseId, courseName: '乙课程', price: 1, period: 1 },
      headers: { ...authHeader(teacher), 'idempotency-key': key },
    });
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(theirs.json()).not.toEqual(added.json());
  });

  it('refuses a key used again for another request, and keeps no refusal', async () => {
    const key = freshKey();
    expect((await addCourse(key, { ...COURSE, courseName: '丙课程' })).statusCode).toBe(200);
    // Only the course name differs from the first call, which is enough to make it another request
    // under the same key.
    const other = await addCourse(key, { ...COURSE, courseName: '丁课程' });
    expect(other.statusCode).toBe(422);
    expect(other.json().error).toMatch(/^Idempotency-Key: /);
    expect(await courses('丁课程')).toBe(0);

    // a refused first call lets its key go: the mended form with the same key is saved
    const next = freshKey();
    // Had this 400 been stored under the key, the mended form below would be refused as another
    // request, because its body differs.
    expect((await addCourse(next, { ...COURSE, courseName: '' })).statusCode).toBe(400);
    const mended = await addCourse(next, { ...COURSE, courseName: '戊课程' });
    expect(mended.statusCode).toBe(200);
    expect(await courses('戊课程')).toBe(1);
  });

  // The first key has 7 characters and the last 129, all letters and digits, so they fail on
  // length alone. The middle one has 9 characters and fails on its space.
  it.each([
    ['too short', 'abc1234'],
    ['a character outside the set', 'abcd efgh'],
    ['too long', 'k'.repeat(129)],
  ])('answers 400 naming the header for a key %s', async (_what, key) => {
    const res = await addCourse(key, { ...COURSE, courseName: '己课程' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^Idempotency-Key: /);
    expect(await courses('己课程')).toBe(0);
  });

  /** The fingerprint a call with this body leaves, read from the row a first call wrote. */
  const fingerprintFor = async (body: object) => {
    // The probe uses a key of its own, and its fingerprint is then planted under other keys, so it
    // must not depend on the key. The call really saves the course and so adds one to the count
    // for that name.
    const probe = freshKey();
    await addCourse(probe, body);
    const row = await app.db
      .selectFrom('idempotency_keys')
      .select('fingerprint')
      .where('key', '=', probe)
      .executeTakeFirstOrThrow();
    return row.fingerprint;
  };
  /** A claim as a first call that is still running leaves it. */
  const running = async (key: string, createdAt: number, fingerprint = 'another request') => {
    // A null status marks the call as unfinished. The owner has to be the account behind `admin`,
    // or the calls made by `addCourse` would not meet this row. The default fingerprint matches no
    // real request, so a test that wants a true repeat passes one.
    await app.db
      .insertInto('idempotency_keys')
      .values({
        owner: `user:${adminId}`,
        key,
        fingerprint,
        status: null,
        content_type: null,
        body: null,
        created_at: createdAt,
      })
      .execute();
  };

  it('waits for the first call with the key, then answers its answer or 409', async () => {
    const body = { ...COURSE, courseName: '庚课程' };
    // The planted claims need the fingerprint of this very body, or the calls below would count as
    // other requests and not as repeats.
    const fp = await fingerprintFor(body);
    const finished = freshKey();
    await running(finished, clock.now, fp);
    // the first call ends while the repeat waits: the repeat is answered what it answered
    const ends = new Promise<void>((resolve) =>
      setTimeout(() => {
        // The write runs from a timer, while the repeat below is already being handled. `ends`
        // resolves only once the row is updated, so the test cannot move on with the write still
        // pending.
        void app.db
          .updateTable('idempotency_keys')
          .set({ status: 200, content_type: 'application/json; charset=utf-8', body: '{"courseId":7}' })
          .where('key', '=', finished)
          .execute()
          .then(() => resolve());
      }, 300),
    );
    const waited = await addCourse(finished, body);
    await ends;
    expect(waited.statusCode).toBe(200);
    // The id 7 was written by hand above, so this answer can only come from the stored row.
    expect(waited.json()).toEqual({ courseId: 7 });

    const stuck = freshKey();
    await running(stuck, clock.now, fp);
    // Nothing ever finishes this claim and the test clock stands still, so the claim does not grow
    // old: the wait ends in a 409.
    const busy = await addCourse(stuck, body);
    expect(busy.statusCode).toBe(409);
    expect(busy.json().error).toMatch(/^Idempotency-Key: /);
    // only the probe's call wrote
    expect(await courses('庚课程')).toBe(1);
  });

  it('runs a key again after a day, and after a first call that never finished', async () => {
    const key = freshKey();
    const name = '壬课程';
    expect((await addCourse(key, { ...COURSE, courseName: name })).statusCode).toBe(200);
    // Moves on by exactly the keeping time, so a key is already free at that age and not only past
    // it.
    clock.now += IDEMPOTENCY_KEEP_MS;
    const later = await addCourse(key, { ...COURSE, courseName: name });
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await courses(name)).toBe(2);

    const abandoned = freshKey();
    // The claim is exactly one request timeout old, which is enough for it to be taken over. Its
    // fingerprint is the default one, yet the call is not refused as another request.
    await running(abandoned, clock.now - app.config.requestTimeoutMs);
    expect((await addCourse(abandoned, { ...COURSE, courseName: name })).statusCode).toBe(200);
    expect(await courses(name)).toBe(3);
  });

  it('sweeps the answers older than a day', async () => {
    const key = freshKey();
    await addCourse(key, { ...COURSE, courseName: '癸课程' });
    // A function, so that the table is read afresh after each sweep.
    const kept = () => app.db.selectFrom('idempotency_keys').select('key').where('key', '=', key).execute();
    // The two sweeps sit on either side of the limit: for a row written at T, the one at T + keep
    // - 1 ms leaves it and the one at T + keep removes it.
    await deleteExpired(app.db, clock.now + IDEMPOTENCY_KEEP_MS - 1, app.config);
    expect(await kept()).toHaveLength(1);
    const swept = await deleteExpired(app.db, clock.now + IDEMPOTENCY_KEEP_MS, app.config);
    // At least one, because rows that earlier tests left in the shared database can be swept along
    // with it.
    expect(swept.idempotencyKeys).toBeGreaterThanOrEqual(1);
    expect(await kept()).toHaveLength(0);
  });
});

describe('refusals that name a field', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp();
  });
  afterAll(() => app.close());

  // The course cases spread the valid `COURSE` and spoil one value, so no other field can be the
  // one refused. In the absence case the end, 2 March, lies before the start, 5 March, and the end
  // is the field named.
  it.each([
    ['an empty course name', '/addCourse', { ...COURSE, courseName: '' }, 'courseName'],
    ['a price that is not an amount', '/addCourse', { ...COURSE, price: 'abc' }, 'price'],
    [
      'an end before the start',
      '/applyAbsence',
      { classId: 1, startDate: '2026-03-05', endDate: '2026-03-02' },
      'endDate',
    ],
  ])('carries the field of %s beside the message', async (_what, url, payload, field) => {
    // Absences are sent as the student and courses as the organization, so the 400 is about the
    // field and not about the role.
    const phone = url === '/applyAbsence' ? DEMO_PHONES.student : DEMO_PHONES.organization;
    const res = await app.inject({ method: 'POST', url, payload, headers: authHeader(await tokenFor(app, phone)) });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.field).toBe(field);
    // The name stands twice in the answer, in `field` and as the start of the message, for example
    // `price: `.
    expect(body.error.startsWith(`${field}: `)).toBe(true);
  });

  it('names no field where the refusal is about the whole body', async () => {
    // The payload is a broken string and not an object, so the JSON content type is set by hand to
    // have it parsed as JSON.
    const res = await app.inject({
      method: 'POST',
      url: '/addCourse',
      payload: '{not json',
      headers: { ...authHeader(await tokenFor(app, DEMO_PHONES.organization)), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    // The whole answer is compared, so an added `field` would fail here; `body` is only the start
    // of the message.
    expect(res.json()).toEqual({ error: 'body: invalid JSON' });
  });
});
