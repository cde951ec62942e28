import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';

const METHODS = 'GET, HEAD, POST, PUT, DELETE';
/** The request headers a call of the API uses. */
const HEADERS = 'authorization, content-type, idempotency-key';

/**
 * Cross-origin calls from the browser pages of the origins in `config.corsOrigins`
 * (none by default, and then nothing here runs): a preflight (OPTIONS with
 * Access-Control-Request-Method) from such an origin is answered 204 with the methods and
 * headers the API takes, one from any other origin 403; the replies to the calls themselves
 * name the origin. A listed origin may send credentials; with "*" (any origin) the replies
 * never admit them, so no other site's page can call with a browser's credentials.
 */
export const corsPlugin = fp(
  async (app) => {
    const list = app.config.corsOrigins;
    if (list.length === 0) return;
    const anyOrigin = list.includes('*');
    const listed = new Set(list);

    const admit = (reply: FastifyReply, origin: string) => {
      if (anyOrigin) {
        void reply.header('access-control-allow-origin', '*');
      } else {
        void reply.header('access-control-allow-origin', origin);
        void reply.header('access-control-allow-credentials', 'true');
      }
    };

    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
      // The answer depends on the origin asked from: caches must keep them apart.
      if (!anyOrigin) void reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (typeof origin !== 'string') return done();
      const admitted = anyOrigin || listed.has(origin);
      const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
      if (preflight) {
        if (!admitted) return done(new HttpError(403, 'origin not allowed'));
        admit(reply, origin);
        void reply
          .header('access-control-allow-methods', METHODS)
          .header('access-control-allow-headers', HEADERS)
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
      if (admitted) {
        admit(reply, origin);
        void reply.header('access-control-expose-headers', 'retry-after, idempotent-replayed');
      }
      done();
    });
  },
  { name: 'olvenza-cors', dependencies: ['olvenza-context'] },
);
