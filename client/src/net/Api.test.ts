/*
 * Checks the request layer at three levels: the query text built from a record, the requests the
 * methods hand to `fetch`, and the time limit put around a call. The request tests install a fake
 * `fetch`, await the call, then read the method, address, headers and body back from `fake.calls`.
 * They share the module-level `session`, whose token is read as a request is built, so a test sets
 * it before calling.
 */
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { session } from '../core/session';
import { failureText } from '../core/failureText';
import { Api } from './Api';
import { origin } from './origin';

describe('strJoinAsParams', () => {
  // Each pair is appended as `k=v&` after a leading `?` and the last character is then cut, so an
  // empty record loses the `?` itself and gives ''. Numbers pass through `String` first: 1e21
  // becomes `1e+21`, whose plus is escaped to `%2B`.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent record', undefined, ''],
    ['empty record', {}, ''],
    ['one number', { type: 1 }, '?type=1'],
    ['fields in record order', { phone: '13800000001', code: '123456' }, '?phone=13800000001&code=123456'],
    [
      'Chinese text',
      { secondCategory: '创意、设计素描' },
      '?secondCategory=%E5%88%9B%E6%84%8F%E3%80%81%E8%AE%BE%E8%AE%A1%E7%B4%A0%E6%8F%8F',
    ],
    ['reserved marks in a value', { q: 'a&b=c#d+e f' }, '?q=a%26b%3Dc%23d%2Be%20f'],
    ['marks kept unescaped', { q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    ['reserved marks in a key', { 'a&b': 'x' }, '?a%26b=x'],
    ['numbers in decimal', { n: 0.5, m: -3, big: 1e21 }, '?n=0.5&m=-3&big=1e%2B21'],
    ['absent values as empty text', { a: undefined, b: null, c: '' }, '?a=&b=&c='],
  ])('%s', (_name, record, expected) => {
    expect(Api.strJoinAsParams(record)).toBe(expected);
    // what the backend decodes is what was sent
    const decoded = Object.fromEntries(new URLSearchParams(expected.replace(/\+/g, '%2B')));
    // `undefined`, `null` and '' all come back as the empty text, so the receiver cannot tell them
    // apart in a query.
    for (const [k, v] of Object.entries(record ?? {})) {
      expect(decoded[k]).toBe(v === undefined || v === null ? '' : String(v));
    }
  });
});

describe('calls', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    // The session object outlives a test, so a token left by one would show up in the next.
    delete session.token;
  });

  // Name, call, method, address without the origin, and body sent. The call is wrapped in a
  // function so that it runs only after the fake is installed and the token set.
  type Case = [string, () => Promise<Response>, string, string, unknown];
  const cases: Case[] = [
    [
      'GET with a query',
      () => Api.GET({ url: '/advertise', formData: { type: 1 } }),
      'GET',
      '/advertise?type=1',
      undefined,
    ],
    ['GET without fields', () => Api.GET({ url: '/checkUpdate', formData: {} }), 'GET', '/checkUpdate', undefined],
    ['POST', () => Api.POST({ url: '/send', formData: { phone: '138' } }), 'POST', '/send', { phone: '138' }],
    [
      'PUT',
      () => Api.PUT({ url: '/info', formData: { imageUrl: '', name: '李', gender: '', subjects: [] } }),
      'PUT',
      '/info',
      { imageUrl: '', name: '李', gender: '', subjects: [] },
    ],
    [
      'DELETE with a body',
      () => Api.DELETE({ url: '/removeStudent/7', formData: {} }),
      'DELETE',
      '/removeStudent/7',
      {},
    ],
  ];

  it.each(cases)('%s carries the bearer token, empty before sign-in', async (_n, call, method, address, body) => {
    for (const token of [undefined, 'tok-123']) {
      // Clears the first pass's request, so that the first entry below belongs to this token.
      fake.reset();
      session.token = token;
      await call();
      const [req] = fake.calls;
      expect(req.method).toBe(method);
      expect(req.url).toBe(origin + address);
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe(`Bearer ${token ?? ''}`);
      expect(req.body).toEqual(body);
      if (method !== 'GET') expect(req.headers['content-type']).toBe('application/json');
      else expect(req.headers['content-type']).toBeUndefined();
    }
  });

  it('/login never carries authorization, even with a token set', async () => {
    session.token = 'tok-123';
    await Api.GET({ url: '/login', formData: { phone: '1 3&8', code: '+1' } });
    const [req] = fake.calls;
    expect(req.headers).toEqual({ accept: 'application/json' });
    expect(req.query).toEqual({ phone: '1 3&8', code: '+1' });
  });

  it('completes with the reply whatever its status, and fails with a transport failure', async () => {
    // An HTTP error status still resolves the promise, so callers must look at `status`; only a
    // failure of the transport rejects.
    fake
      .on('GET', '/health', { status: 500, text: 'oops' })
      .on('GET', '/getProvinces', fake.fail('Network request failed'));
    expect((await Api.GET({ url: '/health' })).status).toBe(500);
    await expect(Api.GET({ url: '/getProvinces' })).rejects.toThrow('Network request failed');
  });

  it('upload sends one "file" part to /upload with the bearer token', async () => {
    session.token = 'tok-9';
    fake.on('POST', '/upload', { status: 201, json: { url: '/u/1.jpg' } });
    // `upload` sets no time limit itself; passing its promise through `_fetch` adds one.
    const res = await Api._fetch(Api.upload({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }));
    expect(res.status).toBe(201);
    const [req] = fake.calls;
    expect(req.url).toBe(`${origin}/upload`);
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(Object.keys(req.body as object)).toEqual(['file']);
  });
});

describe('_fetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with "timeout" at 15000 ms and ignores the late reply', async () => {
    let reply!: (v: string) => void;
    const call = new Promise<string>((r) => (reply = r));
    const outcome = Api._fetch(call).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ failed: failureText(e) }),
    );
    // One millisecond short of the limit: the reply settles the call and clears its timer.
    jest.advanceTimersByTime(14999);
    await Promise.resolve();
    reply('late');
    // a reply just before the deadline wins
    expect(await outcome).toEqual({ ok: 'late' });

    const never = new Promise<string>((r) => setTimeout(() => r('too late'), 16000));
    const second = Api._fetch(never).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ failed: failureText(e) }),
    );
    // The timer rejects here, before the 16000 ms reply. The further 1000 ms let that reply
    // resolve an already settled promise, which changes nothing.
    jest.advanceTimersByTime(15000);
    expect(await second).toEqual({ failed: 'timeout' });
    jest.advanceTimersByTime(1000);
    expect(await second).toEqual({ failed: 'timeout' });
  });

  it('passes a failure through unchanged', async () => {
    const err = new TypeError('Network request failed');
    // `toBe` demands the same error object, so wrapping it would fail.
    await expect(Api._fetch(Promise.reject(err))).rejects.toBe(err);
  });
});
