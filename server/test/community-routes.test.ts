/*
 * Drives the routes for organizations, messages, profiles and materials through one app that works
 * on a database of its own, and checks the replies together with the rows they leave behind. The
 * first hook seeds that database and fills the shared id and token maps; call() then turns a user
 * key into a request with that user's token and gives back the status and the parsed JSON. What
 * the desk writes has no route here, so those rows go straight into the tables. Rows and profile
 * changes stay from one case to the next, so a case either relies on the written order or compares
 * with a state it read just before.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema';
import { listTime } from '../src/routes/community/messages';
import { makeTestApp, tokenFor } from './helpers';

/**
 * Goes into the app's configuration as its public base. A stored path such as /media/t1.jpg is
 * expected back with this in front, while an address that is already absolute is expected
 * unchanged.
 */
const PUBLIC = 'http://127.0.0.1:8080';
/**
 * Small on purpose: four materials in one category already need a second page.
 */
const PAGE = 3;

let app: FastifyInstance;
let db: Kysely<DB>;
/**
 * The values are filled in by the first hook, so read them inside a test or helper, not while the
 * file loads. The keys also give the type of the ids below and of the callers that call() accepts.
 */
const token: Record<'ann' | 'bob' | 'teacher' | 'admin', string> = { ann: '', bob: '', teacher: '', admin: '' };
const userId: Record<keyof typeof token, number> = { ann: 0, bob: 0, teacher: 0, admin: 0 };

