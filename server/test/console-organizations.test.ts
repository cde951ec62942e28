// Organizations and provinces as operators manage them in the console, and what the phone
// client's directory and sign-in show of each change.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ORG_NAME } from '../src/db/seed/demo';
import { DEMO_PHONES, authHeader, dataChecksum, ids, makeTestApp, signIn, tokenFor } from './helpers';

/**
 * One app and one database serve the whole file, so each test sees what the earlier ones wrote. A
 * new test must choose names and phone numbers that no other test here uses, and the order of the
 * blocks matters wherever one changes an organization that another reads.
 */
let app: FastifyInstance;
let op: Record<string, string>;
let phone: Record<string, string>;

/**
 * Sends as the operator. Requests meant to come from the phone client go through app.inject with
 * the `phone` headers instead.
 */
const call = (method: InjectOptions['method'], url: string, payload?: object, query?: Record<string, string>) =>
  app.inject({ method, url, payload, query, headers: op });

/**
 * Throws when no province has the name, so a wrong name stops the test here instead of sending a
 * request with no provinceId.
 */
const provinceId = async (name: string) =>
  (await app.db.selectFrom('provinces').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

/**
 * Reads the stored row, not an answer of the API, and gives undefined when the number has no
 * account.
 */
const userByPhone = (p: string) =>
  app.db.selectFrom('users').select(['id', 'name', 'role', 'org_id']).where('phone', '=', p).executeTakeFirst();

/** The request is refused with this status and message, and nothing changes. */
async function refused(
  method: InjectOptions['method'],
  url: string,
  payload: object | undefined,
  status: number,
  error: string,
) {
  // Taken right before the request, so what earlier tests wrote counts as the starting state and
  // only this request's writes can make the two sums differ.
  const before = await dataChecksum(app);
  const res = await call(method, url, payload);
  // The body goes in as the assertion's message, so a wrong status prints what the server
  // answered.
  expect(res.statusCode, res.body).toBe(status);
  expect(res.json().error).toBe(error);
  expect(await dataChecksum(app)).toBe(before);
}

beforeAll(async () => {
  app = await makeTestApp();
  op = authHeader(await tokenFor(app, DEMO_PHONES.operator));
  phone = authHeader(await tokenFor(app, DEMO_PHONES.user));
});
afterAll(async () => {
  await app.close();
});

describe('creating an organization', () => {
  it('makes it with its administrator, who signs in to the dashboard, and lists it in the directory', async () => {
    // The name has spaces around it and the phone number has spaces inside. Both must come back
    // normalized below: '170 0000 0001' as '17000000001'.
    const created = await call('POST', '/console/api/organizations', {
      name: ' 厦门鹭岛画室 ',
      provinceId: await provinceId('浙江'),
      description: '少儿美术',
      adminPhone: '170 0000 0001',
      adminName: '林老师',
    });
    expect(created.statusCode, created.body).toBe(201);
    const org = created.json();
    // The one member is the administrator just made. Pictures and tiles were not sent and come
    // back as empty lists, not as missing fields.
    expect(org).toMatchObject({
      name: '厦门鹭岛画室',
      province: '浙江',
      state: 'open',
      closedAt: null,
      members: 1,
      admin: { name: '林老师', phone: '17000000001' },
      pictures: [],
      tiles: [],
    });
    // Signing in with the number without spaces shows that it was stored that way, and that the
    // account is usable at once.
    expect((await signIn(app, '17000000001')).role).toBe('ROLE_ORGANIZATION');
    const dir = await app.inject({ method: 'GET', url: '/getOrgs', query: { province: '浙江' }, headers: phone });
    expect(dir.json().orgItems.map((o: { id: number }) => o.id)).toContain(org.id);
  });

  it('makes a public member the administrator, keeping their name', async () => {
    // The number already has an account, so the adminName sent is ignored and the stored name
    // stays. This changes the demo user's role for the rest of the file; the `phone` token issued
    // earlier goes on being used for the directory.
    const res = await call('POST', '/console/api/organizations', {
      name: '林家画室',
      provinceId: await provinceId('北京'),
      adminPhone: DEMO_PHONES.user,
      adminName: '别的名字',
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(await userByPhone(DEMO_PHONES.user)).toMatchObject({ role: 'ROLE_ORGANIZATION', name: '林小北' });
  });

  // Each row replaces one field of a body that is otherwise valid, so the refusal can only come
  // from that field, and the message must begin with its name. The two conflicts with existing
  // data give 409, the unknown province 404 and the malformed values 400.
  it.each([
    ['a name the province has already', { name: DEMO_ORG_NAME }, 409, 'name: 该省份已有同名机构'],
    [
      'an administrator of another organization',
      { adminPhone: DEMO_PHONES.teacher },
      409,
      'adminPhone: 该手机号已属于其他机构',
    ],
    ['a number that is no mobile number', { adminPhone: '12345' }, 400, 'adminPhone: expected a mobile number'],
    ['a province that does not exist', { provinceId: 999999 }, 404, 'provinceId: 没有这个省份'],
    ['an invisible name', { name: '\u200b\u200b' }, 400, 'name: must hold a visible character'],
    [
      'a control character',
      { name: '画\u0007室' },
      400,
      'name: must not hold control characters or bidirectional controls',
    ],
    [
      'a picture on a plain-http server',
      { avatarUrl: 'http://pictures.example.com/a.png' },
      400,
      'avatarUrl: 图片地址须为本站的路径或 https 地址',
    ],
  ])('refuses %s, changing nothing', async (_case, change, status, error) => {
    // The row's change is spread last so that it wins over the default. The default phone number
    // can serve every row because a refused request must leave no account behind.
    const body = {
      name: '新的画室',
      provinceId: await provinceId('浙江'),
      adminPhone: '17000000002',
      ...change,
    };
    await refused('POST', '/console/api/organizations', body, status, error);
  });
});

describe('an organization’s information page', () => {
  it('keeps pictures and tiles in the order given, and the phone shows them so', async () => {
    const { demoOrgId } = await ids(app);
    // The orders are b before a and t2 before t1, so a server that sorted by address would fail.
    // The second picture is the server's own full address; the phone must get it in the same form
    // as the one sent as a bare path.
    const res = await call('PUT', `/console/api/organizations/${demoOrgId}`, {
      description: '第一行\n第二行',
      pictures: ['/uploads/b.png', `${app.config.publicUrl}/uploads/a.png`, 'https://cdn.example.com/c.jpg'],
      tiles: [
        { url: '/uploads/t2.png', text: '色彩' },
        { url: '/uploads/t1.png', text: '素描' },
      ],
    });
    expect(res.statusCode, res.body).toBe(200);
    const base = app.config.publicUrl;
    const info = await app.inject({
      method: 'GET',
      url: '/getOrgInfo/',
      query: { orgId: String(demoOrgId) },
      headers: phone,
    });
    // The comparison is exact, so an extra field in the phone's answer fails too. What the console
    // calls pictures and tiles reaches the phone as pic and advertise.
    expect(info.json()).toEqual({
      description: '第一行\n第二行',
      pic: [`${base}/uploads/b.png`, `${base}/uploads/a.png`, 'https://cdn.example.com/c.jpg'],
      advertise: [
        { url: `${base}/uploads/t2.png`, text: '色彩' },
        { url: `${base}/uploads/t1.png`, text: '素描' },
      ],
    });
    // An empty list clears them; fields left out stay as they are.
    const cleared = await call('PUT', `/console/api/organizations/${demoOrgId}`, { pictures: [] });
    expect(cleared.json()).toMatchObject({ pictures: [], description: '第一行\n第二行' });
    // The two tiles are those of the first save: clearing the pictures must not touch them.
    expect(cleared.json().tiles).toHaveLength(2);
  });

  // The path in each message counts entries from 0, so 'pictures.1' is the second picture. An
  // address beginning with two slashes looks like a local path but names another host, so testing
  // for a leading slash is not enough. The list of 21 is one over the limit of 20.
  it.each([
    [
      'a script address',
      { pictures: ['/uploads/a.png', 'javascript:alert(1)'] },
      'pictures.1: expected an address on this server',
    ],
    [
      'an address of another host without its scheme',
      { pictures: ['//evil.example.com/a.png'] },
      'pictures.0: expected an address on this server',
    ],
    [
      'a plain-http picture of another host',
      { tiles: [{ url: 'http://evil.example.com/a.png', text: 'x' }] },
      'tiles.0.url: 图片地址须为本站的路径或 https 地址',
    ],
    [
      'too many pictures',
      { pictures: Array.from({ length: 21 }, () => '/uploads/a.png') },
      'pictures: at most 20 pictures',
    ],
  ])('refuses %s', async (_case, body, error) => {
    // The id is looked up inside the test because the rows above are built while the file loads,
    // before beforeAll has made the app.
    await refused('PUT', `/console/api/organizations/${(await ids(app)).demoOrgId}`, body, 400, error);
  });

  it('renames within the province only to a free name, and 404s an unknown id', async () => {
    const { otherOrgId } = await ids(app);
    const other = await call('GET', `/console/api/organizations/${otherOrgId}`);
    // Lists the organization's own province, to find a name that is in use there. The province
    // needs at least one other organization, or the find below gives undefined and the test stops.
    const sibling = await call('GET', '/console/api/organizations', undefined, {
      provinceId: String(other.json().provinceId),
      sort: 'id',
    });
    const taken = sibling.json().items.find((o: { id: number }) => o.id !== otherOrgId).name;
    await refused('PUT', `/console/api/organizations/${otherOrgId}`, { name: taken }, 409, 'name: 该省份已有同名机构');
    await refused('PUT', '/console/api/organizations/999999', { name: '无' }, 404, 'id: 没有这个机构');
  });
});

describe('changing the administrator', () => {
  it('makes the new one the administrator and the old one a public member of no organization', async () => {
    // No adminName is sent here: the field may be left out.
    const created = await call('POST', '/console/api/organizations', {
      name: '换人画室',
      provinceId: await provinceId('上海'),
      adminPhone: '17000000010',
    });
    const id = created.json().id;
    // Taken while this person is still the administrator. A token issued after the change could
    // not show that a session already open loses its rights.
    const oldToken = (await signIn(app, '17000000010')).token;
    const res = await call('POST', `/console/api/organizations/${id}/set-admin`, {
      adminPhone: '17000000011',
      adminName: '新管理员',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().admin).toMatchObject({ phone: '17000000011', name: '新管理员' });
    // Both columns have to change together: the role goes back to a member's and the tie to the
    // organization is cut.
    expect(await userByPhone('17000000010')).toMatchObject({ role: 'ROLE_USER', org_id: null });
    // The old administrator's session now has a member's rights only.
    const dash = await app.inject({ method: 'GET', url: '/org/statistic', headers: authHeader(oldToken) });
    expect(dash.statusCode).toBe(403);
    expect((await signIn(app, '17000000011')).role).toBe('ROLE_ORGANIZATION');

    // Runs after the change, so 17000000011 is now the sitting administrator. Naming them again is
    // a conflict with its own message, not a silent success.
    await refused(
      'POST',
      `/console/api/organizations/${id}/set-admin`,
      { adminPhone: '17000000011' },
      409,
      'adminPhone: 该手机号已是本机构的管理员',
    );
    await refused(
      'POST',
      `/console/api/organizations/${id}/set-admin`,
      { adminPhone: DEMO_PHONES.organization },
      409,
      'adminPhone: 该手机号已属于其他机构',
    );
  });
});

describe('closing an organization', () => {
  it('takes it out of the directory; its people keep their accounts and its records stay readable', async () => {
    // Closing comes after the tests that edit this organization, since a closed one refuses every
    // edit tried below. Tests that need it open belong above this block.
    const { otherOrgId } = await ids(app);
    // Read before closing, for the number of members that must stay the same and the province
    // whose directory is searched.
    const before = await call('GET', `/console/api/organizations/${otherOrgId}`);
    const province = before.json().province;
    const res = await call('POST', `/console/api/organizations/${otherOrgId}/close`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ state: 'closed', closedAt: expect.any(String), members: before.json().members });

    const dir = await app.inject({ method: 'GET', url: '/getOrgs', query: { province }, headers: phone });
    expect(dir.json().orgItems.map((o: { id: number }) => o.id)).not.toContain(otherOrgId);
    // Asking by id still works where the province's list leaves the organization out, so a client
    // that already holds the id can go on showing its page.
    const info = await app.inject({
      method: 'GET',
      url: '/getOrgInfo/',
      query: { orgId: String(otherOrgId) },
      headers: phone,
    });
    expect(info.statusCode).toBe(200);
    // Its administrator still signs in as one and reads the organization's lists.
    const admin = await signIn(app, '13800000005');
    expect(admin.role).toBe('ROLE_ORGANIZATION');
    const dashboard = await app.inject({ method: 'GET', url: '/org/statistic', headers: authHeader(admin.token) });
    expect(dashboard.statusCode, dashboard.body).toBe(200);
    expect(dashboard.json().teacherNum).toBeGreaterThan(0);

    // The total of 1 holds only while neither the demo data nor another test in this file closes
    // an organization.
    const closed = await call('GET', '/console/api/organizations', undefined, { state: 'closed' });
    expect(closed.json()).toMatchObject({ total: 1, items: [{ id: otherOrgId, state: 'closed' }] });
    // A second close is refused, and the checksum inside `refused` shows that the first closing
    // time is not overwritten.
    await refused('POST', `/console/api/organizations/${otherOrgId}/close`, undefined, 409, 'state: 该机构已关闭');
    await refused(
      'PUT',
      `/console/api/organizations/${otherOrgId}`,
      { name: '重开' },
      409,
      'state: 该机构已关闭，不能修改',
    );
  });
});

describe('the list', () => {
  it('searches names and provinces, filters, sorts and pages on the server', async () => {
    // The page must be large enough for every organization, which the next check proves, because
    // the expected order of page 2 is worked out from these items.
    const all = await call('GET', '/console/api/organizations', undefined, { pageSize: '100' });
    const total = all.json().total;
    expect(all.json().items).toHaveLength(total);

    const page2 = await call('GET', '/console/api/organizations', undefined, {
      page: '2',
      pageSize: '3',
      sort: 'name',
      order: 'desc',
    });
    // The sort works on a copy and compares by character code, so the server has to order names
    // the same way. Page 2 with 3 to a page skips (2 - 1) * 3 = 3 names, which is slice(3, 6).
    const byName = [...all.json().items]
      .map((o: { name: string }) => o.name)
      .sort()
      .reverse();
    expect(page2.json().items.map((o: { name: string }) => o.name)).toEqual(byName.slice(3, 6));
    expect(page2.json().total).toBe(total);

    const bj = await call('GET', '/console/api/organizations', undefined, { q: '北京' });
    // Checked first because `every` is true for an empty list.
    expect(bj.json().items.length).toBeGreaterThan(0);
    expect(
      bj
        .json()
        .items.every((o: { province: string; name: string }) => o.province === '北京' || o.name.includes('北京')),
    ).toBe(true);
    // The search's own marks are taken as text.
    expect((await call('GET', '/console/api/organizations', undefined, { q: '%' })).json().total).toBe(0);

    const gd = await call('GET', '/console/api/organizations', undefined, {
      provinceId: String(await provinceId('广东')),
    });
    expect(gd.json().items.every((o: { province: string }) => o.province === '广东')).toBe(true);
  });
});

describe('provinces', () => {
  it('are added last, renamed to a free name, and put in the order given, as the directory shows', async () => {
    const added = await call('POST', '/console/api/provinces', { name: '海南' });
    expect(added.statusCode, added.body).toBe(201);
    expect(added.json()).toMatchObject({ name: '海南', organizations: 0 });
    await refused('POST', '/console/api/provinces', { name: '海南' }, 409, 'name: 已有同名省份');
    // Renaming follows the same rule as adding: a name held by another province is refused.
    await refused('PUT', `/console/api/provinces/${added.json().id}`, { name: '浙江' }, 409, 'name: 已有同名省份');
    const renamed = await call('PUT', `/console/api/provinces/${added.json().id}`, { name: '海南省' });
    expect(renamed.json().name).toBe('海南省');

    // Read after the renaming, so it holds the new name, which the directory must show further
    // down.
    const list = (await call('GET', '/console/api/provinces')).json().items as { id: number; name: string }[];
    // `map` makes a new array, so reversing it leaves `list` in its old order for the comparison
    // with the directory.
    const reversed = list.map((p) => p.id).reverse();
    const ordered = await call('PUT', '/console/api/provinces/order', { ids: reversed });
    expect(ordered.statusCode, ordered.body).toBe(200);
    expect(ordered.json().items.map((p: { id: number }) => p.id)).toEqual(reversed);
    const dir = await app.inject({ method: 'GET', url: '/getProvinces', headers: phone });
    expect(dir.json().provinces).toEqual(list.map((p) => p.name).reverse());

    // The three lists leave one province out, name one twice, and replace one with an unknown id.
    // The last has the right length and no repeats, so neither a count nor a test for duplicates
    // would catch it. The loop's `ids` hides the imported helper of that name.
    for (const ids of [reversed.slice(1), [...reversed, reversed[0]], [...reversed.slice(1), 999999]]) {
      await refused('PUT', '/console/api/provinces/order', { ids }, 400, 'ids: 须列出每个省份，且各一次');
    }
  });
});
