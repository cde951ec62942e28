import type { FastifyInstance } from 'fastify';
import { bearerToken, callerOf } from './tokens';

/**
 * Sets `request.caller` from `authorization: Bearer <token>` on every request:
 * the signed-in user, role and organization, or null for no, an unknown or an
 * expired token. Whether that is enough is each route's decision.
 */
export function registerAuthHook(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    request.caller = token ? await callerOf(app.db, token, app.now()) : null;
  });
}
