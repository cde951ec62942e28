import { type Kysely, sql } from 'kysely';
import type { DB } from '../../db/schema';
import type { Endpoints } from '../../http/endpoints';
import type { Ctx, Handlers } from '../../http/route';
import { containing, like } from '../teaching/shared';

/** A JSON object of the log as the console reads it; anything else (a hand-edited row) as null. */
function objectOf(json: string | null): Record<string, unknown> | null {
  if (json == null) return null;
  try {
    const v: unknown = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : { value: v };
  } catch {
    return null;
  }
}

type AuditQuery = Ctx<Endpoints['consoleListAudit']>['query'];

/**
 * One page of the audit log, filtered as the console's lists ask; `orgId` keeps it to the
 * writes made to one organization's records (a school's own log).
 */
export async function auditPage(db: Kysely<DB>, query: AuditQuery, orgId?: number) {
  let base = db.selectFrom('audit_log');
  if (orgId !== undefined) base = base.where('org_id', '=', orgId);
  // A prefix compared as text (no pattern), so its dots and underscores mean themselves.
  if (query.action)
    base = base.where(sql<boolean>`substr(${sql.ref('action')}, 1, ${query.action.length}) = ${query.action}`);
  if (query.actorKind) base = base.where('actor_kind', '=', query.actorKind);
  if (query.actor) base = base.where(like('actor_name', containing(query.actor)));
  if (query.target) base = base.where('target', '=', query.target);
  if (query.from) base = base.where('at', '>=', Date.parse(query.from));
  if (query.to) base = base.where('at', '<', Date.parse(query.to));
  if (query.q) {
    const pattern = containing(query.q);
    base = base.where((eb) => eb.or([like('action', pattern), like('target', pattern), like('actor_name', pattern)]));
  }
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .selectAll()
      .orderBy('at', query.order)
      .orderBy('id', query.order)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
  ]);
  return {
    total: Number(count?.n ?? 0),
    items: rows.map((r) => ({
      id: r.id,
      at: new Date(r.at).toISOString(),
      actorKind: r.actor_kind,
      actorName: r.actor_name,
      action: r.action,
      target: r.target,
      before: objectOf(r.before_json),
      after: objectOf(r.after_json),
    })),
  };
}

/** The audit log of every write through the console and the operator command line. */
export const auditConsoleHandlers = {
  consoleListAudit: ({ db, query }) => auditPage(db, query),
} satisfies Partial<Handlers>;
