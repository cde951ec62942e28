import type { Kysely } from 'kysely';
import { SmsSendError, consumeCode, normalisePhone, requestCode } from '../../auth/sms-codes';
import { bearerToken, issueConsoleToken, sha256 } from '../../auth/tokens';
import type { DB } from '../../db/schema';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';

type Account =
  | { kind: 'operator'; id: number; name: string; org: null }
  | { kind: 'school'; id: number; name: string; org: { id: number; name: string } };

/**
 * Who a number signs in to the console as: an operator, or else the administrator of an open
 * organization; null for anyone else. An operator who also administers an organization signs
 * in as the operator.
 */
async function consoleAccount(db: Kysely<DB>, phone: string): Promise<Account | null> {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'name'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (operator) return { kind: 'operator', ...operator, org: null };
  const admin = await db
    .selectFrom('users')
    .innerJoin('organizations', 'organizations.id', 'users.org_id')
    .select(['users.id', 'users.name', 'organizations.id as orgId', 'organizations.name as orgName'])
    .where('users.phone', '=', phone)
    .where('users.role', '=', 'ROLE_ORGANIZATION')
    .where('organizations.closed_at', 'is', null)
    .executeTakeFirst();
  if (!admin) return null;
  return { kind: 'school', id: admin.id, name: admin.name, org: { id: admin.orgId, name: admin.orgName } };
}

/**
 * Signing in to the console: the phone's SMS code flow (the same code rules and limits), for
 * operators and the administrators of organizations only. Any other number gets the same
 * empty reply and no message, so the endpoint neither tells who may sign in nor sends texts
 * to strangers.
 */
export const authConsoleHandlers = {
  consoleSendCode: async ({ body, db, config, log, sms, now, serverKey }) => {
    const phone = normalisePhone(body.phone);
    if (!phone) throw badRequest('phone: 请输入正确的手机号');
    if (!(await consoleAccount(db, phone))) return {};
    try {
      await requestCode(db, sms, serverKey, phone, now(), config);
    } catch (err) {
      if (!(err instanceof SmsSendError)) throw err;
      log.error({ err: { message: err.message }, provider: sms.name }, 'SMS provider failed');
      throw new HttpError(502, '验证码发送失败，请稍后再试');
    }
    return {};
  },

  consoleLogin: async ({ body, db, config, now: clock, serverKey }) => {
    const phone = normalisePhone(body.phone);
    const code = body.code.trim();
    if (!phone) throw badRequest('phone: 请输入正确的手机号');
    const now = clock();
    const account = await consoleAccount(db, phone);
    // A number that may not sign in is answered as a wrong code, and its codes are left alone.
    if (!account || !(await consumeCode(db, serverKey, phone, code, now, config))) {
      throw badRequest('code: 验证码错误或已过期');
    }
    const token = await issueConsoleToken(
      db,
      account.kind,
      account.id,
      now,
      config.tokenLifetimeMs,
      config.sessionsPerUser,
    );
    return { token, name: account.name, kind: account.kind, org: account.org };
  },

  consoleMe: async ({ db, caller }) => {
    if (caller.role === 'OPERATOR') {
      const row = await db
        .selectFrom('operators')
        .select(['id', 'name', 'phone'])
        .where('id', '=', caller.userId)
        .executeTakeFirst();
      if (!row) throw new HttpError(401, 'sign-in required');
      return { ...row, kind: 'operator' as const, org: null };
    }
    const row = await db
      .selectFrom('users')
      .innerJoin('organizations', 'organizations.id', 'users.org_id')
      .select(['users.id', 'users.name', 'users.phone', 'organizations.id as orgId', 'organizations.name as orgName'])
      .where('users.id', '=', caller.userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'sign-in required');
    return {
      id: row.id,
      name: row.name,
      phone: row.phone,
      kind: 'school' as const,
      org: { id: row.orgId, name: row.orgName },
    };
  },

  consoleLogout: async ({ db, request, caller }) => {
    const token = bearerToken(request.headers.authorization);
    const table = caller.role === 'OPERATOR' ? 'operator_sessions' : 'school_sessions';
    await db.deleteFrom(table).where('token_hash', '=', sha256(token)).execute();
    return {};
  },
} satisfies Partial<Handlers>;
