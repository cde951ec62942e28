import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';
import { type Kept, type Row, bump, month, postgresTriggers, signed, sqliteTriggers } from './050-running-totals';

/**
 * A school's records corrected after the fact, without losing what was first written:
 *
 * - `enrolment_entries`: corrections and refunds of an enrolment, each a signed change of its
 *   lesson hours and fee with a reason, who entered it and when. The enrolment keeps its own
 *   figures; its `hours_left` follows the entries (a correction may add hours above those first
 *   bought, so its upper bound goes: hours left = hours bought + the entries' hours − hours spent).
 * - `roll_calls.status`: present, absent, on leave or late (the rows there are were present), and
 *   who changed a mark last and when. Present and late spend a lesson hour; absent and leave do not.
 * - `absences`: the decision's note, who decided and when.
 *
 * The running totals follow: a roll call counts as a lesson only while its status spends an hour,
 * and an entry's fee counts in the month it was entered, for the person who entered it.
 */

const SPENDING = "('present', 'late')";

/** What one roll call adds or takes away: a lesson while its status spends an hour. */
const rollCall = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'org_months',
    key: { org_id: `${r}.org_id`, month: month(r) },
    add: { lessons: `${sign}` },
    where: [`${r}.status in ${SPENDING}`],
  }),
  bump({
    table: 'staff_months',
    key: { org_id: `${r}.org_id`, user_id: 'c.teacher_id', month: month(r) },
    add: { lessons: `${sign}` },
    from: 'from classes c',
    where: [`c.id = ${r}.class_id`, `${r}.status in ${SPENDING}`],
  }),
];

/** A class handed to another teacher takes the lessons of its roll calls along. */
const classHistory = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'staff_months',
    key: { org_id: 'rc.org_id', user_id: `${r}.teacher_id`, month: 'substr(rc.day, 1, 7)' },
    add: { lessons: signed(sign, 'count(*)') },
    from: 'from roll_calls rc',
    where: [`rc.class_id = ${r}.id`, `rc.status in ${SPENDING}`],
    groupBy: 'rc.org_id, substr(rc.day, 1, 7)',
  }),
];

/** What one correcting entry adds to or takes from the sales (a refund's fee is negative). */
const entry = (r: Row, sign: 1 | -1) => [
  bump({
    table: 'org_months',
    key: { org_id: `${r}.org_id`, month: month(r) },
    add: { fee_fen: signed(sign, `${r}.fee_fen`) },
  }),
  bump({
    table: 'staff_months',
    key: { org_id: `${r}.org_id`, user_id: `${r}.entered_by`, month: month(r) },
    add: { fee_fen: signed(sign, `${r}.fee_fen`) },
  }),
];

const REKEPT: Kept[] = [
  { table: 'roll_calls', columns: ['org_id', 'class_id', 'day', 'status'], statements: rollCall },
  { table: 'classes', columns: ['teacher_id'], statements: classHistory, inserts: false },
];

const ENTRIES: Kept = {
  table: 'enrolment_entries',
  columns: ['org_id', 'entered_by', 'fee_fen', 'day'],
  statements: entry,
};

async function dropTriggers(db: Kysely<unknown>, postgres: boolean, table: string): Promise<void> {
  if (postgres) {
    await sql.raw(`drop trigger if exists ${table}_totals on ${table}`).execute(db);
    await sql.raw(`drop function if exists ${table}_totals()`).execute(db);
    return;
  }
  for (const event of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger if exists ${table}_totals_${event}`).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const k of REKEPT) await dropTriggers(db, postgres, k.table);

  // hours_left again, without its upper bound (the same values).
  await db.schema.alterTable('enrolments').addColumn('hours_kept', 'integer').execute();
  await sql`update enrolments set hours_kept = hours_left`.execute(db);
  await db.schema.alterTable('enrolments').dropColumn('hours_left').execute();
  await db.schema
    .alterTable('enrolments')
    .addColumn('hours_left', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`hours_left >= 0`),
    )
    .execute();
  await sql`update enrolments set hours_left = hours_kept`.execute(db);
  await db.schema.alterTable('enrolments').dropColumn('hours_kept').execute();

  await db.schema
    .createTable('enrolment_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('enrolment_id', 'integer', (c) => c.notNull().references('enrolments.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('correct', 'refund')`))
    .addColumn('hours', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('entered_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('enrolment_entries_enrolment')
    .on('enrolment_entries')
    .columns(['enrolment_id', 'id'])
    .execute();
  await db.schema.createIndex('enrolment_entries_org_day').on('enrolment_entries').columns(['org_id', 'day']).execute();
  await db.schema
    .createIndex('enrolment_entries_by_day')
    .on('enrolment_entries')
    .columns(['entered_by', 'day'])
    .execute();

  await db.schema
    .alterTable('roll_calls')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('present')
        .check(sql`status in ('present', 'absent', 'leave', 'late')`),
    )
    .execute();
  await db.schema.alterTable('roll_calls').addColumn('changed_by', 'integer').execute();
  await db.schema.alterTable('roll_calls').addColumn('changed_at', 'integer').execute();

  await db.schema
    .alterTable('absences')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('absences').addColumn('decided_by', 'integer').execute();
  await db.schema.alterTable('absences').addColumn('decided_at', 'integer').execute();
  await db.schema.createIndex('absences_org_state').on('absences').columns(['org_id', 'state', 'id']).execute();

  for (const k of [...REKEPT, ENTRIES]) {
    if (postgres) await postgresTriggers(db, k);
    else await sqliteTriggers(db, k);
  }
}
