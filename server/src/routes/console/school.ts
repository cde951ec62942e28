/*
 * Serves a school's console desk: one handler gathers the school's headline figures, the other
 * changes its low-hours threshold. The read settles its organization through schoolScope, which
 * also receives the org named in the query, while the write takes it from the caller alone. The
 * write keeps the old value, the update and the audit entry in one transaction.
 */
import { recordAudit } from '../../console/audit';
import { schoolActor, schoolScope, schoolToWrite } from '../../console/school';
import { HttpError } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { orgCounts } from '../teaching/dashboards';
import { lowHoursThreshold } from '../teaching/lesson-hours';
import { num, twelveMonths } from '../teaching/shared';

/** A school's own desk at the console: what its administrator sees first. */
export const schoolConsoleHandlers = {
  consoleSchoolOverview: async ({ db, caller, query, now }) => {
    const { orgId, readOnly } = await schoolScope(db, caller, query.org);
    // Index 11 is the twelfth entry. The same value filters org_months and goes out as
    // month.month, so the label matches the totals.
    const month = twelveMonths(now())[11];
    // No read needs another's result, so all five run together. The organization row is checked
    // only afterwards, and one failing read fails the whole call.
    const [org, counts, classes, totals, threshold] = await Promise.all([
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
      lowHoursThreshold(db, orgId),
    ]);
    if (!org) throw new HttpError(404, 'org: 机构不存在');
    // Key order matters: classes and month replace same-named keys from counts, whereas counts
    // would replace org or readOnly.
    return {
      org: { id: org.id, name: org.name, province: org.province, closed: org.closed_at != null },
      readOnly,
      ...counts,
      classes: num(classes?.n),
      month: { month, lessons: num(totals?.lessons), feeFen: num(totals?.fee) },
      lowHoursThreshold: threshold,
    };
  },

  consoleSchoolSetLowHours: async ({ db, caller, body, now }) => {
    const orgId = schoolToWrite(caller);
    const at = now();
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      // Must run before the update, or the audit entry would show the new threshold as the old
      // one.
      const before = await lowHoursThreshold(trx, orgId);
      await trx
        .updateTable('organizations')
        .set({ low_hours_threshold: body.lowHoursThreshold })
        .where('id', '=', orgId)
        .execute();
      // Written through trx, so a failed audit insert also rolls back the threshold.
      await recordAudit(
        trx,
        actor,
        {
          action: 'organization.lowHours',
          target: `organization:${orgId}`,
          before: { lowHoursThreshold: before },
          after: { lowHoursThreshold: body.lowHoursThreshold },
          orgId,
        },
        at,
      );
      return { lowHoursThreshold: body.lowHoursThreshold };
    });
  },
} satisfies Partial<Handlers>;
