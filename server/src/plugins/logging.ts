import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

/** Paths whose query must never reach a log line (it holds the sign-in code). */
const SECRET_QUERY_PATHS = new Set(['/login']);

/** A request's address as it may be logged: the query of a secret path is replaced. */
export function logUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  return SECRET_QUERY_PATHS.has(url.slice(0, q).replace(/\/+$/, '')) ? `${url.slice(0, q)}?[redacted]` : url;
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
        url: logUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
