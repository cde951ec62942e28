import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledQuery, withRows } from '../db/compiled';
import type { DB } from '../db/schema';
import type { Caller } from '../http/caller';

export const sha256 = (text: string) => hash('sha256', text, 'hex');

/**
 * Issues a new bearer token (256 random bits) for the user; only its hash is stored. The user
 * keeps at most `keep` sessions: the oldest beyond the newest `keep` (this one among them) end.
 */
export async function issueToken(
  db: Kysely<DB>,
  userId: number,
  now: number,
  lifetimeMs: number,
  keep: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: now + lifetimeMs })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(keep),
    )
    .execute();
  return token;
}

const sessionCaller = compiledQuery((db: Kysely<DB>, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as userId', 'users.role as role', 'users.org_id as orgId'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
);

/**
 * Console tokens begin with this mark, which a phone token (base64url) never holds: the hook
 * looks a token up in the one table it can belong to.
 */
export const OPERATOR_TOKEN_MARK = 'op.';

/** An organization administrator's console tokens begin with this mark; they open console endpoints only. */
export const SCHOOL_TOKEN_MARK = 'sc.';

/** The console's two kinds of session: an operator's, and an organization administrator's. */
const CONSOLE_SESSIONS = {
  operator: { table: 'operator_sessions', owner: 'operator_id', mark: OPERATOR_TOKEN_MARK },
  school: { table: 'school_sessions', owner: 'user_id', mark: SCHOOL_TOKEN_MARK },
} as const;

/**
 * Issues a new console token, for an operator or for an organization's administrator (`owner`
 * is the operator's or the user's id); only its hash is stored. The owner keeps at most `keep`
 * console sessions of that kind, the newest.
 */
export async function issueConsoleToken(
  db: Kysely<DB>,
  kind: keyof typeof CONSOLE_SESSIONS,
  owner: number,
  now: number,
  lifetimeMs: number,
  keep: number,
): Promise<string> {
  const { table, owner: column, mark } = CONSOLE_SESSIONS[kind];
  const token = mark + randomBytes(32).toString('base64url');
  // The two tables have the same shape; Kysely is told one of them to type the columns.
  const t = table as 'operator_sessions';
  const c = column as 'operator_id';
  await db
    .insertInto(t)
    .values({ [c]: owner, token_hash: sha256(token), created_at: now, expires_at: now + lifetimeMs } as never)
    .execute();
  await db
    .deleteFrom(t)
    .where(c, '=', owner)
    .where('id', 'not in', (eb) => eb.selectFrom(t).select('id').where(c, '=', owner).orderBy('id', 'desc').limit(keep))
    .execute();
  return token;
}

/** Issues a new console token for an operator (see issueConsoleToken). */
export const issueOperatorToken = (db: Kysely<DB>, operatorId: number, now: number, lifetimeMs: number, keep: number) =>
  issueConsoleToken(db, 'operator', operatorId, now, lifetimeMs, keep);

const operatorCaller = compiledQuery((db: Kysely<DB>, tokenHash: string, now: number) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id as userId'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now),
);

/**
 * An administrator's console session stands while they still administer an organization that is
 * open: the role and the organization are read on every call, so a handed-over or closed
 * organization's old administrator is refused at once.
 */
const schoolCaller = compiledQuery((db: Kysely<DB>, tokenHash: string, now: number) =>
  db
    .selectFrom('school_sessions')
    .innerJoin('users', 'users.id', 'school_sessions.user_id')
    .innerJoin('organizations', 'organizations.id', 'users.org_id')
    .select(['users.id as userId', 'users.org_id as orgId'])
    .where('school_sessions.token_hash', '=', tokenHash)
    .where('school_sessions.expires_at', '>', now)
    .where('users.role', '=', 'ROLE_ORGANIZATION')
    .where('organizations.closed_at', 'is', null),
);

const firstSchoolOrNull = (rows: { userId: number; orgId: number | null }[]): Caller | null =>
  rows[0] ? { userId: rows[0].userId, role: 'SCHOOL', orgId: rows[0].orgId } : null;

const firstOperatorOrNull = (rows: { userId: number }[]): Caller | null =>
  rows[0] ? { userId: rows[0].userId, role: 'OPERATOR', orgId: null } : null;

const firstOrNull = (rows: Caller[]): Caller | null => rows[0] ?? null;

/**
 * The caller a token stands for, or null for an unknown or expired token: read from the stored
 * sessions on every call (a signed-out or expired token is refused on its next request). On
 * SQLite the answer comes at once, elsewhere as a promise (see db/compiled.ts); await it.
 */
export function callerOf(db: Kysely<DB>, token: string, now: number): Caller | null | Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  if (token.startsWith(OPERATOR_TOKEN_MARK)) {
    return withRows(operatorCaller(db, sha256(token), now), firstOperatorOrNull);
  }
  if (token.startsWith(SCHOOL_TOKEN_MARK)) {
    return withRows(schoolCaller(db, sha256(token), now), firstSchoolOrNull);
  }
  return withRows(sessionCaller(db, sha256(token), now), firstOrNull);
}

/** The token of an `authorization: Bearer <token>` header, or '' for none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer[ ]+(\S*)\s*$/i.exec(value ?? '');
  return m ? m[1] : '';
}
