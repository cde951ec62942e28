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

/** Query fields whose value never reaches a log line, on any path: the sign-in code. */
const SECRET_FIELDS = new Set(['code']);

const fieldName = (raw: string) => {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
};

/** The query with the value of every secret field (in any spelling of its name) replaced. */
function redactFields(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_FIELDS.has(fieldName(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
}

/**
 * A request's address as it may be logged: the query is replaced when the
 * request was routed to a secret route (by its pattern), or when its path would
 * read as one (any spelling of it, in any letter case, for requests that match
 * no route: `//login`, `/%2Flogin`, `/login;a`); on any other path the value of a
 * field named `code` is replaced.
 */
export function logUrl(url: string, routePattern?: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const routed = routedPath(path).toLowerCase();
  const secret =
    (routePattern !== undefined && SECRET_QUERY_ROUTES.has(routePattern)) ||
    SECRET_QUERY_ROUTES.has(routed) ||
    SECRET_QUERY_ROUTES.has(`/${routed.split(/[;/]/).filter(Boolean).at(0) ?? ''}`);
  return secret ? `${path}?[redacted]` : `${path}?${redactFields(url.slice(q + 1))}`;
}

/** Header names whose value never reaches a log line, whichever line and however deep. */
const SECRET_KEYS = new Set(['authorization', 'proxy-authorization', 'cookie']);
/** Keys whose text is an address: its query is redacted as a request's. */
const URL_KEYS = new Set(['url', 'originalUrl']);
const MAX_DEPTH = 6;

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * The log object with every secret header and every address's secret query fields
 * replaced, at any depth of its plain objects and arrays (a library's line may hold the
 * request's headers under a key of its own). Objects are copied only where something is
 * replaced; instances (a request, an error) are left to their serializers.
 */
export function redactDeep(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, i) => {
      const r = redactDeep(item, depth + 1);
      if (r !== item) (copy ??= [...value])[i] = r;
    });
    return copy ?? value;
  }
  if (!isPlain(value)) return value;
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    let r: unknown;
    if (SECRET_KEYS.has(key.toLowerCase())) r = '[redacted]';
    else if (URL_KEYS.has(key) && typeof item === 'string') r = logUrl(item);
    else r = redactDeep(item, depth + 1);
    if (r !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = r;
  }
  return copy ?? value;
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
    // Tokens travel in this header; the sign-in code in the query of /login. Both paths by name,
    // and any depth of any line through `redactDeep`.
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
    formatters: { log: (object) => redactDeep(object) as Record<string, unknown> },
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
