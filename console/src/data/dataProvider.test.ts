// The data provider against a fake fetch: the REST shape each Refine call becomes, the server's
// refusals as field errors in Chinese, and a refused session ending the sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '../auth/authProvider';
import { session, setSessionStore, TOKEN_KEY } from '../auth/session';
import { dataProvider } from './dataProvider';
import { ApiError, errorOf, onSessionEnded, setFetch } from './http';
import { translateMessage } from './messages';

/**
 * One request as the fake fetch saw it, with a JSON body parsed back so tests compare objects
 * rather than text.
 */
type Call = { method: string; url: string; headers: Record<string, string>; body: unknown };

let calls: Call[];
/**
 * Replies wait here in order and each request takes the first, so a test queues them in the order
 * its calls are made.
 */
let replies: { status: number; body: unknown }[];
const store = new Map<string, string>();

// Runs before each test, so a fetch that one test replaced with a failing one does not carry over
// to the next. The store has to be set before `signIn`, or the token would not land in this map.
beforeEach(() => {
  calls = [];
  replies = [];
  store.clear();
  setSessionStore({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  // Tests start signed in; those about signing in call `session.signOut()` first.
  session.signIn('token-1');
  setFetch(async (input, init) => {
    calls.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: init?.headers as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
    });
    // With nothing queued the answer is 200 with `{}`, so a test queues only the replies it cares
    // about.
    const reply = replies.shift() ?? { status: 200, body: {} };
    // A string body goes out as it is, not as JSON, which lets a test answer with something that
    // does not parse, such as a proxy's HTML page.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // null.
    return new Response(reply.status === 204 ? null : text, { status: reply.status });
  });
});
afterEach(() => vi.restoreAllMocks());

const answer = (status: number, body: unknown) => replies.push({ status, body });

describe('the REST shape', () => {
  it('asks for a page of a list with its sort, search and filters, and reads { items, total }', async () => {
    answer(200, { items: [{ id: 1, name: '北京画室' }], total: 41 });
    const result = await dataProvider.getList({
      resource: 'organizations',
      pagination: { currentPage: 3, pageSize: 20 },
      sorters: [{ field: 'name', order: 'desc' }],
      filters: [
        { field: 'q', operator: 'contains', value: '  画室 ' },
        { field: 'provinceId', operator: 'eq', value: 7 },
        { field: 'ignored', operator: 'gte', value: 1 },
      ],
    });
    expect(result).toEqual({ data: [{ id: 1, name: '北京画室' }], total: 41 });
    // The recorded address is only a path and `URL` needs an absolute one; the host here serves
    // parsing alone.
    const url = new URL(calls[0].url, 'http://x');
    expect(calls[0].method).toBe('GET');
    expect(url.pathname).toBe('/console/api/organizations');
    // Exact equality matters: the `gte` filter must leave no `ignored` field behind, the search
    // text must arrive trimmed, and numbers come back as strings because they travelled in an
    // address.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: '画室',
      provinceId: '7',
      page: '3',
      pageSize: '20',
      sort: 'name',
      order: 'desc',
    });
    expect(calls[0].headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    { case: 'no paging', pagination: undefined, page: '1', pageSize: '20' },
    { case: 'a page larger than the bound', pagination: { currentPage: 2, pageSize: 500 }, page: '2', pageSize: '100' },
    { case: 'paging off', pagination: { mode: 'off' as const }, page: '1', pageSize: '100' },
  ])('keeps the page size within the bounds with $case', async ({ pagination, page, pageSize }) => {
    // The size is clamped between 1 and 100, so 500 becomes 100 while page 2 is kept. Paging off
    // asks for page 1 at 100, and no paging at all falls back to page 1 at 20.
    answer(200, { items: [], total: 0 });
    await dataProvider.getList({ resource: 'banners', pagination });
    const params = new URL(calls[0].url, 'http://x').searchParams;
    // `get` gives null for a field that is absent: without a sorter, `sort` is undefined and is
    // left out of the address.
    expect([params.get('page'), params.get('pageSize'), params.get('sort')]).toEqual([page, pageSize, null]);
  });

  it('reads a reply without its list as an empty page', async () => {
    answer(200, {});
    // A missing `items` is no array and becomes `[]`; a missing `total` turns into NaN, which `||
    // 0` makes 0.
    expect(await dataProvider.getList({ resource: 'banners' })).toEqual({ data: [], total: 0 });
  });

  it.each([
    {
      // Each case wraps its call in a function because the table is built while tests are
      // collected, before `beforeEach` has installed the fake fetch.
      call: () => dataProvider.getOne({ resource: 'banners', id: 12 }),
      method: 'GET',
      url: '/console/api/banners/12',
      body: undefined,
    },
    {
      call: () => dataProvider.create({ resource: 'banners', variables: { title: '春季' } }),
      method: 'POST',
      url: '/console/api/banners',
      body: { title: '春季' },
    },
    {
      // The slash in the id must be encoded as `%2F`, or `a/b` would become two path segments and
      // address something else.
      call: () => dataProvider.update({ resource: 'banners', id: 'a/b', variables: { title: '夏季' } }),
      method: 'PUT',
      url: '/console/api/banners/a%2Fb',
      body: { title: '夏季' },
    },
    {
      call: () => dataProvider.deleteOne({ resource: 'banners', id: 3 }),
      method: 'DELETE',
      url: '/console/api/banners/3',
      body: undefined,
    },
    {
      // `custom` takes a path below the API base and a lowercase method, which it turns into
      // uppercase before sending.
      call: () => dataProvider.custom!({ url: '/organizations/4/close', method: 'post', payload: { reason: '停业' } }),
      method: 'POST',
      url: '/console/api/organizations/4/close',
      body: { reason: '停业' },
    },
    {
      // `meta.apiPath` takes the place of the resource's name in the path, and the id is still
      // appended after it.
      call: () => dataProvider.getOne({ resource: 'provinces', id: 2, meta: { apiPath: 'organizations/provinces' } }),
      method: 'GET',
      url: '/console/api/organizations/provinces/2',
      body: undefined,
    },
  ])('$method $url', async ({ call, method, url, body }) => {
    answer(200, { id: 1 });
    await call();
    // `body` is compared even when undefined, so the GET and DELETE cases also prove that no body
    // was sent.
    expect(calls[0]).toMatchObject({ method, url, body });
    if (body !== undefined) expect(calls[0].headers['content-type']).toBe('application/json');
  });
});

