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

const firstOrNull = (rows: Caller[]): Caller | null => rows[0] ?? null;

/**
 * The caller a token stands for, or null for an unknown or expired token: read from the stored
 * sessions on every call (a signed-out or expired token is refused on its next request). On
 * SQLite the answer comes at once, elsewhere as a promise (see db/compiled.ts); await it.
 */
export function callerOf(db: Kysely<DB>, token: string, now: number): Caller | null | Promise<Caller | null> {
  if (!token || token.length > 200) return null;
  return withRows(sessionCaller(db, sha256(token), now), firstOrNull);
}

/** The token of an `authorization: Bearer <token>` header, or '' for none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer[ ]+(\S*)\s*$/i.exec(value ?? '');
  return m ? m[1] : '';
}
