import type { Kysely } from 'kysely';
import type { Caller } from '../../http/caller';
import type { Handlers } from '../../http/route';
import type { DB } from '../../db/schema';
import { fenToYuan, num, twelveMonths } from './shared';

/** Spreads per-month sums over the twelve months, oldest first; months without rows are 0. */
function byMonth(months: string[], rows: { month: string; total: unknown }[]): number[] {
  const sums = new Map(rows.map((r) => [r.month, num(r.total)]));
  return months.map((m) => sums.get(m) ?? 0);
}

/**
 * The caller's running totals of the twelve months ending with `now`'s: an
 * administrator's are the organization's, a teacher's their own (a few rows per
 * month, their slots, read along the totals' key).
 */
async function monthTotals(
  db: Kysely<DB>,
  caller: Caller & { orgId: number },
  months: string[],
  column: 'lessons' | 'fee_fen',
) {
  const range = { from: months[0], to: months[11] };
  if (caller.role === 'ROLE_TEACHER') {
    return db
      .selectFrom('staff_months')
      .select((eb) => ['month', eb.fn.sum(column).as('total')])
      .where('org_id', '=', caller.orgId)
      .where('user_id', '=', caller.userId)
      .where('month', '>=', range.from)
      .where('month', '<=', range.to)
      .groupBy('month')
      .execute();
  }
  return db
    .selectFrom('org_months')
    .select((eb) => ['month', eb.fn.sum(column).as('total')])
    .where('org_id', '=', caller.orgId)
    .where('month', '>=', range.from)
    .where('month', '<=', range.to)
    .groupBy('month')
    .execute();
}

const withOrg = (caller: Caller): caller is Caller & { orgId: number } => caller.orgId != null;

/**
 * The statistics page: lesson hours taught (one per roll call) and enrolment
 * fees, for the current month and the twelve months ending with it. An
 * administrator sees the organization's; a teacher the roll calls of the
 * classes they teach and the enrolments they made.
 */
export const statisticHandlers = {
  getCourseStatistic: async ({ db, caller, now }) => {
    const months = twelveMonths(now());
    if (!withOrg(caller)) return { courseNumber: 0, courseNumberList: months.map(() => 0) };
    const list = byMonth(months, await monthTotals(db, caller, months, 'lessons'));
    return { courseNumber: list[11], courseNumberList: list };
  },

  getMoneyStatistic: async ({ db, caller, now }) => {
    const months = twelveMonths(now());
    if (!withOrg(caller)) return { sellMoney: 0, sellMoneyList: months.map(() => 0) };
    const list = byMonth(months, await monthTotals(db, caller, months, 'fee_fen')).map(fenToYuan);
    return { sellMoney: list[11], sellMoneyList: list };
  },
} satisfies Partial<Handlers>;
