import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { endpointList } from '@olvenza/contract';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerAuthHook } from './auth/hook';
import { devSmsProvider, type SmsProvider, webhookSmsProvider } from './auth/sms-provider';
import type { Config } from './config';
import { type DatabaseHandle, openDatabase } from './db/connection';
import { HttpError } from './http/errors';
import { registerRoutes } from './routes';

export type AppDeps = {
  /** An open database; by default the configured file is opened (and closed with the app). */
  database?: DatabaseHandle;
  /** Where sign-in codes go; by default the configured provider. */
  sms?: SmsProvider;
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
  /** Log destination (a pino destination stream); by default standard output. */
  logStream?: { write(line: string): void };
};

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsProvider;
  }
}

/** Paths whose query must never reach a log line (it holds the sign-in code). */
const SECRET_QUERY_PATHS = new Set(['/login']);

export function logUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  return SECRET_QUERY_PATHS.has(url.slice(0, q).replace(/\/+$/, '')) ? `${url.slice(0, q)}?[redacted]` : url;
}

/** Files under these are served as they are: a missing one is a JSON 404, never the web page. */
const FILE_SEGMENTS = new Set(['uploads', 'media']);
/** The API's first path segments: an unknown path under one of these is the web page only when a browser navigates to it. */
const API_SEGMENTS = new Set(endpointList.map((e) => e.path.split('/')[1]).filter(Boolean));

const firstSegment = (url: string) => url.split('?')[0].split('/')[1] ?? '';

/** Fastify's own errors (validation, body parsing, limits) answered as the JSON errors of this API. */
function frameworkError(err: FastifyError): { status: number; message: string } | null {
  if (err.validation) return { status: 400, message: err.message };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: 'request too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'unsupported content type' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'body: empty JSON body' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'invalid content length' };
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'body: invalid JSON' };
  }
  const status = err.statusCode ?? 500;
  if (status === 429) return { status, message: 'too many requests' };
  if (status >= 400 && status < 500) return { status, message: err.message || 'bad request' };
  return null;
}

/**
 * Builds the whole server (no port is opened): the auth hook, the error
 * handler, rate limits on sign-in and upload, multipart, static files and
 * every route of the contract.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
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
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: false,
  });

  const database = deps.database ?? openDatabase(config.databaseFile);
  app.decorate('db', database.db);
  app.decorate('config', config);
  app.decorate('now', deps.now ?? (() => Date.now()));
  app.decorate(
    'sms',
    deps.sms ?? (config.sms.kind === 'webhook' ? webhookSmsProvider(config.sms.url) : devSmsProvider(config.dataDir)),
  );
  if (!deps.database) app.addHook('onClose', async () => database.close());

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ error: err.message });
    }
    const known = frameworkError(err);
    if (known) return reply.code(known.status).send({ error: known.message });
    request.log.error({ err }, 'unhandled error');
    return reply.code(500).send({ error: 'internal error' });
  });

  registerAuthHook(app);

  const limited = new Set(['/send', '/login', '/upload']);
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.signInRatePerMinute,
    timeWindow: 60_000,
    allowList: (req) => !limited.has(req.url.split('?')[0].replace(/\/+$/, '')),
    errorResponseBuilder: (_req, ctx) => {
      const err = new HttpError(429, `too many requests; try again in ${Math.ceil(ctx.ttl / 1000)} s`);
      return err;
    },
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    throwFileSizeLimit: true,
  });

  await registerRoutes(app);

  fs.mkdirSync(config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff');
      res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  if (fs.existsSync(config.mediaDir)) {
    await app.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      setHeaders: (res) => res.header('x-content-type-options', 'nosniff'),
    });
  }
  const webIndex = config.webDir ? path.join(config.webDir, 'index.html') : null;
  const hasWeb = !!webIndex && fs.existsSync(webIndex);
  if (hasWeb && config.webDir) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  // Unknown GET paths outside the API are the web client's own routes: its page handles them.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const accept = String(request.headers.accept ?? '');
    const navigation = accept.includes('text/html');
    const jsonOnly = accept.includes('application/json') && !navigation;
    const segment = firstSegment(request.url);
    // The web client's own addresses may share a first segment with the API (its enrolment
    // form lives at /enroll, the API takes POST /enroll): a browser navigation gets the page.
    const page = !FILE_SEGMENTS.has(segment) && (navigation || (!jsonOnly && !API_SEGMENTS.has(segment)));
    if (hasWeb && wantsPage && page) {
      reply.type('text/html; charset=utf-8').sendFile('index.html', config.webDir as string);
      return;
    }
    reply.code(404).send({ error: 'not found' });
  });

  return app;
}
