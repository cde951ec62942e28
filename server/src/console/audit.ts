import os from 'node:os';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { AuditActorKind } from '../db/schema/console';
import type { Caller } from '../http/caller';
import { HttpError } from '../http/errors';

/** Who made a write, as the audit log names them. */
export type AuditActor = { kind: AuditActorKind; id: number | null; name: string };

/** One write, as the audit log keeps it: `action` is `<record kind>.<verb>`, `target` `<record kind>:<id>`. */
export type AuditEntry = {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  /** The organization whose records were written, when they are one organization's: it reads them in its log. */
  orgId?: number | null;
};

/** The operator command line, as the audit log names it: the system user who ran it. */
export function cliActor(env: Record<string, string | undefined> = process.env): AuditActor {
  let user = env.USER || env.LOGNAME || '';
  if (!user) {
    try {
      user = os.userInfo().username;
    } catch {
      user = '';
    }
  }
  return { kind: 'cli', id: null, name: user ? `命令行 (${user})` : '命令行' };
}

/**
 * The operator behind a console call, with the name the audit log records. An operator
 * removed while the call ran is refused (401), so no write is recorded under nobody.
 */
export async function operatorActor(db: Kysely<DB> | Transaction<DB>, caller: Caller): Promise<AuditActor> {
  if (caller.role !== 'OPERATOR') throw new HttpError(403, 'forbidden');
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name'])
    .where('id', '=', caller.userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, 'sign-in required');
  return { kind: 'operator', id: row.id, name: row.name };
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/**
 * Records one write. Call it inside the transaction that makes the write, so that the row
 * and the change are kept together or not at all.
 */
export async function recordAudit(
  db: Kysely<DB> | Transaction<DB>,
  actor: AuditActor,
  entry: AuditEntry,
  at: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      target: entry.target,
      before_json: json(entry.before),
      after_json: json(entry.after),
      org_id: entry.orgId ?? null,
    })
    .execute();
}
