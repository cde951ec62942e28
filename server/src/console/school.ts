import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { Caller } from '../http/caller';
import { HttpError, badRequest } from '../http/errors';
import type { AuditActor } from './audit';

/** A school's records at the console: the organization they belong to, and whether the caller may change them. */
export type SchoolScope = { orgId: number; readOnly: boolean };

/**
 * The organization a console call about a school's records is about. An administrator's is
 * their own (naming another is answered as not found, the same as a record that does not
 * exist); a platform operator names one with `org` and may only read it.
 */
export async function schoolScope(
  db: Kysely<DB> | Transaction<DB>,
  caller: Caller,
  org: number | undefined,
): Promise<SchoolScope> {
  if (caller.role === 'SCHOOL') {
    if (caller.orgId == null) throw new HttpError(401, 'sign-in required');
    if (org !== undefined && org !== caller.orgId) throw new HttpError(404, 'org: 机构不存在');
    return { orgId: caller.orgId, readOnly: false };
  }
  if (caller.role !== 'OPERATOR') throw new HttpError(403, 'forbidden');
  if (org === undefined) throw badRequest('org: 请选择机构');
  const row = await db.selectFrom('organizations').select('id').where('id', '=', org).executeTakeFirst();
  if (!row) throw new HttpError(404, 'org: 机构不存在');
  return { orgId: row.id, readOnly: true };
}

/** The organization a write at the console changes: the administrator's own; nobody else writes. */
export function schoolToWrite(caller: Caller): number {
  if (caller.role !== 'SCHOOL') throw new HttpError(403, 'forbidden');
  if (caller.orgId == null) throw new HttpError(401, 'sign-in required');
  return caller.orgId;
}

/**
 * The administrator behind a school's console call, with the name the audit log records; one
 * who no longer administers the organization is refused (401), so no write is recorded under
 * somebody who may not make it.
 */
export async function schoolActor(db: Kysely<DB> | Transaction<DB>, caller: Caller): Promise<AuditActor> {
  const orgId = schoolToWrite(caller);
  const row = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '=', caller.userId)
    .where('role', '=', 'ROLE_ORGANIZATION')
    .where('org_id', '=', orgId)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, 'sign-in required');
  return { kind: 'school', id: row.id, name: row.name };
}
