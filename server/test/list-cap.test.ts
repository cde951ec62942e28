// The lists answered whole (from a cursor on, or all at once) stop at the list cap: the first
// rows in id order, and a list read on from the last id sent gets the rest.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, tokenFor } from './helpers';

/**
 * Serves both as the listCap setting given to the test app and as the length the tests expect.
 * Keeping it small lets a handful of added rows pass it: EXTRA becomes 5, so a list is over the
 * cap even if the demo data adds nothing to it.
 */
const CAP = 3;
/** Rows added to each list, so every one holds more than the cap. */
const EXTRA = CAP + 2;

let app: FastifyInstance;
let token: string;
let classId: number;

/**
 * Finds the organization through its demo administrator's phone, so no id is fixed here. The
 * column is nullable by type, hence the assertion at the end; a missing user throws instead of
 * giving an empty result.
 */
const orgId = async (db: Kysely<DB>) =>
  (
    await db
      .selectFrom('users')
      .select('org_id')
      .where('phone', '=', DEMO_PHONES.organization)
      .executeTakeFirstOrThrow()
  ).org_id!;

/** More teachers, students and courses than the cap in the demo organization, and students of a class's course who are not in the class. */
async function grow(db: Kysely<DB>): Promise<number> {
  const org = await orgId(db);
  // The class with the lowest id in the organization. Its course is the one the new students enrol
  // in, and its id is returned so the class list can be asked for later.
  const cls = await db
    .selectFrom('classes')
    .selectAll()
    .where('org_id', '=', org)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_PHONES.organization)
    .executeTakeFirstOrThrow();
  for (let i = 0; i < EXTRA; i++) {
    // The role picks the fourth digit of the phone and the counter fills the last four, so no two
    // added users share a number: the first teacher gets 13610000000, the last student
    // 13620000004.
    for (const role of ['ROLE_TEACHER', 'ROLE_STUDENT'] as const) {
      const u = await db
        .insertInto('users')
        .values({
          phone: `136${role === 'ROLE_TEACHER' ? 1 : 2}000${String(i).padStart(4, '0')}`,
          name: `多${i}`,
          role,
          org_id: org,
          gender: '',
          avatar_url: '',
          subjects: '[]',
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An enrolment without a row in class_students is what puts a student on the list of those
      // in the course but outside the class. Adding these students to the class here would empty
      // that case of its rows.
      if (role === 'ROLE_STUDENT') {
        await db
          .insertInto('enrolments')
          .values({
            org_id: org,
            student_id: u.id,
            course_id: cls.course_id,
            hours_bought: 1,
            hours_left: 1,
            fee_fen: 0,
            enrolled_by: admin.id,
            day: '2030-01-01',
            created_at: 0,
          })
          .execute();
      }
    }
    await db
      .insertInto('courses')
      .values({ org_id: org, name: `多课${i}`, price_fen: 0, period: 1, comment: '', image_url: '', created_at: 0 })
      .execute();
  }
  return cls.id;
}

beforeAll(async () => {
  app = await makeTestApp({ config: { listCap: CAP } });
  // The rows go in through the app's own database, so the app has to exist first. The cases read
  // classId and token when a test runs, which is after this hook.
  classId = await grow(app.db);
  token = await tokenFor(app, DEMO_PHONES.organization);
});
afterAll(() => app.close());

/**
 * Calls one list as the organization's administrator and returns just the ids, in the order
 * answered. The status check comes first and carries the body, so a refusal is reported as such
 * and not as a missing field. The key names the id property of a row.
 */
async function list(url: string, query: Record<string, string>, field: string, key = 'id'): Promise<number[]> {
  const res = await app.inject({ method: 'GET', url, query, headers: authHeader(token) });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return (res.json()[field] as Record<string, number>[]).map((r) => r[key]);
}

type Case = {
  url: string;
  field: string;
  /** The list's query with the cursor at `after` (empty for the start). */
  query: (after: string) => Record<string, string>;
  /** Every id the list holds without a cap, ascending. */
  all: (db: Kysely<DB>) => Promise<number[]>;
  key?: string;
  /** Whether the list reads on from a cursor. */
  paged: boolean;
};

/**
 * Takes the role now and the database later, so the query runs inside a test and sees the rows
 * grow added. Its ascending id order is the order the answers are compared with.
 */
const usersOf = (role: 'ROLE_TEACHER' | 'ROLE_STUDENT') => async (db: Kysely<DB>) =>
  (
    await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', role)
      .where('org_id', '=', await orgId(db))
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
const coursesOf = async (db: Kysely<DB>) =>
  (
    await db
      .selectFrom('courses')
      .select('id')
      .where('org_id', '=', await orgId(db))
      .orderBy('id')
      .execute()
  ).map((r) => r.id);

const cases: Case[] = [
  {
    url: '/getTeacherListByToken',
    field: 'teacherItems',
    query: (after) => ({ lastTeacherId: after }),
    all: usersOf('ROLE_TEACHER'),
    paged: true,
  },
  {
    url: '/getStudentListByToken',
    field: 'studentItems',
    query: (after) => ({ lastStudentId: after }),
    all: usersOf('ROLE_STUDENT'),
    paged: true,
  },
  {
    url: '/getCourseListByToken',
    field: 'courseList',
    query: (after) => ({ lastCourseId: after }),
    all: coursesOf,
    paged: true,
  },
  {
    url: '/class/studentInCourse',
    field: 'studentItems',
    // Has to stay a function that reads classId when called: the table of cases is built while the
    // file loads, before the setup hook has given classId a value.
    query: () => ({ classId: String(classId) }),
    // Works out the expected students from the tables: enrolled in the class's course, of the same
    // organization, and not in the class. The join gives one row per enrolment, so distinct keeps
    // a student with two enrolments in the course from being counted twice.
    all: async (db) => {
      const cls = await db.selectFrom('classes').selectAll().where('id', '=', classId).executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('users as u')
        .innerJoin('enrolments as e', 'e.student_id', 'u.id')
        .select('u.id')
        .distinct()
        .where('e.course_id', '=', cls.course_id)
        .where('u.org_id', '=', cls.org_id)
        .where('u.id', 'not in', db.selectFrom('class_students').select('student_id').where('class_id', '=', classId))
        .orderBy('u.id')
        .execute();
      return rows.map((r) => r.id);
    },
    paged: false,
  },
  // The searches that answer everything for the empty text, and the enrolment form's courses.
  {
    url: '/teacher/searchByToken',
    field: 'teacherItems',
    query: () => ({ text: '' }),
    all: usersOf('ROLE_TEACHER'),
    paged: false,
  },
  {
    url: '/student/searchByToken',
    field: 'studentListItem',
    query: () => ({ text: '' }),
    all: usersOf('ROLE_STUDENT'),
    paged: false,
  },
  {
    url: '/course/searchByToken',
    field: 'courseItems',
    query: () => ({ name: '' }),
    all: coursesOf,
    paged: false,
  },
  { url: '/course', field: 'abstractCourseItems', query: () => ({}), all: coursesOf, key: 'courseId', paged: false },
];

describe('list cap', () => {
  it.each(cases)('$url answers at most the cap, the first ids in order', async ({ url, field, query, all, key }) => {
    const every = await all(app.db);
    // Guards the next check: with no more rows than the cap, the slice would be the whole list and
    // an uncapped answer would pass too.
    expect(every.length).toBeGreaterThan(CAP);
    expect(await list(url, query(''), field, key)).toEqual(every.slice(0, CAP));
  });

  // Runs just the cases that take a cursor. They all use the default id key, so key is not passed
  // on here.
  it.each(cases.filter((c) => c.paged))(
    '$url read on from the last id sent gives the rest, then nothing',
    async ({ url, field, query, all }) => {
      const every = await all(app.db);
      const seen: number[] = [];
      let after = '';
      // The bound stops the loop even if the server ignored the cursor and kept sending the first
      // page. It still leaves room for the final empty page: 7 rows under a cap of 3 come as 3, 3
      // and 1, then nothing, which is 4 requests of the 7 allowed.
      for (let i = 0; i < every.length; i++) {
        const page = await list(url, query(after), field);
        if (!page.length) break;
        expect(page.length).toBeLessThanOrEqual(CAP);
        seen.push(...page);
        // The last id of a page becomes the next cursor. A server that included that row again
        // would repeat it in seen.
        after = String(page.at(-1));
      }
      // Comparing the joined pages with the full list catches a gap, a repeat or a wrong order
      // between pages, not just a wrong total.
      expect(seen).toEqual(every);
    },
  );
});
