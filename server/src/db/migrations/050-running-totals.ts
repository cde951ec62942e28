import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

/**
 * Running totals, so that the statistics and the dashboards read a few rows
 * whatever the size of the school's history:
 *
 * - `org_months`: per organization and month ("YYYY-MM"), the lesson hours
 *   taught (one per roll call) and the enrolment fees (fen);
 * - `staff_months`: the same per member of staff: the roll calls of the classes
 *   they teach and the fees of the enrolments they recorded;
 * - `org_counts`: per organization, its students, teachers and courses.
 *
 * Triggers keep them in the transaction of every write that changes what they
 * sum (a roll call or an enrolment recorded, corrected or deleted; a member
 * joining or leaving; a course added or removed), whoever writes it (a route,
 * the command line, the seed). They are built here from the records there are.
 */

export type Row = 'old' | 'new';

/**
 * Each sum is kept in a few rows (`slot`), which its readers add up: on PostgreSQL a write adds
 * to the slot of its connection, so that transactions running side by side seldom update the same
 * row (SERIALIZABLE would abort all but one of them); SQLite writes one at a time, to slot 0.
 */
const SLOT = '__slot__';
const SLOTS = 16;
const slotOf = (postgres: boolean) => (postgres ? `(pg_backend_pid() % ${SLOTS})` : '0');

/**
 * A sum row's key columns and values, the columns and the amounts added; `from` the rows the
 * values come from, `where` their conditions, `groupBy` their grouping.
 */
type Bump = {
  table: string;
  key: Record<string, string>;
  add: Record<string, string>;
  from?: string;
  where?: string[];
  groupBy?: string;
};

/**
 * `insert … on conflict do update` adding amounts to a sum row (made when missing). A row
 * whose organization is gone (deleted with its records) adds to nothing.
 */
export function bump({ table, key, add, from, where = [], groupBy }: Bump): string {
  const keys = { ...key, slot: SLOT };
  const cols = [...Object.keys(keys), ...Object.keys(add)];
  const values = [...Object.values(keys), ...Object.values(add)];
  const set = Object.keys(add)
    .map((c) => `${c} = ${table}.${c} + excluded.${c}`)
    .join(', ');
  const conditions = [...where, `exists (select 1 from organizations o where o.id = ${key.org_id})`];
  // The WHERE also keeps SQLite from reading the ON CONFLICT as part of a join.
  return `insert into ${table} (${cols.join(', ')}) select ${values.join(', ')} ${from ?? ''}
    where ${conditions.join(' and ')} ${groupBy ? `group by ${groupBy}` : ''}
    on conflict (${Object.keys(keys).join(', ')}) do update set ${set}`;
}

export const month = (r: Row) => `substr(${r}.day, 1, 7)`;
export const signed = (sign: 1 | -1, amount: string) => (sign === 1 ? amount : `-(${amount})`);

/** What one roll call adds (sign 1) or takes away (-1). */
const rollCall = (r: Row, sign: 1 | -1) => [
  bump({ table: 'org_months', key: { org_id: `${r}.org_id`, month: month(r) }, add: { lessons: `${sign}` } }),
  bump({
    table: 'staff_months',
    key: { org_id: `${r}.org_id`, user_id: 'c.teacher_id', month: month(r) },
    add: { lessons: `${sign}` },
    from: 'from classes c',
    where: [`c.id = ${r}.class_id`],
  }),
];

/** What one enrolment adds or takes away. */
export const enrolment = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'org_months',
    key: { org_id: `${r}.org_id`, month: month(r) },
    add: { fee_fen: signed(sign, `${r}.fee_fen`) },
  }),
  bump({
    table: 'staff_months',
    key: { org_id: `${r}.org_id`, user_id: `${r}.enrolled_by`, month: month(r) },
    add: { fee_fen: signed(sign, `${r}.fee_fen`) },
  }),
];

const is = (r: Row, role: string) => `case when ${r}.role = '${role}' then 1 else 0 end`;

/** What one member adds to or takes away from their organization's counts. */
const member = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'org_counts',
    key: { org_id: `${r}.org_id` },
    add: { students: signed(sign, is(r, 'ROLE_STUDENT')), teachers: signed(sign, is(r, 'ROLE_TEACHER')) },
    where: [`${r}.org_id is not null`, `${r}.role in ('ROLE_STUDENT', 'ROLE_TEACHER')`],
  }),
];

