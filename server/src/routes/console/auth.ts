import { SmsSendError, consumeCode, normalisePhone, requestCode } from '../../auth/sms-codes';
import { bearerToken, issueOperatorToken, sha256 } from '../../auth/tokens';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';

/**
 * Signing in to the console: the phone's SMS code flow (the same code rules and limits), for
 * operator accounts only. A number that is no operator's gets the same empty reply and no
 * message, so the endpoint neither tells who is an operator nor sends texts to strangers.
 */
export const authConsoleHandlers = {
  consoleSendCode: async ({ body, db, config, log, sms, now, serverKey }) => {
    const phone = normalisePhone(body.phone);
    if (!phone) throw badRequest('phone: 请输入正确的手机号');
    const operator = await db.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!operator) return {};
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
    const operator = await db
      .selectFrom('operators')
      .select(['id', 'name'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // A number that is no operator's is answered as a wrong code, and its codes are left alone.
    if (!operator || !(await consumeCode(db, serverKey, phone, code, now, config))) {
      throw badRequest('code: 验证码错误或已过期');
    }
    const token = await issueOperatorToken(db, operator.id, now, config.tokenLifetimeMs, config.sessionsPerUser);
    return { token, name: operator.name };
  },

  consoleMe: async ({ db, caller }) => {
    const row = await db
      .selectFrom('operators')
      .select(['id', 'name', 'phone'])
      .where('id', '=', caller.userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'sign-in required');
    return row;
  },

  consoleLogout: async ({ db, request }) => {
    const token = bearerToken(request.headers.authorization);
    await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
    return {};
  },
} satisfies Partial<Handlers>;
