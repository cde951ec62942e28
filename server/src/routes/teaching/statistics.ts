import { sql } from 'kysely';
import type { Caller } from '../../http/caller';
import type { Handlers } from '../../http/route';
import { fenToYuan, num, twelveMonths } from './shared';

/** Spreads per-month sums over the twelve months, oldest first; months without rows are 0. */
function byMonth(months: string[], rows: { month: string; total: unknown }[]): number[] {
  const sums = new Map(rows.map((r) => [r.month, num(r.total)]));
  return months.map((m) => sums.get(m) ?? 0);
}

const monthOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 7)`;

/** The twelve months ending with the current one, and the first day of the oldest. */
function window(now: number) {
  const months = twelveMonths(now);
  return { months, from: `${months[0]}-01` };
}

const isTeacher = (caller: Caller) => caller.role === 'ROLE_TEACHER';

/**
 * The statistics page: lesson hours taught (one per roll call) and enrolment
 * fees, for the current month and the twelve months ending with it. An
 * administrator sees the organization's; a teacher the roll calls of the
 * classes they teach and the enrolments they made.
 */
export const statisticHandlers = {
  getCourseStatistic: async ({ db, caller, now }) => {
    const { months, from } = window(now());
    if (caller.orgId == null) return { courseNumber: 0, courseNumberList: months.map(() => 0) };
    const rows = await db
      .selectFrom('roll_calls as r')
      .innerJoin('classes as c', 'c.id', 'r.class_id')
      .where('r.org_id', '=', caller.orgId)
      .$if(isTeacher(caller), (q) => q.where('c.teacher_id', '=', caller.userId))
      .where('r.day', '>=', from)
      .select((eb) => [monthOf('r.day').as('month'), eb.fn.countAll().as('total')])
      .groupBy(monthOf('r.day'))
      .execute();
    const list = byMonth(months, rows);
    return { courseNumber: list[11], courseNumberList: list };
  },

  getMoneyStatistic: async ({ db, caller, now }) => {
    const { months, from } = window(now());
    if (caller.orgId == null) return { sellMoney: 0, sellMoneyList: months.map(() => 0) };
    const rows = await db
      .selectFrom('enrolments as e')
      .where('e.org_id', '=', caller.orgId)
      .$if(isTeacher(caller), (q) => q.where('e.enrolled_by', '=', caller.userId))
      .where('e.day', '>=', from)
      .select((eb) => [monthOf('e.day').as('month'), eb.fn.sum('e.fee_fen').as('total')])
      .groupBy(monthOf('e.day'))
      .execute();
    const list = byMonth(months, rows).map(fenToYuan);
    return { sellMoney: list[11], sellMoneyList: list };
  },
} satisfies Partial<Handlers>;
