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

/**
 * Issues a new console token for an operator; only its hash is stored. The operator keeps at
 * most `keep` sessions, the newest.
 */
export async function issueOperatorToken(
  db: Kysely<DB>,
  operatorId: number,
  now: number,
  lifetimeMs: number,
  keep: number,
): Promise<string> {
  const token = OPERATOR_TOKEN_MARK + randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: sha256(token), created_at: now, expires_at: now + lifetimeMs })
    .execute();
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('operator_sessions')
        .select('id')
        .where('operator_id', '=', operatorId)
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
  return token;
}

const operatorCaller = compiledQuery((db: Kysely<DB>, tokenHash: string, now: number) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id as userId'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now),
);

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
  return withRows(sessionCaller(db, sha256(token), now), firstOrNull);
}

/** The token of an `authorization: Bearer <token>` header, or '' for none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer[ ]+(\S*)\s*$/i.exec(value ?? '');
  return m ? m[1] : '';
}
