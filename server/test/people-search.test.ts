// The searches of people by name or phone, read along their indexes: the same rule as a scan
// (contains the text, Latin case ignored, LIKE marks literal, id ascending), for texts of any
// length, and the index follows every change of a name or a phone.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pastPrefix } from '../src/routes/teaching/people-search';
import { DEMO_PHONES, authHeader, ids, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance;
let headers: Record<string, string>;
let orgId: number;

const PERSON = { gender: '男', subjects: '[]', avatar_url: '', created_at: 1 } as const;
const NAMES = [
  'Alice WONG',
  'alice wong',
  'ÉMILE Zola',
  'émile zola',
  '张小明',
  '小明张',
  '100%_x',
  'a\\b',
  'Bob_Smith',
  'Maximilian Alexander-Hartmann',
];

beforeAll(async () => {
  app = await makeTestApp();
  headers = authHeader(await tokenFor(app, DEMO_PHONES.organization));
  orgId = (await ids(app)).demoOrgId;
  for (const [i, name] of NAMES.entries()) {
    await app.db
      .insertInto('users')
      .values({ phone: `1770000${String(1000 + i)}`, name, role: 'ROLE_STUDENT', org_id: orgId, ...PERSON })
      .execute();
    await app.db
      .insertInto('users')
      .values({ phone: `1660000${String(1000 + i)}`, name: `${name}会员`, role: 'ROLE_USER', ...PERSON })
      .execute();
  }
});
afterAll(() => app.close());

/** Today's rule, in JavaScript: contains, with only Latin letters lower-cased. */
const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const contains = (s: string, t: string) => lower(s).includes(lower(t));

async function get(url: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url, query, headers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().studentListItem as { id: number; name: string; phone: string }[];
}

describe('the end of a range of prefixes', () => {
  it.each([
    ['abc', 'abd'],
    ['学生', '学甠'],
    ['a\u{10FFFF}', 'b'],
    ['\u{10FFFF}', null],
    ['x\uD7FF', 'x\uE000'],
    ['😀', '😁'],
  ])('%j ends before %j', (p, end) => {
    expect(pastPrefix(p)).toBe(end);
    if (end != null) expect(p < end && `${p}\u{10FFFF}` < end).toBe(true);
  });
});

describe('people searches', () => {
  it('answer what a scan with the same rule answers, for texts of every length', async () => {
    const students = await app.db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .where('org_id', '=', orgId)
      .where('role', '=', 'ROLE_STUDENT')
      .orderBy('id')
      .execute();
    const members = await app.db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .where('org_id', 'is', null)
      .where('role', 'in', ['ROLE_USER', 'ROLE_STUDENT'])
      .orderBy('id')
      .execute();
    // pieces of the names and phones, with the case of their letters turned, and texts found nowhere
    const texts = new Set([
      '',
      'a',
      'AL',
      'ALICE',
      'ce w',
      'émile',
      'ÉMILE',
      'Émile',
      '张',
      '小明',
      '明张',
      '0%_',
      '0%x',
      // longer than the suffixes the index keeps
      'XIMILIAN ALEXANDER-H',
      'ximilian alexander-X',
    ]);
    for (const t of ['a\\b', '\\', '_', '%', 'b_s', 'B_S', 'bXs', '77000', '0001003', '1770000100', 'zzz', '会员'])
      texts.add(t);
    for (const s of NAMES) texts.add(s.toUpperCase()).add(s.slice(1, 4));
    const pageSize = app.config.pageSize;
    for (const text of texts) {
      const want = students.filter((s) => contains(s.name, text) || contains(s.phone, text)).map((s) => s.id);
      expect(
        (await get('/student/searchByToken', { text })).map((s) => s.id),
        text,
      ).toEqual(want);
      const wantMembers = members.filter((s) => contains(s.name, text) || contains(s.phone, text)).map((s) => s.id);
      expect(
        (await get('/searchStudentAndUser', { text })).map((s) => s.id),
        text,
      ).toEqual(wantMembers.slice(0, pageSize));
      // the name and the phone searched with texts of their own: either may match
      const phone = text.length > 2 ? '0001000' : '';
      const either = students.filter((s) => contains(s.name, text) || contains(s.phone, phone)).map((s) => s.id);
      expect(
        (await get('/findStudentByNameOrPhone', { name: text, phone })).map((s) => s.id),
        text,
      ).toEqual(either);
    }
  });

  it('follows a change of name or phone', async () => {
    const me = await app.db
      .selectFrom('users')
      .select('id')
      .where('name', '=', 'Bob_Smith')
      .where('org_id', '=', orgId)
      .executeTakeFirstOrThrow();
    await app.db
      .updateTable('users')
      .set({ name: 'Carol Jones', phone: '17799998888' })
      .where('id', '=', me.id)
      .execute();
    const found = async (text: string) => (await get('/student/searchByToken', { text })).map((s) => s.id);
    expect(await found('bob_s')).toEqual([]);
    expect(await found('89998')).toEqual([]);
    expect(await found('carol j')).toEqual([me.id]);
    expect(await found('99988')).toEqual([me.id]);
  });

  it('read a long list a slice at a time without losing or repeating a row', async () => {
    // 5,000 students, every 7th holding "Zq", every 450th "Zqx": matches across many slices of the
    // index (the gram "学生z" is held by all of them), and for a text too short for a gram
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < 5000)
      insert into users (phone, name, role, org_id, gender, subjects, avatar_url, created_at)
      select '155' || substr(cast(100000000 + i as text), 2),
        '学生' || case when i % 450 = 0 then 'Zqx' when i % 7 = 0 then 'Zq' else 'ab' end || i,
        'ROLE_STUDENT', ${orgId}, '', '[]', '', 1 from n`.execute(app.db);
    const students = await app.db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .where('org_id', '=', orgId)
      .where('role', '=', 'ROLE_STUDENT')
      .orderBy('id')
      .execute();
    for (const text of ['zq', 'ZQX', '学生z', '学生a', '5500']) {
      const want = students.filter((s) => contains(s.name, text) || contains(s.phone, text)).map((s) => s.id);
      const got = (await get('/student/searchByToken', { text })).map((s) => s.id);
      expect(got, text).toEqual(want.slice(0, app.config.listCap));
      expect(want.length, text).toBeGreaterThan(1);
    }
  });
});
