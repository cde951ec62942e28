import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';

/** Routes whose query must never reach a log line (it holds the sign-in code). */
const SECRET_QUERY_ROUTES = new Set(['/login']);

/** The path as the router reads it: percent-decoded, without trailing slashes. */
function routedPath(rawPath: string): string {
  let p = rawPath;
  try {
    p = decodeURIComponent(rawPath);
  } catch {
    // not valid percent-encoding: the router refuses it too
  }
  return p.replace(/\/+$/, '') || '/';
}

/**
 * A request's address as it may be logged: the query is replaced when the
 * request was routed to a secret route (by its pattern), or when its path would
 * read as one (any spelling of it, in any letter case, for requests that match
 * no route).
 */
export function logUrl(url: string, routePattern?: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const secret =
    (routePattern !== undefined && SECRET_QUERY_ROUTES.has(routePattern)) ||
    SECRET_QUERY_ROUTES.has(routedPath(path).toLowerCase());
  return secret ? `${path}?[redacted]` : url;
}

/** A pino destination: one JSON line per call. */
export type LogStream = { write(line: string): void };

/**
 * The request logger's options. Fastify makes its logger together with the
 * instance, so this is the one piece of the app that is options rather than
 * a plugin.
 */
export function loggerOptions(config: Config, stream?: LogStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: config.logLevel,
    // Tokens travel in this header; the sign-in code in the query of /login.
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: logUrl(req.url, req.routeOptions?.url),
        remoteAddress: req.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * What the log says of requests: a warning for each one slower than the slow-request setting,
 * and, when request lines are on, one info line per request (method, address as it may be
 * logged, status, milliseconds). Fastify's own two lines per request are off: they cost more
 * than the request itself on the shortest routes. Errors are logged where they are answered.
 */
export const requestLogPlugin = fp(
  async (app) => {
    const { logRequests, slowRequestMs } = app.config;
    // Finishes at once (no promise): it runs after every reply.
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime;
      const slow = ms >= slowRequestMs;
      if (slow || logRequests) {
        const line = { req: request, status: reply.statusCode, ms: Math.round(ms) };
        if (slow) request.log.warn(line, 'slow request');
        else request.log.info(line, 'request');
      }
      done();
    });
  },
  { name: 'olvenza-request-log', dependencies: ['olvenza-context'] },
);
