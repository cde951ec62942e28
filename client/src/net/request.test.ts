/*
 * Runs the client's calls against a fake fetch and checks both ends: the address, headers and body
 * that go out, and the outcome that comes back as ok, refused or failed. An outcome is then handed
 * to notify with a table of notices, and spies on AppConfig record what the user would be shown.
 * The session token is shared state that decides the authorization header, the handling of a 401
 * and the wording of a timeout, so the groups that depend on it set or delete it before their
 * calls.
 */
import { waitFor } from '@testing-library/react-native';

import { type FakeFetch, type Handler, installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { session } from '../core/session';
import { storage } from '../core/storage';
import { origin } from './origin';
import { listOf } from './reply';
import {
  NETWORK_ERROR,
  type Notices,
  notify,
  type Outcome,
  request,
  SESSION_EXPIRED,
  uploadFile,
  whenSessionExpires,
} from './request';

/**
 * The empty text is the item template, so ['a', 3] reads as ['a'], and a body without the list
 * reads as an empty one.
 */
const initial = { advertiseList: listOf<string>('') };

describe('request', () => {
  // Success means exactly one status, 200 unless the options name another, so 201 is refused by
  // default. Without needs, a body that is not JSON still gives ok with the initial values; needs:
  // [] refuses it, and a named field must be present as well.
  it.each<[string, Handler, { success?: number; needs?: readonly 'advertiseList'[] }, Outcome<unknown>]>([
    [
      'a success read',
      { json: { advertiseList: ['a', 3] } },
      {},
      { kind: 'ok', status: 200, reply: { advertiseList: ['a'] } },
    ],
    ['a success that is not JSON', { text: '<html>' }, {}, { kind: 'ok', status: 200, reply: { advertiseList: [] } }],
    ['a refusal', { status: 500, json: { advertiseList: ['a'] } }, {}, { kind: 'refused', status: 500 }],
    ['201 where 200 is success', { status: 201, json: {} }, {}, { kind: 'refused', status: 201 }],
    [
      '201 where 201 is success',
      { status: 201, json: {} },
      { success: 201 },
      { kind: 'ok', status: 201, reply: { advertiseList: [] } },
    ],
    [
      'a success without a needed field',
      { json: { list: [] } },
      { needs: ['advertiseList'] },
      { kind: 'refused', status: 200 },
    ],
    ['a success that is no JSON object', { text: '' }, { needs: [] }, { kind: 'refused', status: 200 }],
    // the transport's own English texts, of a phone, Chromium, Firefox and Safari, are not shown
    ...[
      'Network request failed',
      'Failed to fetch',
      'NetworkError when attempting to fetch resource.',
      'Load failed',
    ].map((text): [string, Handler, object, Outcome<unknown>] => [
      `a transport failure: ${text}`,
      { fail: text },
      {},
      { kind: 'failed', text: '网络连接失败' },
    ]),
  ])('%s', async (_label, reply, options, expected) => {
    const fake = installFakeFetch().on('GET', '/advertise', reply);
    // Even a transport failure resolves to an outcome instead of rejecting, so the same check
    // serves every row.
    await expect(request('GET', '/advertise', { type: 1 }, initial, options)).resolves.toEqual(expected);
    // Comparing the whole list of calls also proves that a refusal or failure is not retried. The
    // slice cuts off the origin, which depends on configuration.
    expect(fake.calls.map((c) => c.url.slice(c.url.indexOf('/advertise')))).toEqual(['/advertise?type=1']);
  });

  it('a reply later than 15000 ms fails with "timeout"', async () => {
    // The fake clock has to be in place before the call, or the call's time limit would run on the
    // real one.
    jest.useFakeTimers();
    installFakeFetch().on('POST', '/send', { json: {}, delayMs: 20000 });
    const pending = request('POST', '/send', { phone: '1' }, {});
    // The reply is due at 20000 ms, so at 15000 ms only the time limit can have settled the call.
    // Awaiting the call before moving the clock would hang.
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({ kind: 'failed', text: 'timeout' });
    jest.useRealTimers();
  });
});

describe('notify', () => {
  let shown: string[];
  // Each notice is recorded with the channel it used, so the expected lists check channel, text
  // and order together, and an empty list proves silence.
  beforeEach(() => {
    shown = [];
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void shown.push(`short ${String(t)}`));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void shown.push(`long ${String(t)}`));
    jest.spyOn(AppConfig, 'modalAlert').mockImplementation((o) => void shown.push(`alert ${o?.content}`));
    jest.spyOn(AppConfig, 'log').mockImplementation((t) => void shown.push(`log ${String(t)}`));
  });
  // Puts the real AppConfig methods back, so the groups below do not run with these spies.
  afterEach(() => jest.restoreAllMocks());

  // A refusal shows the text written in the table, while a failure under the common table shows
  // the outcome's own text, here 'timeout'. A case missing from the table raises nothing.
  it.each<[string, Outcome<unknown>, Notices, string[]]>([
    ['ok raises nothing', { kind: 'ok', status: 200, reply: {} }, NETWORK_ERROR, []],
    ['refused, the common table', { kind: 'refused', status: 500 }, NETWORK_ERROR, ['short 网络错误']],
    ['failed, the common table', { kind: 'failed', text: 'timeout' }, NETWORK_ERROR, ['long timeout']],
    [
      'refused as an alert',
      { kind: 'refused', status: 409 },
      { refused: { kind: 'alert', text: '删除失败' } },
      ['alert 删除失败'],
    ],
    ['refused as a debug line', { kind: 'refused', status: 500 }, { refused: { kind: 'log', text: 'x' } }, ['log x']],
    ['a case the table leaves out', { kind: 'failed', text: 'timeout' }, { refused: NETWORK_ERROR.refused }, []],
  ])('%s', (_label, outcome, notices, expected) => {
    notify(outcome, notices);
    expect(shown).toEqual(expected);
  });
});

