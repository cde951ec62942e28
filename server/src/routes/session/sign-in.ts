import { SmsSendError, consumeCode, normalisePhone, requestCode } from '../../auth/sms-codes';
import { issueToken } from '../../auth/tokens';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';

/** A new member's name until they choose one: "用户" and the last four digits of the number. */
export const defaultName = (phone: string) => `用户${phone.slice(-4)}`;

/** Sign-in: a code by SMS, then the number and the code for a token. */
export const signInHandlers = {
  send: async ({ body, db, config, log, sms, now, serverKey }) => {
    const phone = normalisePhone(body.phone);
    if (!phone) throw badRequest('phone: expected a mobile number');
    try {
      await requestCode(db, sms, serverKey, phone, now(), config);
    } catch (err) {
      // Only the provider's failure is a 502; anything else (the database) is this server's own 500.
      if (!(err instanceof SmsSendError)) throw err;
      log.error({ err: { message: err.message }, provider: sms.name }, 'SMS provider failed');
      throw new HttpError(502, 'the code could not be sent; try again later');
    }
    return {};
  },

  login: async ({ query, db, config, now: clock, serverKey }) => {
    const phone = normalisePhone(query.phone);
    const code = query.code.trim();
    if (!phone) throw badRequest('phone: expected a mobile number');
    if (!/^\d{6}$/.test(code)) throw badRequest('code: expected the 6-digit code');
    const now = clock();
    if (!(await consumeCode(db, serverKey, phone, code, now, config))) throw badRequest('code: wrong or expired code');
    return db.transaction().execute(async (trx) => {
      let user = await trx
        .selectFrom('users')
        .select(['id', 'name', 'role'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (!user) {
        user = await trx
          .insertInto('users')
          .values({
            phone,
            name: defaultName(phone),
            gender: '',
            avatar_url: '',
            subjects: '[]',
            role: 'ROLE_USER',
            org_id: null,
            created_at: now,
          })
          .returning(['id', 'name', 'role'])
          .executeTakeFirstOrThrow();
      }
      const token = await issueToken(trx, user.id, now, config.tokenLifetimeMs, config.sessionsPerUser);
      return { token, role: { name: user.role }, username: user.name };
    });
  },
} satisfies Partial<Handlers>;