describe('refusals', () => {
  it.each([
    { status: 400, error: 'name: must not be empty', field: 'name', message: '不能为空' },
    { status: 400, error: 'name: at most 40 characters', field: 'name', message: '最多 40 个字符' },
    { status: 400, error: 'name: must hold a visible character', field: 'name', message: '须包含可见字符' },
    {
      status: 400,
      error: 'title: must not hold control characters or bidirectional controls',
      field: 'title',
      message: '不能包含控制字符或文字方向控制符',
    },
    {
      status: 400,
      error: 'sort: expected a whole number from 1 to 999',
      field: 'sort',
      message: '请输入 1 到 999 之间的整数',
    },
    { status: 400, error: 'tiles.2.title: must not be empty', field: 'tiles.2.title', message: '不能为空' },
    { status: 409, error: 'name: 该省份已有同名机构', field: 'name', message: '该省份已有同名机构' },
    { status: 413, error: 'file: larger than the upload limit', field: 'file', message: '文件超过上传大小限制' },
    { status: 404, error: 'banner not found', field: undefined, message: '未找到该记录' },
    {
      status: 429,
      error: 'too many requests; try again in 12 s',
      field: undefined,
      message: '操作过于频繁，请 12 秒后再试',
    },
    { status: 500, error: 'internal error', field: undefined, message: '服务器内部错误，请稍后再试' },
    { status: 502, error: undefined, field: undefined, message: '服务器暂时无法处理，请稍后再试' },
  ])('$status "$error" → $field: $message', async ({ status, error, field, message }) => {
    // The case without an error text answers HTML, so there is no message to read and the expected
    // one comes from the status 502 alone.
    answer(status, error === undefined ? '<html>bad gateway</html>' : { error });
    // The rejection is caught into a value so several of its properties can be checked; had the
    // call succeeded, the `ApiError` check below would fail.
    const failure = await dataProvider.create({ resource: 'organizations', variables: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    const e = failure as ApiError;
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
    expect(e.field).toBe(field);
    // The key stays the server's dotted name, such as `tiles.2.title`; `placeServerError` splits
    // it into a path later. Without a field there is no `errors` at all, and a form then shows the
    // message above itself.
    expect(e.errors).toEqual(field ? { [field]: message } : undefined);
  });

  it('reads a failed connection as its own refusal', async () => {
    // `fetch` rejects with a TypeError when no response arrives. There is no HTTP status then, so
    // 0 stands for it.
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(dataProvider.getOne({ resource: 'banners', id: 1 })).rejects.toMatchObject({
      statusCode: 0,
      message: '无法连接服务器，请检查网络后重试',
    });
  });

  it('leaves a message it has no Chinese for (and the console’s own Chinese) as it is', () => {
    expect(translateMessage('something new')).toBe('something new');
    expect(translateMessage('该手机号已是其他机构的管理员')).toBe('该手机号已是其他机构的管理员');
    // An English-looking text in a field's place is no field name.
    expect(errorOf(400, { error: 'a code was sent to this number a moment ago; try again later' })).toMatchObject({
      field: undefined,
      message: '验证码刚刚已发送，请稍后再试',
    });
  });
});

describe('a refused session', () => {
  it('ends the sign-in at the first 401, tells the console, and the sign-in page says it expired', async () => {
    const ended = vi.fn();
    const stop = onSessionEnded(ended);
    answer(401, { error: 'sign-in required' });
    const failure = await dataProvider.getList({ resource: 'banners' }).catch((e: unknown) => e);
    // Unsubscribes at once, so this listener does not hear sessions ended by later tests.
    stop();
    expect(failure).toMatchObject({ statusCode: 401, message: '登录已过期，请重新登录' });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.has(TOKEN_KEY)).toBe(false);
    expect(await authProvider.check()).toMatchObject({ authenticated: false, redirectTo: '/login' });
    expect(await authProvider.onError(failure)).toEqual({ logout: true, redirectTo: '/login' });
    // Reading the expired mark also clears it: the first read gives true, the second false. The
    // `check` and `onError` calls above must leave it in place for the sign-in page.
    expect(session.takeExpired()).toBe(true);
    expect(session.takeExpired()).toBe(false);
  });

  it('does not send the next call with the ended token', async () => {
    answer(401, { error: 'sign-in required' });
    await dataProvider.getOne({ resource: 'banners', id: 1 }).catch(() => undefined);
    await dataProvider.getOne({ resource: 'banners', id: 1 }).catch(() => undefined);
    // The first call carried the token and its 401 dropped it; the second, answered by the default
    // 200, must go out with no authorization header.
    expect(calls[1].headers.authorization).toBeUndefined();
  });

  it('treats other refusals as no reason to sign out', async () => {
    // `onError` is called directly here, with no request made, so only its own reading of the
    // status is tested: 403 and 409 give an empty result and the stored token stays.
    expect(await authProvider.onError(new ApiError(403, '没有权限执行此操作'))).toEqual({});
    expect(await authProvider.onError(new ApiError(409, '冲突', 'name'))).toEqual({});
    expect(store.get(TOKEN_KEY)).toBe('token-1');
  });
});

describe('signing in and out', () => {
  it('keeps the token of a sign-in under its one key, and drops it on sign-out', async () => {
    // Drops the token from `beforeEach`, so whatever is stored afterwards can only come from this
    // sign-in.
    session.signOut();
    answer(200, { token: 'token-2', name: '运营' });
    expect(await authProvider.login({ phone: '13900000000', code: '123456' })).toMatchObject({ success: true });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: '/console/api/login',
      body: { phone: '13900000000', code: '123456' },
    });
    expect(store.get(TOKEN_KEY)).toBe('token-2');
    answer(200, { id: 1, name: '运营', phone: '13900000000' });
    expect(await authProvider.getIdentity!()).toEqual({ id: 1, name: '运营', phone: '13900000000' });
    answer(200, {});
    expect(await authProvider.logout({})).toMatchObject({ success: true, redirectTo: '/login' });
    // The identity request came in between, so logout is looked up as the last call rather than by
    // a fixed index.
    expect(calls.at(-1)).toMatchObject({ method: 'POST', url: '/console/api/logout' });
    expect(store.has(TOKEN_KEY)).toBe(false);
    // A sign-out by choice leaves no expired mark, unlike the one a 401 causes.
    expect(session.takeExpired()).toBe(false);
  });

  it('reports a wrong code as an error of the code field, and keeps no token', async () => {
    session.signOut();
    answer(400, { error: 'code: wrong or expired code' });
    // `login` resolves with `success: false` instead of rejecting, so no catch is needed and the
    // error is read from the result.
    const result = await authProvider.login({ phone: '13900000000', code: '000000' });
    expect(result.success).toBe(false);
    expect(result.error).toMatchObject({ field: 'code', message: '验证码错误或已过期' });
    expect(store.has(TOKEN_KEY)).toBe(false);
    expect(calls[0].headers.authorization).toBeUndefined();
  });

  it('signs out here even when the server cannot be reached', async () => {
    // Replaces the fake fetch after `beforeEach` has stored a token, so the last check shows that
    // the token goes although the logout request failed.
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await authProvider.logout({})).toMatchObject({ success: true });
    expect(store.has(TOKEN_KEY)).toBe(false);
  });
});
