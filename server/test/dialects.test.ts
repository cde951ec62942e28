// What must not differ between SQLite and PostgreSQL (the suite runs on both):
// searches ignore the case of Latin letters, text sorts by code point, money and
// counts come back as numbers, and every paged list, search, statistic and
// dashboard count reads along an index instead of sorting or reading a table whole.
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DirectQueryMessage, directQueries } from '../src/db/compiled';
import { dialectOf } from '../src/db/dialect';
import { endpointList } from '@olvenza/contract';
import {
  DEMO_PHONES,
  DEMO_ROLE_OF,
  authHeader,
  ids,
  makeTestApp,
  resolveSample,
  sampleRequest,
  tokenAs,
  tokenFor,
} from './helpers';
import { allSamples } from './samples';

let app: FastifyInstance;
let admin: Record<string, string>;

beforeAll(async () => {
  app = await makeTestApp();
  admin = authHeader(await tokenFor(app, DEMO_PHONES.organization));
});
afterAll(() => app.close());

describe('the same answers on both databases', () => {
  it('finds courses whatever the case of their Latin letters, with LIKE marks taken literally', async () => {
    const { demoOrgId } = await ids(app);
    for (const name of ['Watercolour Basics', 'OIL 100%', 'oil_sketch']) {
      await app.db
        .insertInto('courses')
        .values({ org_id: demoOrgId, name, price_fen: 12345, period: 10, comment: '', image_url: '', created_at: 1 })
        .execute();
    }
    const search = async (name: string) => {
      const res = await app.inject({ method: 'GET', url: '/course/searchByToken', query: { name }, headers: admin });
      expect(res.statusCode, res.body).toBe(200);
      return (res.json().courseItems as { name: string }[]).map((c) => c.name).sort();
    };
    expect(await search('WATERCOLOUR')).toEqual(['Watercolour Basics']);
    expect(await search('oil')).toEqual(['OIL 100%', 'oil_sketch']);
    expect(await search('0%')).toEqual(['OIL 100%']);
    expect(await search('l_s')).toEqual(['oil_sketch']);
    expect(await search('l%s')).toEqual([]);
  });

  it('sorts text by code point and answers counts and sums as numbers', async () => {
    const texts = ['b', 'B', 'a', '_', '中', 'Z', 'é', '10', '9'];
    const r = await sql<{ t: string }>`select t from (${sql.join(
      texts.map((t) => sql`select ${t} as t`),
      sql` union all `,
    )}) x order by t`.execute(app.db);
    expect(r.rows.map((x) => x.t)).toEqual([...texts].sort());
    const sums = await app.db
      .selectFrom('courses')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price_fen').as('fen')])
      .executeTakeFirstOrThrow();
    expect(typeof sums.n).toBe('number');
    expect(typeof sums.fen).toBe('number');
    expect(Number.isInteger(sums.fen)).toBe(true);
  });
});

/** Captures every query the app's database runs, as it was sent (the builder's and the precompiled ones alike). */
function captureQueries(target: FastifyInstance): { queries: CompiledQuery[]; stop: () => void } {
  const executor = target.db.getExecutor();
  const original = executor.executeQuery;
  const queries: CompiledQuery[] = [];
  executor.executeQuery = function (this: typeof executor, query, ...rest) {
    queries.push(query);
    return original.call(this, query, ...rest);
  } as typeof original;
  // the fixed-shape queries that run on the connection at once
  const direct = (message: unknown) => {
    const { db, query } = message as DirectQueryMessage;
    if (db === target.db) queries.push(query);
  };
  directQueries.subscribe(direct);
  return {
    queries,
    stop: () => {
      executor.executeQuery = original;
      directQueries.unsubscribe(direct);
    },
  };
}

/** The plan of a query as text, with PostgreSQL told to prefer any index over a table scan (the tables are small). */
async function planOf(q: CompiledQuery): Promise<string> {
  if (dialectOf(app.db) === 'sqlite') {
    const rows = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
    );
    return rows.rows.map((row) => row.detail).join('\n');
  }
  return app.db.connection().execute(async (c) => {
    await sql`set enable_seqscan = off`.execute(c);
    await sql`set enable_sort = off`.execute(c);
    try {
      const rows = await c.executeQuery<Record<string, string>>(
        CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]),
      );
      return rows.rows.map((row) => Object.values(row)[0]).join('\n');
    } finally {
      await sql`reset enable_seqscan`.execute(c);
      await sql`reset enable_sort`.execute(c);
    }
  });
}

describe('paged lists read along an index', () => {
  const pages: { url: string; cursor: string; as: keyof typeof DEMO_PHONES; query?: Record<string, string> }[] = [
    { url: '/getTeacherListByToken', cursor: 'lastTeacherId', as: 'organization' },
    { url: '/getCourseListByToken', cursor: 'lastCourseId', as: 'organization' },
    { url: '/getClassListByToken', cursor: 'lastClassId', as: 'organization' },
    { url: '/getStudentListByToken', cursor: 'lastStudentId', as: 'organization' },
    { url: '/getAbsentListByOrg', cursor: 'lastAbsentId', as: 'organization' },
    {
      url: '/getmaterials',
      cursor: 'lastMaterialId',
      as: 'user',
      query: { firstCategory: '美术', secondCategory: '儿童画' },
    },
  ];

  it.each(pages)('$url', async ({ url, cursor, as, query }) => {
    const headers = authHeader(await tokenAs(app, as));
    const capture = captureQueries(app);
    let res;
    try {
      res = await app.inject({ method: 'GET', url, query: { ...query, [cursor]: '3' }, headers });
    } finally {
      capture.stop();
    }
    expect(res.statusCode, res.body).toBe(200);
    const paged = capture.queries.filter((q) => /^select/i.test(q.sql) && /order by/i.test(q.sql));
    expect(paged.length, 'the page query').toBeGreaterThan(0);
    for (const q of paged) {
      const plan = await planOf(q);
      const label = `${q.sql}\n${plan}`;
      if (dialectOf(app.db) === 'sqlite') {
        expect(plan, label).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
        expect(plan, label).not.toMatch(/^SCAN \w+$/m);
      } else {
        expect(plan, label).not.toMatch(/Seq Scan/);
        expect(plan, label).not.toMatch(/^\s*(->\s*)?Sort\b/m);
      }
    }
  });
});

