import fp from 'fastify-plugin';
import type { Caller } from '../http/caller';
import { bearerToken, callerOf } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook when the request carries a valid bearer token. */
    caller: Caller | null;
  }
}

/**
 * Sets `request.caller` from `authorization: Bearer <token>` on every request:
 * the signed-in user, role and organization, or null for no, an unknown or an
 * expired token. Whether that is enough is each route's decision.
 */
export const authHook = fp(
  async (app) => {
    app.decorateRequest('caller', null);
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request.headers.authorization);
      request.caller = token ? await callerOf(app.db, token, app.now()) : null;
    });
  },
  { name: 'olvenza-auth', dependencies: ['olvenza-context'] },
);
