import { schoolScope } from '../../console/school';
import { HttpError } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { orgCounts } from '../teaching/dashboards';
import { num, twelveMonths } from '../teaching/shared';

/** A school's own desk at the console: what its administrator sees first. */
export const schoolConsoleHandlers = {
  consoleSchoolOverview: async ({ db, caller, query, now }) => {
    const { orgId, readOnly } = await schoolScope(db, caller, query.org);
    const month = twelveMonths(now())[11];
    const [org, counts, classes, totals] = await Promise.all([
      db
        .selectFrom('organizations')
        .innerJoin('provinces', 'provinces.id', 'organizations.province_id')
        .select(['organizations.id', 'organizations.name', 'provinces.name as province', 'organizations.closed_at'])
        .where('organizations.id', '=', orgId)
        .executeTakeFirst(),
      orgCounts(db, orgId),
      db
        .selectFrom('classes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('org_id', '=', orgId)
        .where('closed_at', 'is', null)
        .executeTakeFirst(),
      db
        .selectFrom('org_months')
        .select((eb) => [eb.fn.sum('lessons').as('lessons'), eb.fn.sum('fee_fen').as('fee')])
        .where('org_id', '=', orgId)
        .where('month', '=', month)
        .executeTakeFirst(),
    ]);
    if (!org) throw new HttpError(404, 'org: 机构不存在');
    return {
      org: { id: org.id, name: org.name, province: org.province, closed: org.closed_at != null },
      readOnly,
      ...counts,
      classes: num(classes?.n),
      month: { month, lessons: num(totals?.lessons), feeFen: num(totals?.fee) },
    };
  },
} satisfies Partial<Handlers>;