// A small world of its own (no demo data): three provinces, three organizations,
// one user of each role and two message types.
beforeAll(async () => {
  app = await makeTestApp({ empty: true, config: { publicUrl: PUBLIC, pageSize: PAGE } });
  db = app.db;
  const now = Date.now();
  // Promise.all keeps the order of the array, so zj and js are the ids of the first two names
  // whichever insert ends first. The positions 1, 0, 2 differ from the order written here, so a
  // directory sorted by insertion would fail the first test.
  const [zj, js] = await Promise.all(
    [
      { name: '浙江', position: 1 },
      { name: '江苏', position: 0 },
      { name: '上海', position: 2 },
    ].map((p) => db.insertInto('provinces').values(p).returning('id').executeTakeFirstOrThrow()),
  );
  // Picture path and description are derived from the name, which lets the tests rebuild the
  // expected values from a name alone.
  const org = (name: string, province_id: number) =>
    db
      .insertInto('organizations')
      .values({ name, province_id, avatar_url: `/media/${name}.jpg`, description: `${name}简介`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  // The inserts are awaited one by one, so 西湖画室 is stored before 钱塘美术, the order in which the
  // directory test expects them. 上海 gets no organization and serves as the empty province.
  const a = await org('西湖画室', zj.id);
  await org('钱塘美术', zj.id);
  await org('金陵画院', js.id);
  // Position 2 is inserted before position 1, and only one of the two addresses is absolute. The
  // page must therefore sort by position and complete just the relative one.
  await db
    .insertInto('org_pictures')
    .values([
      { org_id: a.id, url: '/media/p2.jpg', position: 2 },
      { org_id: a.id, url: 'https://cdn.example.org/p1.jpg', position: 1 },
    ])
    .execute();
  await db
    .insertInto('org_adverts')
    .values([{ org_id: a.id, url: '/media/a1.jpg', text: '教室', position: 0 }])
    .execute();

  // Each entry holds key, phone, role and organization. The const assertion keeps the keys as
  // literal types, so they can index userId and token; ann alone belongs to no organization.
  const people = [
    ['ann', '13900000001', 'ROLE_USER', null],
    ['bob', '13900000002', 'ROLE_STUDENT', a.id],
    ['teacher', '13900000003', 'ROLE_TEACHER', a.id],
    ['admin', '13900000004', 'ROLE_ORGANIZATION', a.id],
  ] as const;
  for (const [key, phone, role, org_id] of people) {
    const u = await db
      .insertInto('users')
      .values({ phone, name: key, gender: '', avatar_url: '', subjects: '[]', role, org_id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId[key] = u.id;
    token[key] = await tokenFor(app, phone);
  }
  // Codes 1 and 5 leave 3 free for the unknown-type cases, and they differ from the positions 0
  // and 1, so mixing up the two columns would show.
  await db
    .insertInto('message_types')
    .values([
      { code: 1, title: '艺考咨询', description: '欢迎提问', image_url: '/media/t1.jpg', position: 0 },
      { code: 5, title: '课程咨询', description: '课程与报名', image_url: '/media/t5.jpg', position: 1 },
    ])
    .execute();
});

afterAll(async () => {
  // If the first hook fails before app is set, the optional call avoids a second error here that
  // would distract from the real one.
  await app?.close();
});

/**
 * A null caller stands for a request without any authorization header.
 */
type Who = keyof typeof token | null;

/**
 * Injects one request and reads the reply as JSON, so a route that answers with anything else
 * makes the call itself throw. An undefined body leaves the payload out entirely instead of
 * sending an empty one.
 */
async function call(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: who ? { authorization: `Bearer ${token[who]}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { error?: string } };
}

/**
 * URLSearchParams escapes characters such as &, =, # and line breaks as well as Chinese text, so a
 * value reaches the route as it was written.
 */
const q = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;

describe('organization directory', () => {
  it('lists provinces in directory order and the organizations of one province', async () => {
    expect((await call('ann', 'GET', '/getProvinces')).body).toEqual({ provinces: ['江苏', '浙江', '上海'] });

    // A province without organizations and a name that is no province get the same answer, 200
    // with an empty list.
    const cases: [string, string[]][] = [
      ['浙江', ['西湖画室', '钱塘美术']],
      ['江苏', ['金陵画院']],
      ['上海', []],
      ['不存在', []],
    ];
    for (const [province, names] of cases) {
      const res = await call('bob', 'GET', `/getOrgs${q({ province })}`);
      // The second argument of expect labels the failure, which tells in a loop which entry went
      // wrong.
      expect(res.status, province).toBe(200);
      const items = res.body.orgItems as { id: number; name: string; avatarUrl: string }[];
      expect(
        items.map((o) => o.name),
        province,
      ).toEqual(names);
      for (const o of items) expect(o.avatarUrl).toBe(`${PUBLIC}/media/${o.name}.jpg`);
    }
  });

  it("answers an organization's page, its pictures in order and made absolute", async () => {
    const [org] = (await call('ann', 'GET', `/getOrgs${q({ province: '浙江' })}`)).body.orgItems as { id: number }[];
    // The path must answer the same with and without its trailing slash.
    for (const path of ['/getOrgInfo/', '/getOrgInfo']) {
      const res = await call('teacher', 'GET', `${path}${q({ orgId: String(org.id) })}`);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        description: '西湖画室简介',
        advertise: [{ url: `${PUBLIC}/media/a1.jpg`, text: '教室' }],
        pic: ['https://cdn.example.org/p1.jpg', `${PUBLIC}/media/p2.jpg`],
      });
    }
  });

  it('refuses what has no meaning and needs a signed-in caller', async () => {
    // An id that is well formed but belongs to no row is 404; one that is missing or not a number
    // is 400. A province of two spaces counts as missing. Without a token the answer is 401, even
    // when the query itself is fine.
    const cases: [Who, string, number][] = [
      ['ann', `/getOrgInfo/${q({ orgId: '999999' })}`, 404],
      ['ann', `/getOrgInfo/${q({ orgId: 'abc' })}`, 400],
      ['ann', '/getOrgInfo/', 400],
      ['ann', `/getOrgs${q({ province: '  ' })}`, 400],
      ['ann', '/getOrgs', 400],
      [null, '/getProvinces', 401],
      [null, `/getOrgs${q({ province: '浙江' })}`, 401],
    ];
    for (const [who, url, status] of cases) {
      const res = await call(who, 'GET', url);
      expect(res.status, url).toBe(status);
      expect(typeof res.body.error, url).toBe('string');
    }
  });
});

describe('messaging', () => {
  // Writes a desk answer into the thread of the given user. from_member 0 marks it as not sent by
  // the member, and read_at null makes it count as unread until that user lists the thread.
  const desk = (who: keyof typeof token, type_code: number, text: string) =>
    db
      .insertInto('messages')
      .values({ user_id: userId[who], type_code, from_member: 0, text, created_at: Date.now(), read_at: null })
      .execute();
  // The type argument of countAll only informs the compiler. A driver may return the count as a
  // string, as pg does for 64-bit integers, so it is converted before any arithmetic.
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("adds what the caller sends to the caller's own thread only, by POST and by GET", async () => {
    // The spaces around the text are there to be trimmed: the reply must already show the text
    // without them, under the caller's own id and name.
    const sent = await call('ann', 'POST', '/message/send/user', { messageType: '1', text: '  联考什么时候？ ' });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ text: '联考什么时候？', user: { _id: userId.ann, name: 'ann' } });
    // The same send as a query. An unescaped & or # would cut the text short here, and the line
    // break has to survive as well.
    expect(
      (await call('ann', 'GET', `/message/send/user${q({ messageType: '1', text: 'a&b=c #1\n第二行' })}`)).status,
    ).toBe(200);
    // Stored last, so it must come first in the list below and also be the line shown for type 1
    // in the type list.
    await desk('ann', 1, '十二月上旬。');

    const ann = await call('ann', 'GET', `/message/list${q({ messageType: '1' })}`);
    expect(ann.body._id).toBe(userId.ann);
    const list = ann.body.messageList as { text: string; user: { _id: number; name: string }; createdAt: string }[];
    // Newest first, as the conversation view draws them; the desk writes as the type.
    expect(list.map((m) => [m.text, m.user._id])).toEqual([
      ['十二月上旬。', 0],
      ['a&b=c #1\n第二行', userId.ann],
      ['联考什么时候？', userId.ann],
    ]);
    // Parsing a date and printing it again gives the same string only if it was in the full ISO
    // form with milliseconds and Z, so other formats fail here.
    expect(list[2].createdAt).toBe(new Date(list[2].createdAt).toISOString());

    // Same message type, different user: a thread belongs to a user and a type together. This has
    // to run before the next case, which puts desk messages into bob's threads.
    const bob = await call('bob', 'GET', `/message/list${q({ messageType: '1' })}`);
    expect(bob.body).toEqual({ _id: userId.bob, messageList: [] });

    // Here only what the caller sent is listed, across types and newest first. The desk's answer
    // is in the thread above but must be missing here.
    const mine = (await call('ann', 'GET', '/message/my')).body.messageList as { text: string; messageType: number }[];
    expect(mine.map((m) => [m.messageType, m.text])).toEqual([
      [1, 'a&b=c #1\n第二行'],
      [1, '联考什么时候？'],
    ]);
    expect((await call('bob', 'GET', '/message/my')).body).toEqual({ messageList: [] });

    // The type list shows the newest message of the caller's own conversation, else the description.
    const types = (await call('ann', 'GET', '/message/type')).body.messageTypeItems as Record<string, unknown>[];
    // Type 1 has a conversation, so its newest line is shown, even though the desk wrote it. Type
    // 5 has none and falls back to its description, with an empty time further down.
    expect(types.map((t) => [t.type, t.title, t.content, t.image])).toEqual([
      [1, '艺考咨询', '十二月上旬。', `${PUBLIC}/media/t1.jpg`],
      [5, '课程咨询', '课程与报名', `${PUBLIC}/media/t5.jpg`],
    ]);
    expect(types[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(types[1].time).toBe('');
    const bobTypes = (await call('bob', 'GET', '/message/type')).body.messageTypeItems as Record<string, unknown>[];
    expect(bobTypes.map((t) => t.content)).toEqual(['欢迎提问', '课程与报名']);
  });

  it('counts unread desk messages by type, and reading a thread clears only that one', async () => {
    await desk('bob', 1, '一');
    await desk('bob', 5, '二');
    await desk('bob', 5, '三');
    await desk('teacher', 5, '别人的');
    // Reduces the reply to pairs of type and number. A type with nothing unread is left out
    // instead of appearing with 0, as the check after the read shows.
    const unread = async (who: keyof typeof token) =>
      ((await call(who, 'GET', '/message/unread')).body.messageUnreadNumItems as { type: number; num: number }[]).map(
        (u) => [u.type, u.num],
      );
    expect(await unread('bob')).toEqual([
      [1, 1],
      [5, 2],
    ]);
    // Listing a thread is what marks its desk messages as read. Bob's two of type 5 go, his one of
    // type 1 stays, and the teacher's message of the same type 5 is untouched.
    await call('bob', 'GET', `/message/list${q({ messageType: '5' })}`);
    expect(await unread('bob')).toEqual([[1, 1]]);
    expect(await unread('teacher')).toEqual([[5, 1]]);
    // A desk answer that comes after the read is unread again.
    await desk('bob', 5, '四');
    expect(await unread('bob')).toEqual([
      [1, 1],
      [5, 1],
    ]);
    // Sending is not reading.
    await call('bob', 'POST', '/message/send/user', { messageType: 1, text: '好的' });
    // Bob's own message has joined the type 1 thread, yet the count there is still 1: what the
    // member sends is not unread to the member, and the desk message before it keeps its state.
    expect(await unread('bob')).toEqual([
      [1, 1],
      [5, 1],
    ]);
  });

  it("writes the type list's times in the platform's local time (UTC+8)", () => {
    // Date.UTC counts months from 0, so 2 is March. 16:07 on 4 March plus eight hours is 00:07 on
    // the 5th, which moves the date; 15:59 on 31 December becomes 23:59 and just stays in the old
    // year.
    const cases: [number, string][] = [
      [Date.UTC(2024, 2, 4, 16, 7), '2024-03-05 00:07'],
      [Date.UTC(2024, 11, 31, 15, 59), '2024-12-31 23:59'],
      [Date.UTC(2025, 0, 1, 0, 0), '2025-01-01 08:00'],
    ];
    for (const [ms, text] of cases) expect(listTime(ms)).toBe(text);
  });

  it('refuses a bad send and stores nothing', async () => {
    // Taken fresh because earlier cases left messages behind. Each of the seven cases below is
    // sent twice, once as a body and once as a query.
    const before = await count();
    // Each entry holds a label, the body, the expected status and a word the error must contain,
    // so the caller can tell which field was refused.
    const cases: [string, unknown, number, string][] = [
      ['unknown type', { messageType: 3, text: 'hi' }, 404, 'message type'],
      ['type not a number', { messageType: 'x', text: 'hi' }, 400, 'messageType'],
      ['no type', { text: 'hi' }, 400, 'messageType'],
      ['blank text', { messageType: 1, text: '   ' }, 400, 'text'],
      ['text too long', { messageType: 1, text: '字'.repeat(2001) }, 400, 'text'],
      ['text not a text', { messageType: 1, text: 12 }, 400, 'text'],
      ['text with a control character', { messageType: 1, text: 'a\u0000b' }, 400, 'text'],
    ];
    for (const [name, body, status, field] of cases) {
      const res = await call('ann', 'POST', '/message/send/user', body);
      expect(res.status, name).toBe(status);
      expect(res.body.error, name).toContain(field);
      // Repeats the case as a query. A missing messageType has to be left out, because turning
      // undefined into text would send the word "undefined" and test something else.
      const { messageType, text } = body as Record<string, unknown>;
      const viaQuery = await call(
        'ann',
        'GET',
        `/message/send/user${q({ ...(messageType === undefined ? {} : { messageType: String(messageType) }), text: String(text ?? '') })}`,
      );
      expect(viaQuery.status, `${name} (query)`).toBe(name === 'text not a text' ? 200 : status);
    }
    // The query form has no types: "12" is a fine text there, and is the one message added.
    expect(await count()).toBe(before + 1);
    // Reading a thread of an unknown type is refused too, not answered with an empty list.
    expect((await call('ann', 'GET', `/message/list${q({ messageType: '3' })}`)).status).toBe(404);
    expect((await call(null, 'GET', '/message/unread')).status).toBe(401);
  });
});

describe('profile', () => {
  // Reads the stored columns past the routes, so a test can see the form in which a value is kept
  // and not only how it is answered.
  const row = (who: keyof typeof token) =>
    db
      .selectFrom('users')
      .where('id', '=', userId[who])
      .select(['name', 'gender', 'avatar_url', 'subjects'])
      .executeTakeFirstOrThrow();

  it('saves avatar, name, gender and subjects at once and answers them back', async () => {
    // The name has spaces around it and 戏剧 appears twice. The expected profile has the name
    // trimmed and the repeat dropped, with the first appearances in their order.
    const put = await call('ann', 'PUT', '/info', {
      imageUrl: `${PUBLIC}/uploads/abc.png`,
      name: ' 安 ',
      gender: '女',
      subjects: ['戏剧', '绘画', '戏剧'],
    });
    expect(put.status).toBe(200);
    const profile = {
      imageUrl: `${PUBLIC}/uploads/abc.png`,
      name: '安',
      gender: '女',
      phone: '13900000001',
      role: 'ROLE_USER',
      subjects: ['戏剧', '绘画'],
      isApplyingForTeacher: false,
    };
    expect(put.body).toEqual(profile);
    expect((await call('ann', 'GET', '/info')).body).toEqual(profile);
    expect((await call('ann', 'GET', '/mePage')).body).toEqual({ name: '安', imageUrl: `${PUBLIC}/uploads/abc.png` });
    // Kept as this server's path, so a new public URL moves it along.
    expect((await row('ann')).avatar_url).toBe('/uploads/abc.png');
    // Nobody else's profile moved.
    expect((await call('bob', 'GET', '/info')).body).toMatchObject({ name: 'bob', gender: '', subjects: [] });

    // A bare path of this server is kept in its plain form.
    // Role and phone are not the profile's to change, whatever the body says.
    const moved = await call('ann', 'PUT', '/info', {
      ...put.body,
      imageUrl: '/uploads/x/../abc.png#top',
      role: 'ROLE_ORGANIZATION',
      phone: '13000000000',
    });
    // The path resolves before it is stored: x/.. cancels out and the fragment #top is dropped,
    // which leaves /uploads/abc.png. Comparing the whole profile also shows that the role and
    // phone in the body had no effect.
    expect(moved.body).toEqual({ ...profile, imageUrl: `${PUBLIC}/uploads/abc.png` });

    // Choosing no tag and no gender, and dropping the avatar, are all meaningful.
    const cleared = await call('ann', 'PUT', '/info', { imageUrl: '', name: '安', gender: '', subjects: [] });
    expect(cleared.body).toMatchObject({ imageUrl: '', gender: '', subjects: [] });
  });

  it('answers 400 naming the field for a bad profile, and changes nothing', async () => {
    // A profile that is valid as a whole. Each case replaces one field of it, so the refusal can
    // only come from that field.
    const good = { imageUrl: '', name: '鲍勃', gender: '男', subjects: ['素描'] };
    // An undefined name disappears when the body is turned into JSON, so that case really sends no
    // name. For a list, the field in the message carries the index: the blank second subject is
    // subjects.1.
    const cases: [string, Record<string, unknown>, string][] = [
      ['gender outside the two', { gender: 'x' }, 'gender'],
      ['name too long', { name: '名'.repeat(31) }, 'name'],
      ['name blank', { name: '  ' }, 'name'],
      ['name on two lines', { name: '鲍\n勃' }, 'name'],
      ['name missing', { name: undefined }, 'name'],
      ['avatar on another host', { imageUrl: 'https://tracker.example.com/p.png' }, 'imageUrl'],
      ['avatar of another scheme', { imageUrl: 'javascript:alert(1)' }, 'imageUrl'],
      ['avatar protocol-relative', { imageUrl: '//tracker.example.com/p.png' }, 'imageUrl'],
      ['subjects not a list', { subjects: '素描' }, 'subjects'],
      ['a subject blank', { subjects: ['素描', ''] }, 'subjects.1'],
      ['too many subjects', { subjects: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 'subjects'],
    ];
    const before = await row('bob');
    for (const [name, change, field] of cases) {
      const res = await call('bob', 'PUT', '/info', { ...good, ...change });
      expect(res.status, name).toBe(400);
      // The message has to begin with the field. The dot is escaped so that it matches only a dot,
      // and the word boundary keeps name from matching a longer word such as names.
      expect(res.body.error, name).toMatch(new RegExp(`^${field.replace('.', '\\.')}\\b`));
      // Compared after every case, so a partial save is reported under the case that caused it.
      expect(await row('bob'), name).toEqual(before);
    }
    expect((await call(null, 'PUT', '/info', good)).status).toBe(401);
    expect(await row('bob')).toEqual(before);
  });

  it('keeps an avatar the profile already has, wherever it lives', async () => {
    // Written straight to the table, since the route refuses an address on another host when it is
    // new, as the case above shows. Sending back the value already stored must still work, or this
    // user could not save any other field.
    await db
      .updateTable('users')
      .set({ avatar_url: 'https://cdn.example.org/t.png' })
      .where('id', '=', userId.teacher)
      .execute();
    const res = await call('teacher', 'PUT', '/info', {
      imageUrl: 'https://cdn.example.org/t.png',
      name: '老师',
      gender: '男',
      subjects: [],
    });
    expect(res.status).toBe(200);
    expect(res.body.imageUrl).toBe('https://cdn.example.org/t.png');
  });

  it('files one teacher application for those who may apply', async () => {
    // Counts the application rows of one user, which shows what was filed independently of what
    // the route answered.
    const pending = async (who: keyof typeof token) =>
      (await db.selectFrom('teacher_applications').where('user_id', '=', userId[who]).select('id').execute()).length;
    // Two taps at once, then a third: one application.
    const taps = await Promise.all([call('ann', 'GET', '/applyToBeTeacher'), call('ann', 'GET', '/applyToBeTeacher')]);
    // A repeated tap is a success for the client, not an error; that it files nothing more shows
    // only in the row count below.
    expect(taps.map((t) => t.status)).toEqual([200, 200]);
    expect((await call('ann', 'GET', '/applyToBeTeacher')).status).toBe(200);
    expect(await pending('ann')).toBe(1);
    expect((await call('ann', 'GET', '/info')).body.isApplyingForTeacher).toBe(true);
    // A student who already belongs to an organization may apply as well.
    expect((await call('bob', 'GET', '/applyToBeTeacher')).status).toBe(200);

    // Teachers already teach and administrators run an organization: refused, nothing filed.
    for (const who of ['teacher', 'admin'] as const) {
      expect((await call(who, 'GET', '/applyToBeTeacher')).status, who).toBe(403);
      expect(await pending(who), who).toBe(0);
      expect((await call(who, 'GET', '/info')).body.isApplyingForTeacher, who).toBe(false);
    }
  });
});

describe('materials', () => {
  // Cover and video get different addresses so that the test can tell which of them a reply
  // carries.
  const add = (second: string, title: string) =>
    db
      .insertInto('materials')
      .values({
        first_category: '美术',
        second_category: second,
        title,
        cover_url: '/media/material-1.jpg',
        video_url: '/media/sample-1.mp4',
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  type Item = { id: number; title: string; image: string };
  // Fetches one page. An empty last asks for the start of the category; otherwise it is the id of
  // the last item already held.
  const page = async (second: string, last: string | number) => {
    const res = await call(
      'bob',
      'GET',
      `/getmaterials${q({ firstCategory: '美术', secondCategory: second, lastMaterialId: String(last) })}`,
    );
    expect(res.status).toBe(200);
    return res.body.materialItems as Item[];
  };

  it('pages by the last id held, losing and repeating nothing while rows are added', async () => {
    // The two categories take turns, so the ids inside one of them have gaps. A cursor must go by
    // "greater than this id", not by counting ids.
    for (let i = 1; i <= 4; i++) {
      await add('创意、设计素描', `创意${i}`);
      await add('色彩', `色彩${i}`);
    }
    const seen: string[] = [];
    let last: string | number = '';
    let added = 0;
    // The pages are 创意1 to 创意3, then 创意4 and 新增1, then 新增2, then an empty one that ends the loop.
    // The limit of ten rounds stops a cursor that never advances from looping forever.
    for (let guard = 0; guard < 10; guard++) {
      const items = await page('创意、设计素描', last);
      if (items.length === 0) break;
      expect(items.length).toBeLessThanOrEqual(PAGE);
      seen.push(...items.map((m) => m.title));
      last = items[items.length - 1].id;
      // Someone adds materials between two page loads.
      if (added < 2) await add('创意、设计素描', `新增${++added}`);
    }
    expect(seen).toEqual(['创意1', '创意2', '创意3', '创意4', '新增1', '新增2']);
    expect(await page('创意、设计素描', last)).toEqual([]);

    const first = await page('色彩', '');
    expect(first.map((m) => m.title)).toEqual(['色彩1', '色彩2', '色彩3']);
    // The image of an item is the address of its video, not of its cover.
    expect(first[0].image).toBe(`${PUBLIC}/media/sample-1.mp4`);
    // 素描 is also the end of 创意、设计素描, which has rows by now. The empty answer shows that a category
    // is matched as a whole and not as part of a name.
    expect(await page('素描', '')).toEqual([]);
  });

  it('refuses a cursor or category that has no meaning', async () => {
    // Each query has one fault. The empty cursor in the third is valid, as it asks for the first
    // page, so only the missing category can be the reason there.
    const cases: [Record<string, string>, string][] = [
      [{ firstCategory: '美术', secondCategory: '色彩', lastMaterialId: 'abc' }, 'lastMaterialId'],
      [{ firstCategory: '美术', secondCategory: '色彩', lastMaterialId: '-1' }, 'lastMaterialId'],
      [{ firstCategory: '美术', lastMaterialId: '' }, 'secondCategory'],
      [{ firstCategory: '', secondCategory: '色彩' }, 'firstCategory'],
    ];
    for (const [query, field] of cases) {
      const res = await call('ann', 'GET', `/getmaterials${q(query)}`);
      expect(res.status, JSON.stringify(query)).toBe(400);
      expect(res.body.error).toContain(field);
    }
  });
});
