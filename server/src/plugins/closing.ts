import fp from 'fastify-plugin';

/**
 * Once the server has begun to close (SIGTERM, `app.close()`), a request that still arrives (the
 * next one on a keep-alive connection that was busy at that moment) is answered at once, before
 * any other hook: 503 in the API's `{ "error": … }` shape, through the same reply hooks as every
 * other answer (so with `nosniff`), `Retry-After` and `connection: close`, so the client takes its
 * next request to another instance, or to this one once it is back.
 */
export const closingPlugin = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onRequest', (_request, reply, done) => {
      if (!closing) return done();
      void reply
        .code(503)
        .header('connection', 'close')
        .header('retry-after', '1')
        .send({ error: 'the server is shutting down; try again shortly' });
    });
  },
  { name: 'olvenza-closing' },
);
