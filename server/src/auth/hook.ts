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
 *
 * The session is looked up in the database on every request. On SQLite the lookup answers at
 * once and the hook finishes without a promise; on PostgreSQL it waits for the query.
 */
export const authHook = fp(
  async (app) => {
    app.decorateRequest('caller', null);
    app.addHook('onRequest', (request, _reply, done) => {
      const token = bearerToken(request.headers.authorization);
      if (!token) return done();
      const caller = callerOf(app.db, token, app.now());
      if (caller instanceof Promise) {
        caller.then((c) => {
          request.caller = c;
          done();
        }, done);
      } else {
        request.caller = caller;
        done();
      }
    });
  },
  { name: 'olvenza-auth', dependencies: ['olvenza-context'] },
);