const SIGNED_IN = { token: '', role: { name: 'ROLE_USER' as const }, username: '' };

describe('calls', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    // Starts each test as before sign-in; a token left by an earlier test would otherwise go out
    // in the header.
    delete session.token;
  });

  const VERSIONS = { androidVersion: '', iosVersion: '', androidUrl: '' };
  const PROFILE = {
    imageUrl: '',
    name: '',
    gender: '' as const,
    phone: '',
    role: 'ROLE_USER' as const,
    subjects: listOf(''),
    isApplyingForTeacher: false,
  };
  type Case = [string, () => Promise<unknown>, string, string, unknown];
  // The calls are wrapped in functions because the table is built before the fake fetch is
  // installed and the token set; a bare request here would start too early. Left-out fields give a
  // GET neither query nor body, but a DELETE the body {}.
  const cases: Case[] = [
    [
      'GET with a query',
      () => request('GET', '/advertise', { type: 1 }, initial),
      'GET',
      '/advertise?type=1',
      undefined,
    ],
    ['GET without fields', () => request('GET', '/checkUpdate', undefined, VERSIONS), 'GET', '/checkUpdate', undefined],
    ['POST', () => request('POST', '/send', { phone: '138' }, {}), 'POST', '/send', { phone: '138' }],
    [
      'PUT',
      () => request('PUT', '/info', { imageUrl: '', name: '李', gender: '', subjects: [] }, PROFILE),
      'PUT',
      '/info',
      { imageUrl: '', name: '李', gender: '', subjects: [] },
    ],
    [
      'DELETE with a body',
      () => request('DELETE', '/removeStudent/7', undefined, {}),
      'DELETE',
      '/removeStudent/7',
      {},
    ],
  ];

  it.each(cases)('%s carries the bearer token, empty before sign-in', async (_n, call, method, address, body) => {
    // The header is sent even without a token, as 'Bearer ' with nothing after the space.
    for (const token of [undefined, 'tok-123']) {
      // Clears the calls of the previous round, so that the first recorded call below belongs to
      // this token.
      fake.reset();
      session.token = token;
      await call();
      const [req] = fake.calls;
      expect(req.method).toBe(method);
      expect(req.url).toBe(origin + address);
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe(`Bearer ${token ?? ''}`);
      expect(req.body).toEqual(body);
      // A content type goes only with a body, so a GET must have none.
      if (method !== 'GET') expect(req.headers['content-type']).toBe('application/json');
      else expect(req.headers['content-type']).toBeUndefined();
    }
  });

  it('/login never carries authorization, even with a token set', async () => {
    session.token = 'tok-123';
    await request('GET', '/login', { phone: '1 3&8', code: '+1' }, SIGNED_IN);
    const [req] = fake.calls;
    // Compares the whole set of headers, so any further header on the sign-in call, not just
    // authorization, would fail here.
    expect(req.headers).toEqual({ accept: 'application/json' });
    // The values hold a space, '&' and '+', which would split the field or decode to something
    // else if they went out unescaped.
    expect(req.query).toEqual({ phone: '1 3&8', code: '+1' });
  });

  it('upload sends one "file" part to /upload with the bearer token', async () => {
    session.token = 'tok-9';
    // Uploads count 201 as success, unlike a plain request, whose default is 200.
    fake.on('POST', '/upload', { status: 201, json: { url: '/u/1.jpg' } });
    const outcome = await uploadFile({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' });
    expect(outcome).toEqual({ kind: 'ok', status: 201, reply: { url: '/u/1.jpg' } });
    const [req] = fake.calls;
    expect(req.url).toBe(`${origin}/upload`);
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(Object.keys(req.body as object)).toEqual(['file']);
  });
});

