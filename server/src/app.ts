import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { authHook } from './auth/hook';
import type { SmsProvider } from './auth/sms-provider';
import type { Config } from './config';
import type { DatabaseHandle } from './db/connection';
import { closingPlugin } from './plugins/closing';
import { connectionsPlugin } from './plugins/connections';
import { contextPlugin } from './plugins/context';
import { compressPlugin } from './plugins/compress';
import { corsPlugin } from './plugins/cors';
import { eventsPlugin } from './plugins/events';
import { errorsPlugin, onClientError, onFrameworkError } from './plugins/errors';
import { filesPlugin } from './plugins/files';
import { headersPlugin } from './plugins/headers';
import { idempotencyPlugin } from './plugins/idempotency';
import { type LogStream, loggerOptions, requestLogPlugin } from './plugins/logging';
import { openApiPlugin } from './plugins/openapi';
import { rateLimitsPlugin } from './plugins/rate-limits';
import { turnsPlugin } from './plugins/turns';
import { NO_BODY_LIMIT_BYTES } from './http/route';
import { routesPlugin } from './routes';

export type AppDeps = {
  /** An open database; by default the configured file is opened (and closed with the app). */
  database?: DatabaseHandle;
  /** Where sign-in codes go; by default the configured provider. */
  sms?: SmsProvider;
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
  /** Log destination (a pino destination stream); by default standard output. */
  logStream?: LogStream;
};

/**
 * Builds the whole server without opening a port (tests call it through
 * `app.inject`), from small plugins in this order: the context (settings,
 * database, clock, SMS provider), the turns requests take (so a busy server still takes
 * new connections), the error answers, the headers every
 * reply carries, the cross-origin (CORS) answers when configured, the auth hook, the once-only keyed writes, the compression of long JSON replies, rate limits, every route of the
 * contract (multipart bodies only on the upload's), the live event stream, then the files and the web fallback, which answer what the routes
 * do not.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    // One line per request at most, from plugins/logging.ts.
    logController: new LogController({ disableRequestLogging: true }),
    // Each route of the contract sets its own (http/route.ts); this holds for everything else.
    bodyLimit: NO_BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Only the configured proxies' X-Forwarded-For names the client (the address limits count by).
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // A client that stops sending must not hold its connection (or a shutdown) open.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // Node checks the request and headers timeouts on a timer (30 s by default): often enough for
    // the shorter of them to hold. The headers' timeout is far shorter than the request's, so a
    // connection that never finishes its headers is gone in seconds.
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(config.headersTimeoutMs / 4))),
      headersTimeout: config.headersTimeoutMs,
    },
    // Refusals made before any route or hook runs, in the API's error shape (plugins/errors.ts).
    frameworkErrors: onFrameworkError,
    // Requests that arrive while closing are answered by plugins/closing.ts, in the API's shape.
    return503OnClosing: false,
    clientErrorHandler: onClientError,
  });

  await app.register(contextPlugin, { config, database: deps.database, sms: deps.sms, now: deps.now });
  await app.register(connectionsPlugin);
  await app.register(closingPlugin);
  await app.register(turnsPlugin);
  await app.register(errorsPlugin);
  await app.register(requestLogPlugin);
  await app.register(headersPlugin);
  await app.register(corsPlugin);
  await app.register(authHook);
  // before compression: its onSend keeps the answer as the handler wrote it
  await app.register(idempotencyPlugin);
  await app.register(compressPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(routesPlugin);
  await app.register(eventsPlugin);
  await app.register(openApiPlugin);
  await app.register(filesPlugin);

  return app;
}
