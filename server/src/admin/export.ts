/*
 * Exports one month of an organization's roll calls or enrolments as CSV, to a new file or to
 * standard output. The command checks its options before it opens the database, then exportRows
 * runs one query for the chosen kind and returns finished lines, header first, each with its own
 * line end. The month goes through monthDays twice: once early, only to refuse a bad one, and once
 * to get the bounds of the query.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { AdminError, type Command, idOpt, opt } from './command';
import { csvField, csvLine } from './csv';
import { withDatabase } from './database';
import { orgExists } from './organizations';

const KINDS = ['roll-calls', 'enrolments'] as const;
type Kind = (typeof KINDS)[number];

/** "2026-03" → the first and last day texts of the month ("2026-03-01", "2026-03-31"). */
export function monthDays(month: string): [string, string] {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
  if (!m) throw new AdminError(`--month must be a month written YYYY-MM, got "${month}"`);
  // Day 0 is the last day of the month before, and JavaScript counts months from 0, so the month
  // number goes in unchanged: "2026-02" gives Date.UTC(2026, 2, 0), which is 28 February. Reading
  // it back in UTC keeps the host's time zone from moving the day.
  const last = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  return [`${month}-01`, `${month}-${String(last).padStart(2, '0')}`];
}

/**
 * Two decimals at all times: 12345 gives "123.45" and 5 gives "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** The month's rows of one kind as CSV lines, header first. */
export async function exportRows(db: Kysely<DB>, kind: Kind, orgId: number, month: string): Promise<string[]> {
  const [first, last] = monthDays(month);
  if (kind === 'roll-calls') {
    // The inner joins leave out a roll call without a matching student, class or course; the left
    // join keeps one without a known taker, whose cell is then empty. The id settles the order
    // within a day.
    const rows = await db
      .selectFrom('roll_calls as r')
      .innerJoin('users as s', 's.id', 'r.student_id')
      .innerJoin('classes as c', 'c.id', 'r.class_id')
      .innerJoin('courses as co', 'co.id', 'c.course_id')
      .leftJoin('users as t', 't.id', 'r.taken_by')
      .select(['r.id', 'r.day', 'r.class_id', 'c.name as class_name', 'co.name as course_name', 'r.student_id'])
      .select(['s.name as student_name', 's.phone as student_phone', 't.name as taken_by'])
      .where('r.org_id', '=', orgId)
      .where('r.day', '>=', first)
      .where('r.day', '<=', last)
      .orderBy('r.day')
      .orderBy('r.id')
      .execute();
    // The header and the cells below are matched by position alone, so a new column must go into
    // both at the same place. The phone skips the formula rule, so a leading + stays without an
    // apostrophe.
    return [
      csvLine(['id', 'day', 'class_id', 'class', 'course', 'student_id', 'student', 'phone', 'taken_by']),
      ...rows.map((r) =>
        csvLine([
          csvField(r.id),
          csvField(r.day),
          csvField(r.class_id),
          csvField(r.class_name),
          csvField(r.course_name),
          csvField(r.student_id),
          csvField(r.student_name),
          csvField(r.student_phone, { text: false }),
          csvField(r.taken_by ?? ''),
        ]),
      ),
    ];
  }
  const rows = await db
    .selectFrom('enrolments as e')
    .innerJoin('users as s', 's.id', 'e.student_id')
    .innerJoin('courses as co', 'co.id', 'e.course_id')
    .leftJoin('users as b', 'b.id', 'e.enrolled_by')
    .select(['e.id', 'e.day', 'e.student_id', 's.name as student_name', 's.phone as student_phone', 'e.course_id'])
    .select(['co.name as course_name', 'e.hours_bought', 'e.hours_left', 'e.fee_fen', 'b.name as enrolled_by'])
    .where('e.org_id', '=', orgId)
    .where('e.day', '>=', first)
    .where('e.day', '<=', last)
    .orderBy('e.day')
    .orderBy('e.id')
    .execute();
  // The fee is already formatted text, so it skips the formula rule too: "-12.50" stays an amount
  // and gets no apostrophe.
  return [
    csvLine([
      'id',
      'day',
      'student_id',
      'student',
      'phone',
      'course_id',
      'course',
      'hours_bought',
      'hours_left',
      'fee_yuan',
      'enrolled_by',
    ]),
    ...rows.map((r) =>
      csvLine([
        csvField(r.id),
        csvField(r.day),
        csvField(r.student_id),
        csvField(r.student_name),
        csvField(r.student_phone, { text: false }),
        csvField(r.course_id),
        csvField(r.course_name),
        csvField(r.hours_bought),
        csvField(r.hours_left),
        csvField(yuan(Number(r.fee_fen)), { text: false }),
        csvField(r.enrolled_by ?? ''),
      ]),
    ),
  ];
}

export const exportCommand: Command = {
  summary: "exports a month of an organization's roll calls or enrolments as CSV",
  usage: '--org <id> --month <YYYY-MM> --what <roll-calls|enrolments> [--out <file.csv>]',
  options: {
    org: { type: 'string', help: "the organization's id", required: true },
    month: { type: 'string', help: 'the month, YYYY-MM (days as the server counts them)', required: true },
    what: { type: 'string', help: 'roll-calls or enrolments', required: true },
    out: { type: 'string', help: 'the file to write (a new one); standard output without it' },
  },
  run: async ({ config, options, io, file }) => {
    const orgId = idOpt(options, 'org');
    const month = opt(options, 'month') ?? '';
    // Called for its refusal only; an absent month arrives as '' and fails here, before the
    // database is opened.
    monthDays(month);
    // The cast proves nothing until the next line has checked the value; an absent option is
    // undefined and is refused there.
    const what = opt(options, 'what') as Kind;
    if (!KINDS.includes(what)) throw new AdminError(`--what must be ${KINDS.join(' or ')}, got "${what}"`);
    const out = opt(options, 'out');
    const target = out ? file(out) : null;
    // Refuses early, before any query runs. The wx flag of the write below still fails if the file
    // appears in the meantime.
    if (target && fs.existsSync(target)) throw new AdminError(`${target} exists already; name a new file`);
    await withDatabase(config, async (db) => {
      // Without this check an unknown id would give a file with a header and no rows.
      await orgExists(db, orgId);
      const lines = await exportRows(db, what, orgId, month);
      if (!target) {
        // The last line end is dropped because io.out prints a line and ends it itself.
        io.out(lines.join('').replace(/\r\n$/, ''));
        return;
      }
      // BOM: spreadsheets then read the Chinese names as UTF-8.
      fs.writeFileSync(target, `\uFEFF${lines.join('')}`, { flag: 'wx', mode: 0o600 });
      io.out(`${lines.length - 1} row(s) written to ${target}`);
    });
  },
};