const course = (r: Row, sign: 1 | -1) => [
  bump({ table: 'org_counts', key: { org_id: `${r}.org_id` }, add: { courses: `${sign}` } }),
];

/** A class handed to another teacher takes its roll calls' lesson hours along. */
const classHistory = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'staff_months',
    key: { org_id: 'rc.org_id', user_id: `${r}.teacher_id`, month: 'substr(rc.day, 1, 7)' },
    add: { lessons: signed(sign, 'count(*)') },
    from: 'from roll_calls rc',
    where: [`rc.class_id = ${r}.id`],
    groupBy: 'rc.org_id, substr(rc.day, 1, 7)',
  }),
];

export type Kept = {
  table: string;
  /** The columns whose change moves the row from one sum to another. */
  columns: string[];
  statements: (r: Row, sign: 1 | -1) => string[];
  inserts?: boolean;
};

const KEPT: Kept[] = [
  { table: 'roll_calls', columns: ['org_id', 'class_id', 'day'], statements: rollCall },
  { table: 'enrolments', columns: ['org_id', 'enrolled_by', 'fee_fen', 'day'], statements: enrolment },
  { table: 'users', columns: ['org_id', 'role'], statements: member },
  { table: 'courses', columns: ['org_id'], statements: course },
  { table: 'classes', columns: ['teacher_id'], statements: classHistory, inserts: false },
];

const bodyOf = (postgres: boolean, stmts: string[]) =>
  stmts.map((s) => `${s.replaceAll(SLOT, slotOf(postgres))};`).join('\n');

export async function sqliteTriggers(db: Kysely<unknown>, k: Kept): Promise<void> {
  const body = (stmts: string[]) => bodyOf(false, stmts);
  if (k.inserts !== false) {
    await sql
      .raw(
        `create trigger ${k.table}_totals_insert after insert on ${k.table} begin ${body(k.statements('new', 1))} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${k.table}_totals_delete after delete on ${k.table} begin ${body(k.statements('old', -1))} end`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `create trigger ${k.table}_totals_update after update of ${k.columns.join(', ')} on ${k.table} begin
        ${body([...k.statements('old', -1), ...k.statements('new', 1)])} end`,
    )
    .execute(db);
}

export async function postgresTriggers(db: Kysely<unknown>, k: Kept): Promise<void> {
  const body = (stmts: string[]) => bodyOf(true, stmts);
  const events = k.inserts === false ? [] : ['insert', 'delete'];
  await sql
    .raw(
      `create function ${k.table}_totals() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${body(k.statements('old', -1))} end if;
        if tg_op in ('UPDATE', 'INSERT') then ${body(k.statements('new', 1))} end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${k.table}_totals after ${[...events, `update of ${k.columns.join(', ')}`].join(' or ')}
        on ${k.table} for each row execute function ${k.table}_totals()`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('org_months')
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('org_months_pk', ['org_id', 'month', 'slot'])
    .execute();
  await db.schema
    .createTable('staff_months')
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lessons', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('staff_months_pk', ['org_id', 'user_id', 'month', 'slot'])
    .execute();
  await db.schema
    .createTable('org_counts')
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('students', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teachers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('courses', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('org_counts_pk', ['org_id', 'slot'])
    .execute();

  await sql`insert into org_months (org_id, month, lessons, fee_fen)
    select org_id, month, sum(lessons), sum(fee_fen) from (
      select org_id, substr(day, 1, 7) as month, 1 as lessons, 0 as fee_fen from roll_calls
      union all
      select org_id, substr(day, 1, 7), 0, fee_fen from enrolments
    ) x group by org_id, month`.execute(db);
  await sql`insert into staff_months (org_id, user_id, month, lessons, fee_fen)
    select org_id, user_id, month, sum(lessons), sum(fee_fen) from (
      select r.org_id, c.teacher_id as user_id, substr(r.day, 1, 7) as month, 1 as lessons, 0 as fee_fen
        from roll_calls r join classes c on c.id = r.class_id
      union all
      select org_id, enrolled_by, substr(day, 1, 7), 0, fee_fen from enrolments
    ) x group by org_id, user_id, month`.execute(db);
  await sql`insert into org_counts (org_id, students, teachers, courses)
    select o.id,
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_STUDENT'),
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_TEACHER'),
      (select count(*) from courses k where k.org_id = o.id)
    from organizations o`.execute(db);

  for (const k of KEPT) {
    if (postgres) await postgresTriggers(db, k);
    else await sqliteTriggers(db, k);
  }
}
