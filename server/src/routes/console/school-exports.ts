/*
 * Builds one of four spreadsheets from a school's records and lists the school's audit entries.
 * The export handler settles the organization and the month, then calls the builder for the
 * requested kind; the roster ignores the month. Each builder returns a Table whose columns and row
 * cells match by position, and fileOf turns it into the requested format. Builders read up to one
 * row past the limit, so the handler can refuse an oversized export instead of sending a shortened
 * one.
 */
import type { SCHOOL_EXPORT_KINDS } from '@olvenza/contract';
import type { Kysely } from 'kysely';
import { monthDays } from '../../admin/export';
import { hoursByCourse } from '../../console/hours';
import { schoolScope } from '../../console/school';
import { type Table, fileOf } from '../../console/spreadsheets';
import type { DB } from '../../db/schema';
import { badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { fenToYuan, twelveMonths } from '../teaching/shared';
import { auditPage } from './audit';

/**
 * Taken from the contract's list, so a kind added there makes TITLES fail to compile until it has
 * a title.
 */
type Kind = (typeof SCHOOL_EXPORT_KINDS)[number];

/** The most rows one export writes (a school's month is far smaller; the file stays a few MB). */
const EXPORT_ROWS_MAX = 50_000;
/** One more than an export writes is read, to tell a list that is too long from one that is whole. */
const READ_MAX = EXPORT_ROWS_MAX + 1;

/**
 * Labels for stored codes. The maps are keyed by plain strings, and their lookups fall back to the
 * code itself, so an unlisted value is written as it is, not as a blank cell.
 */
const ABSENCE_STATES: Record<string, string> = { pending: '待审批', approved: '已批准', rejected: '已拒绝' };
const ROLL_CALL_STATES: Record<string, string> = { present: '出勤', absent: '缺勤', leave: '请假', late: '迟到' };
const ENTRY_KINDS: Record<string, string> = { correct: '更正', refund: '退费' };

/** The roster: every student now, with their guardian and the lesson hours they have left. */
async function roster(db: Kysely<DB>, orgId: number): Promise<Table> {
  // The organization test on guardians sits in the join condition, not in a where clause, so a
  // student without a matching guardian keeps a row with empty guardian cells.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('student_guardians as g', (j) => j.onRef('g.student_id', '=', 'u.id').on('g.org_id', '=', orgId))
    .select(['u.id', 'u.name', 'u.phone', 'g.name as guardian_name', 'g.phone as guardian_phone'])
    .where('u.role', '=', 'ROLE_STUDENT')
    .where('u.org_id', '=', orgId)
    .orderBy('u.id')
    .limit(READ_MAX)
    .execute();
  // Hours for all the listed students are fetched in one call and looked up by student id below.
  const hours = await hoursByCourse(
    db,
    orgId,
    rows.map((r) => r.id),
  );
  return {
    name: '学员名册',
    columns: [
      { header: '学员编号', width: 10, kind: 'number' },
      { header: '姓名', width: 16, kind: 'text' },
      { header: '手机号', width: 16, kind: 'text' },
      { header: '监护人', width: 16, kind: 'text' },
      { header: '监护人手机号', width: 16, kind: 'text' },
      { header: '已购课时', width: 10, kind: 'number' },
      { header: '剩余课时', width: 10, kind: 'number' },
      { header: '各课程剩余课时', width: 40, kind: 'text' },
    ],
    rows: rows.map((r) => {
      // A student with no courses gets 0, 0 and an empty text. Two courses with 10 hours bought
      // and 4 left, and 20 bought and 15 left, give totals of 30 and 19, and the last column lists
      // the 4 and the 15 beside their course names.
      const courses = hours.get(r.id) ?? [];
      return [
        r.id,
        r.name,
        r.phone,
        r.guardian_name ?? '',
        r.guardian_phone ?? '',
        courses.reduce((n, c) => n + c.hoursBought, 0),
        courses.reduce((n, c) => n + c.hoursLeft, 0),
        courses.map((c) => `${c.courseName}：${c.hoursLeft}`).join('；'),
      ];
    }),
  };
}

/** The roll calls of a month: one select of the records and the people they name, extended as roll calls gain fields. */
async function rollCalls(db: Kysely<DB>, orgId: number, first: string, last: string): Promise<Table> {
  // Both ends of the day range are included. Student, class and course are inner joined, while the
  // person who took the call and the one who changed it are left joined, so a record never
  // corrected still comes out with an empty name.
  const rows = await db
    .selectFrom('roll_calls as r')
    .innerJoin('users as s', 's.id', 'r.student_id')
    .innerJoin('classes as c', 'c.id', 'r.class_id')
    .innerJoin('courses as co', 'co.id', 'c.course_id')
    .leftJoin('users as t', 't.id', 'r.taken_by')
    .leftJoin('users as m', 'm.id', 'r.changed_by')
    .select(['r.day', 'c.name as class_name', 'co.name as course_name', 's.name as student', 's.phone'])
    .select(['r.status', 't.name as taken_by', 'r.created_at', 'm.name as changed_by', 'r.changed_at'])
    .where('r.org_id', '=', orgId)
    .where('r.day', '>=', first)
    .where('r.day', '<=', last)
    .orderBy('r.day')
    .orderBy('r.id')
    .limit(READ_MAX)
    .execute();
  // Cells are matched to columns by position, so a new field needs an entry at the same place in
  // both lists. The changed time is passed on as stored, without a substitute when there is none.
  return {
    name: '点名记录',
    columns: [
      { header: '上课日期', width: 12, kind: 'day' },
      { header: '班级', width: 20, kind: 'text' },
      { header: '课程', width: 20, kind: 'text' },
      { header: '学员', width: 16, kind: 'text' },
      { header: '手机号', width: 16, kind: 'text' },
      { header: '状态', width: 8, kind: 'text' },
      { header: '点名人', width: 16, kind: 'text' },
      { header: '记录时间', width: 18, kind: 'time' },
      { header: '更正人', width: 16, kind: 'text' },
      { header: '更正时间', width: 18, kind: 'time' },
    ],
    rows: rows.map((r) => [
      r.day,
      r.class_name,
      r.course_name,
      r.student,
      r.phone,
      ROLL_CALL_STATES[r.status] ?? r.status,
      r.taken_by ?? '',
      r.created_at,
      r.changed_by ?? '',
      r.changed_at,
    ]),
  };
}

/**
 * The enrolments of a month as the records hold them, one row per entry: the enrolments made in
 * the month, and the corrections and refunds entered in it (signed hours and fees, with their
 * reasons), so that the month's sales add up from the rows.
 */
async function enrolments(db: Kysely<DB>, orgId: number, first: string, last: string): Promise<Table> {
  // Entries are chosen by their own day, not that of the enrolment they belong to: a refund
  // entered in March for a February enrolment appears in March's file. Each query has its own
  // READ_MAX, so either one going over the limit is enough to make the joined list too long.
  const [made, entries] = await Promise.all([
    db
      .selectFrom('enrolments as e')
      .innerJoin('users as s', 's.id', 'e.student_id')
      .innerJoin('courses as co', 'co.id', 'e.course_id')
      .leftJoin('users as b', 'b.id', 'e.enrolled_by')
      .select(['e.id', 'e.day', 's.name as student', 's.phone', 'co.name as course_name'])
      .select(['e.hours_bought as hours', 'e.fee_fen', 'b.name as entered_by', 'e.created_at'])
      .where('e.org_id', '=', orgId)
      .where('e.day', '>=', first)
      .where('e.day', '<=', last)
      .orderBy('e.day')
      .orderBy('e.id')
      .limit(READ_MAX)
      .execute(),
    db
      .selectFrom('enrolment_entries as x')
      .innerJoin('enrolments as e', 'e.id', 'x.enrolment_id')
      .innerJoin('users as s', 's.id', 'e.student_id')
      .innerJoin('courses as co', 'co.id', 'e.course_id')
      .leftJoin('users as b', 'b.id', 'x.entered_by')
      .select(['e.id', 'x.kind', 'x.day', 's.name as student', 's.phone', 'co.name as course_name'])
      .select(['x.hours', 'x.fee_fen', 'x.reason', 'b.name as entered_by', 'x.created_at'])
      .where('x.org_id', '=', orgId)
      .where('x.day', '>=', first)
      .where('x.day', '<=', last)
      .orderBy('x.day')
      .orderBy('x.id')
      .limit(READ_MAX)
      .execute(),
  ]);
  // Both sources are given the same shape, then merged by day and, within a day, by time of entry.
  // The id is that of the enrolment in both, so a correction or refund can be matched to its
  // enrolment by number. New enrolments have no reason and get an empty one.
  const rows = [
    ...made.map((r) => ({ ...r, kind: '报名', reason: '' })),
    ...entries.map((r) => ({ ...r, kind: ENTRY_KINDS[r.kind] ?? r.kind })),
  ].sort((a, b) => a.day.localeCompare(b.day) || a.created_at - b.created_at);
  return {
    name: '报名记录',
    columns: [
      { header: '报名编号', width: 10, kind: 'number' },
      { header: '类型', width: 8, kind: 'text' },
      { header: '日期', width: 12, kind: 'day' },
      { header: '学员', width: 16, kind: 'text' },
      { header: '手机号', width: 16, kind: 'text' },
      { header: '课程', width: 20, kind: 'text' },
      { header: '课时', width: 8, kind: 'number' },
      { header: '费用（元）', width: 12, kind: 'number' },
      { header: '原因', width: 30, kind: 'text' },
      { header: '录入人', width: 16, kind: 'text' },
      { header: '录入时间', width: 18, kind: 'time' },
    ],
    rows: rows.map((r) => [
      r.id,
      r.kind,
      r.day,
      r.student,
      r.phone,
      r.course_name,
      r.hours,
      fenToYuan(r.fee_fen),
      r.reason,
      r.entered_by ?? '',
      r.created_at,
    ]),
  };
}

/** The leave of a month: every application whose days meet the month. */
async function absences(db: Kysely<DB>, orgId: number, first: string, last: string): Promise<Table> {
  // The two comparisons test for overlap, not containment. For March, leave from 28 February to 2
  // March is included, since it starts by the 31st and ends on or after the 1st. Leave that spans
  // two months therefore appears in both exports.
  const rows = await db
    .selectFrom('absences as a')
    .innerJoin('users as s', 's.id', 'a.student_id')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .select(['a.created_at', 's.name as student', 's.phone', 'c.name as class_name'])
    .select(['a.start_day', 'a.end_day', 'a.reason', 'a.state'])
    .where('a.org_id', '=', orgId)
    .where('a.start_day', '<=', last)
    .where('a.end_day', '>=', first)
    .orderBy('a.start_day')
    .orderBy('a.id')
    .limit(READ_MAX)
    .execute();
  return {
    name: '请假记录',
    columns: [
      { header: '申请时间', width: 18, kind: 'time' },
      { header: '学员', width: 16, kind: 'text' },
      { header: '手机号', width: 16, kind: 'text' },
      { header: '班级', width: 20, kind: 'text' },
      { header: '开始日期', width: 12, kind: 'day' },
      { header: '结束日期', width: 12, kind: 'day' },
      { header: '原因', width: 30, kind: 'text' },
      { header: '状态', width: 10, kind: 'text' },
    ],
    rows: rows.map((r) => [
      r.created_at,
      r.student,
      r.phone,
      r.class_name,
      r.start_day,
      r.end_day,
      r.reason,
      ABSENCE_STATES[r.state] ?? r.state,
    ]),
  };
}

/**
 * Used for the file name; the sheet name is set by each builder.
 */
const TITLES: Record<Kind, string> = {
  roster: '学员名册',
  'roll-calls': '点名记录',
  enrolments: '报名记录',
  absences: '请假记录',
};

/** A school's records as spreadsheets, and its part of the audit log. */
export const schoolExportsConsoleHandlers = {
  // The row limit is tested after the table is built: 50,000 rows pass, while 50,001, the most a
  // single query reads, are refused. The error names month for the monthly kinds, where another
  // choice can help, and kind for the roster, which has no month to change.
  consoleSchoolExport: async ({ db, caller, params, query, now }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // Without a month in the query, the last of the twelve that twelveMonths gives for the present
    // time is used.
    const month = query.month ?? twelveMonths(now())[11];
    const [first, last] = monthDays(month);
    // Absences are the final branch, with no test of their own, so a further kind would land there
    // unless it gets a branch.
    const table =
      params.kind === 'roster'
        ? await roster(db, orgId)
        : params.kind === 'roll-calls'
          ? await rollCalls(db, orgId, first, last)
          : params.kind === 'enrolments'
            ? await enrolments(db, orgId, first, last)
            : await absences(db, orgId, first, last);
    // never a file cut short without a word
    if (table.rows.length > EXPORT_ROWS_MAX)
      throw badRequest(
        `${params.kind === 'roster' ? 'kind' : 'month'}: 记录超过 ${EXPORT_ROWS_MAX} 行，无法导出为一个文件`,
      );
    // Monthly files carry the month after the title, so exports of different months get different
    // names. The roster shows the present state and has the title alone.
    const base = params.kind === 'roster' ? TITLES.roster : `${TITLES[params.kind]}-${month}`;
    return fileOf(table, query.format, base);
  },

  consoleSchoolListAudit: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // The organization comes from schoolScope, not straight from the query, and limits the shared
    // audit listing to this school.
    return auditPage(db, query, orgId);
  },
} satisfies Partial<Handlers>;