describe('searches, statistics and dashboards read along an index', () => {
  // A rare text is a short range of the suffix index (common ones are below); the lists in id order.
  const reads: { url: string; as: keyof typeof DEMO_PHONES; query?: Record<string, string> }[] = [
    { url: '/allUser', as: 'organization', query: { lastStudentId: '3' } },
    { url: '/searchStudentAndUser', as: 'organization', query: { text: '13800000004' } },
    { url: '/student/searchByToken', as: 'organization', query: { text: '138000' } },
    { url: '/findStudentByNameOrPhone', as: 'teacher', query: { name: '学生甲', phone: '0003' } },
    { url: '/statistic/money', as: 'organization' },
    { url: '/statistic/course', as: 'organization' },
    { url: '/statistic/course', as: 'teacher' },
    { url: '/org/statistic', as: 'organization' },
  ];

  it.each(reads)('$url as $as', async ({ url, as, query }) => {
    await readsAlongAnIndex(url, as, query);
  });
});

describe('searches of a text many people share read along an index', () => {
  // More people hold these texts than a range of the suffix index is read for: the trigram index.
  beforeAll(async () => {
    const { demoOrgId } = await ids(app);
    await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < 600)
      insert into users (phone, name, role, org_id, gender, subjects, avatar_url, created_at)
      select '156' || substr(cast(100000000 + i as text), 2), '常见名' || i,
        case when i % 2 = 0 then 'ROLE_STUDENT' else 'ROLE_USER' end,
        case when i % 2 = 0 then ${sql.lit(demoOrgId)} else null end, '', '[]', '', 1 from n`.execute(app.db);
  });
  const reads: { url: string; as: keyof typeof DEMO_PHONES; query?: Record<string, string> }[] = [
    { url: '/searchStudentAndUser', as: 'organization', query: { text: '常见名' } },
    { url: '/student/searchByToken', as: 'organization', query: { text: '15600' } },
    { url: '/findStudentByNameOrPhone', as: 'teacher', query: { name: '常见名', phone: '15600000' } },
  ];
  it.each(reads)('$url as $as', async ({ url, as, query }) => {
    const selects = await readsAlongAnIndex(url, as, query);
    expect(selects.some((q) => /from "people_grams"/.test(q.sql))).toBe(true);
  });
});

describe('every other list and search reads along an index', () => {
  // Each as its contract sample asks it, with a text to look for where the sample has none.
  const reads: { name: string; query?: Record<string, string> }[] = [
    { name: 'getStudentClass' },
    { name: 'searchTeacherByToken' },
    { name: 'getTeacherToAdd', query: { lastTeacherId: '3' } },
    { name: 'findTeacherByNameOrPhone' },
    { name: 'searchClassByToken' },
    { name: 'findTeamByNameLike' },
    { name: 'getClassStudents' },
    { name: 'getStudentsInCourse' },
    { name: 'searchStudentInClass', query: { text: '学生' } },
    { name: 'searchCourseByToken' },
    { name: 'findCoursesByNameLike' },
    { name: 'getAbstractCourses' },
    { name: 'getAbsentListByToken' },
    { name: 'getOrgs' },
    { name: 'getMessageList' },
    { name: 'getMyQuestions' },
    { name: 'consoleListOrganizations' },
    { name: 'consoleListTeacherApplications' },
    { name: 'consoleListAudit' },
    { name: 'consoleListBanners' },
  ];
  it.each(reads)('$name', async ({ name, query }) => {
    const endpoint = endpointList.find((e) => e.name === name)!;
    const sample = await resolveSample(app, allSamples[name]);
    const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
    const request = sampleRequest(endpoint, { ...sample, query: { ...sample.query, ...query } });
    await readsAlongAnIndex(String(request.url), who, request.query as Record<string, string>);
  });
});

/** Runs a request and checks the plan of every read it makes: along an index, with no sort. */
async function readsAlongAnIndex(
  url: string,
  as: keyof typeof DEMO_PHONES,
  query?: Record<string, string>,
): Promise<CompiledQuery[]> {
  const headers = authHeader(await tokenAs(app, as));
  const capture = captureQueries(app);
  let res;
  try {
    res = await app.inject({ method: 'GET', url, query, headers });
  } finally {
    capture.stop();
  }
  expect(res.statusCode, res.body).toBe(200);
  const selects = capture.queries.filter((q) => /^select/i.test(q.sql) && !/from "sessions"/.test(q.sql));
  expect(selects.length, 'the reads').toBeGreaterThan(0);
  for (const q of selects) {
    const plan = await planOf(q);
    const label = `${q.sql}\n${plan}`;
    if (dialectOf(app.db) === 'sqlite') {
      expect(plan, label).not.toMatch(/USE TEMP B-TREE/);
      // no table or index read whole: only a constant row or the bounded subquery `x`
      expect(plan, label).not.toMatch(/^SCAN (?!CONSTANT ROW$|x$)/m);
    } else {
      expect(plan, label).not.toMatch(/Seq Scan/);
      expect(plan, label).not.toMatch(/^\s*(->\s*)?Sort\b/m);
    }
  }
  return selects;
}
