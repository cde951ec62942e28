import { sessionEndpoints as E } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { loadServerSecret } from '../../auth/server-secret';
import { consumeCode, normalisePhone, requestCode } from '../../auth/sms-codes';
import { issueToken } from '../../auth/tokens';
import { HttpError, badRequest } from '../../http/errors';
import { handle } from '../../http/route';

/** A new member's name until they choose one: "用户" and the last four digits of the number. */
export const defaultName = (phone: string) => `用户${phone.slice(-4)}`;

export function signInRoutes(app: FastifyInstance): void {
  const codeKey = loadServerSecret(app.config.dataDir);
  handle(app, E.send, async ({ body, db, config, log }) => {
    const phone = normalisePhone(body.phone);
    if (!phone) throw badRequest('phone: expected a mobile number');
    try {
      await requestCode(db, app.sms, codeKey, phone, app.now(), config);
    } catch (err) {
      if (err instanceof HttpError) throw err;
      log.error({ err: { message: (err as Error).message }, provider: app.sms.name }, 'SMS provider failed');
      throw new HttpError(502, 'the code could not be sent; try again later');
    }
    return {};
  });

  handle(app, E.login, async ({ query, db, config }) => {
    const phone = normalisePhone(query.phone);
    const code = query.code.trim();
    if (!phone) throw badRequest('phone: expected a mobile number');
    if (!/^\d{6}$/.test(code)) throw badRequest('code: expected the 6-digit code');
    const now = app.now();
    if (!(await consumeCode(db, codeKey, phone, code, now, config))) throw badRequest('code: wrong or expired code');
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
      const token = await issueToken(trx, user.id, now, config.tokenLifetimeMs);
      return { token, role: { name: user.role }, username: user.name };
    });
  });
}