describe('a session the server no longer knows', () => {
  let shown: string[];
  let signIns: number;
  beforeEach(() => {
    shown = [];
    signIns = 0;
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void shown.push(`short ${String(t)}`));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void shown.push(`long ${String(t)}`));
    // Stands in for the app's move to the sign-in screen and counts how often it is asked for.
    whenSessionExpires(() => void signIns++);
  });
  afterEach(() => {
    // The registered function outlives a test, so it is removed here; without one, a 401 is
    // handled as a plain refusal.
    whenSessionExpires(undefined);
    jest.restoreAllMocks();
  });

  it('a burst of 401s ends it once: one notice, one sign-in, the token emptied, no notice of the calls', async () => {
    // The delay lets one 401 arrive after the others have already ended the session, so the test
    // covers late replies as well as simultaneous ones.
    const fake = installFakeFetch()
      .on('GET', '/advertise', { status: 401, json: { error: 'unauthorized' } })
      .on('POST', '/send', { status: 401, json: {}, delayMs: 5 })
      .on('POST', '/upload', { status: 401, json: {} });
    session.token = 'tok-old';
    const outcomes = await Promise.all([
      request('GET', '/advertise', { type: 1 }, initial),
      request('GET', '/advertise', { type: 2 }, initial),
      request('POST', '/send', { phone: '1' }, {}),
      uploadFile({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }),
    ]);
    // All four calls left with the old token, so each of the 401s could have ended the session by
    // itself.
    expect(fake.calls.every((c) => c.headers.authorization === 'Bearer tok-old')).toBe(true);
    expect(outcomes).toEqual(Array(4).fill({ kind: 'refused', status: 401, expired: true }));
    // Outcomes marked expired must stay silent here, since the notice of the ended session has
    // already been shown.
    for (const outcome of outcomes) notify(outcome, NETWORK_ERROR);
    expect(shown).toEqual([`long ${SESSION_EXPIRED}`]);
    expect(signIns).toBe(1);
    expect(session.token).toBe('');
    // The stored copy of the token must be emptied along with the one in memory, or the ended
    // session could be loaded again.
    expect(await storage.load({ key: 'token', id: '1' })).toBe('');

    // the calls a screen goes on to make carry no token: their 401s are told already
    const after = await request('GET', '/advertise', { type: 1 }, initial);
    expect(fake.calls.at(-1)!.headers.authorization).toBe('Bearer ');
    expect(after).toEqual({ kind: 'refused', status: 401, expired: true });
    notify(after, NETWORK_ERROR);
    expect(shown).toEqual([`long ${SESSION_EXPIRED}`]);
    expect(signIns).toBe(1);
    // other refusals are told as ever
    fake.on('GET', '/advertise', { status: 500, json: {} });
    // Silence covers only the expired 401s: a 500 after the session has ended still raises its
    // usual notice.
    notify(await request('GET', '/advertise', { type: 1 }, initial), NETWORK_ERROR);
    expect(shown).toEqual([`long ${SESSION_EXPIRED}`, 'short 网络错误']);
  });

  it('a late 401 to the ended session does nothing; a new session ends again on its own', async () => {
    const fake = installFakeFetch();
    // Held replies are released by index, which lets the test choose when each 401 arrives
    // relative to the new sign-in.
    const held = fake.hold('GET', '/advertise');
    session.token = 'tok-a';
    const first = request('GET', '/advertise', { type: 1 }, initial);
    const late = request('GET', '/advertise', { type: 2 }, initial);
    // Both requests must have gone out with tok-a before the first reply is released; otherwise
    // the second could leave with an emptied token.
    await waitFor(() => expect(held.requests()).toHaveLength(2));
    held.release(0, { status: 401, json: {} });
    await first;
    // Acts as a new sign-in while a 401 to tok-a is still on its way. That reply must not end the
    // session of tok-b.
    session.token = 'tok-b';
    held.release(1, { status: 401, json: {} });
    expect(await late).toEqual({ kind: 'refused', status: 401, expired: true });
    expect(session.token).toBe('tok-b');
    expect(signIns).toBe(1);

    // This call carries tok-b, so its 401 ends a second session, with a second notice and a second
    // sign-in.
    const again = request('GET', '/advertise', { type: 3 }, initial);
    await waitFor(() => expect(held.requests()).toHaveLength(3));
    held.release(2, { status: 401, json: {} });
    expect(await again).toEqual({ kind: 'refused', status: 401, expired: true });
    expect(signIns).toBe(2);
    expect(shown).toEqual([`long ${SESSION_EXPIRED}`, `long ${SESSION_EXPIRED}`]);
  });

  it.each<[string, () => Promise<Outcome<unknown>>]>([
    ['the sign-in call', () => request('GET', '/login', { phone: '1', code: '2' }, SIGNED_IN)],
    ['a call before sign-in', () => request('GET', '/advertise', { type: 1 }, initial)],
  ])('a 401 to %s, with no session ended, is a refusal like any other', async (_n, call) => {
    installFakeFetch()
      .on('GET', '/login', { status: 401, json: {} })
      .on('GET', '/advertise', { status: 401, json: {} });
    // The sign-in call gets a token on purpose, to show that a 401 from /login leaves an existing
    // one alone. The other row needs an empty token to stand for a call before sign-in.
    session.token = _n === 'the sign-in call' ? 'tok-x' : '';
    expect(await call()).toEqual({ kind: 'refused', status: 401 });
    expect(signIns).toBe(0);
    expect(shown).toEqual([]);
    if (_n === 'the sign-in call') expect(session.token).toBe('tok-x');
  });

  it('until the app says what to do, a 401 is a refusal like any other', async () => {
    // Undoes the registration made before each test, leaving nobody to send the user to sign-in;
    // the token is then kept too.
    whenSessionExpires(undefined);
    installFakeFetch().on('GET', '/advertise', { status: 401, json: {} });
    session.token = 'tok-c';
    expect(await request('GET', '/advertise', { type: 1 }, initial)).toEqual({ kind: 'refused', status: 401 });
    expect(session.token).toBe('tok-c');
    expect(shown).toEqual([]);
  });
});

describe('saves the server makes once', () => {
  const COURSE = { courseName: '', price: '1', period: '1', comment: '' };
  beforeEach(() => {
    // A write's timeout is worded differently inside a session, so the tests start with a token
    // and the one row that needs none deletes it.
    session.token = 'tok-k';
  });

  it('every write carries an action key of its own unless given one; a GET none', async () => {
    const fake = installFakeFetch().on('POST', '/addCourse', { json: { courseId: 1 } });
    // The same course is sent twice without a key to show that equal bodies still count as two
    // separate actions, each with a key of its own.
    await request('POST', '/addCourse', COURSE, { courseId: '' });
    await request('POST', '/addCourse', COURSE, { courseId: '' });
    await request('POST', '/addCourse', COURSE, { courseId: '' }, { key: 'the-users-action-1' });
    await uploadFile({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' });
    await request('GET', '/advertise', { type: 1 }, initial);
    // The calls were awaited one by one, so the indexes follow the order above: two unkeyed
    // writes, the keyed one, the upload and the GET.
    const keys = fake.calls.map((c) => c.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(keys[1]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys[2]).toBe('the-users-action-1');
    expect(keys[3]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(keys[4]).toBeUndefined();
  });

  it('a write whose first try still runs on the server is told like a timeout, other conflicts as refusals', async () => {
    // Both answers have status 409, so the status alone cannot tell a first try still running from
    // a real conflict. The first becomes a failure with the text of a timed-out write, the second
    // stays a refusal.
    installFakeFetch()
      .on('POST', '/addCourse', {
        status: 409,
        json: { error: 'Idempotency-Key: the first request with this key is still running' },
      })
      .on('POST', '/course/modify', { status: 409, json: { error: 'the course name is taken' } });
    await expect(request('POST', '/addCourse', COURSE, { courseId: '' })).resolves.toEqual({
      kind: 'failed',
      text: '请求超时，请稍后刷新查看',
    });
    await expect(request('POST', '/course/modify', { ...COURSE, courseId: 1 }, {})).resolves.toEqual({
      kind: 'refused',
      status: 409,
    });
  });

  // A write that times out in a session may still have reached the server, so its text tells the
  // user to refresh later and look. A GET, or a write without a session, gives the bare 'timeout'.
  it.each<[string, () => Promise<Outcome<unknown>>, string]>([
    ['a write in a session', () => request('POST', '/addCourse', COURSE, { courseId: '' }), '请求超时，请稍后刷新查看'],
    ['a GET', () => request('GET', '/advertise', { type: 1 }, initial), 'timeout'],
    [
      'the sign-in code (no session yet)',
      () => {
        // Must happen before the request is made, since the setup above has just set a token.
        delete session.token;
        return request('POST', '/send', { phone: '1' }, {});
      },
      'timeout',
    ],
  ])('%s that times out tells so', async (_what, call, text) => {
    jest.useFakeTimers();
    installFakeFetch()
      .on('POST', '/addCourse', { json: {}, delayMs: 20000 })
      .on('GET', '/advertise', { json: {}, delayMs: 20000 })
      .on('POST', '/send', { json: {}, delayMs: 20000 });
    const pending = call();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({ kind: 'failed', text });
    jest.useRealTimers();
  });
});

describe('refusals that name a field', () => {
  let shown: string[];
  beforeEach(() => {
    shown = [];
    session.token = 'tok-f';
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void shown.push(`short ${String(t)}`));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void shown.push(`long ${String(t)}`));
    // Spying on the log too shows that, in the row whose table only logs, the field's text
    // replaces the log line instead of joining it.
    jest.spyOn(AppConfig, 'log').mockImplementation((t) => void shown.push(`log ${String(t)}`));
  });
  afterEach(() => jest.restoreAllMocks());

  const FORM: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };
  // A known field on a 400 puts its own text in place of the table's. It keeps the table's long
  // toast, but where the table only logs it becomes a short toast, so the user sees it. An unknown
  // field, no field, a body that is not JSON or another status falls back to the table's text.
  it.each<[string, Handler, Notices, string[]]>([
    [
      'an empty course name',
      { status: 400, json: { error: 'courseName: must not be empty', field: 'courseName' } },
      FORM,
      ['long 课程名称不能为空'],
    ],
    [
      'an end before the start, where the table only logs',
      { status: 400, json: { error: 'endDate: before startDate', field: 'endDate' } },
      { refused: { kind: 'log', text: 'x' } },
      ['short 结束日期不能早于开始日期'],
    ],
    [
      'a field the table does not know',
      { status: 400, json: { error: 'x: bad', field: 'x' } },
      FORM,
      ['long 网络故障'],
    ],
    ['a 400 naming no field', { status: 400, json: { error: 'body: invalid JSON' } }, FORM, ['long 网络故障']],
    ['a 400 that is not JSON', { status: 400, text: 'Bad Request' }, FORM, ['long 网络故障']],
    [
      'a field on another status',
      { status: 409, json: { error: 'taken', field: 'courseName' } },
      FORM,
      ['long 网络故障'],
    ],
  ])('%s', async (_what, reply, notices, expected) => {
    installFakeFetch().on('POST', '/addCourse', reply);
    const outcome = await request('POST', '/addCourse', { courseName: '', price: '1', period: '1' }, { courseId: '' });
    // Naming a field does not make a new kind of outcome, so code that only asks whether a call
    // was refused needs no extra case.
    expect(outcome.kind).toBe('refused');
    notify(outcome, notices);
    expect(shown).toEqual(expected);
  });
});
