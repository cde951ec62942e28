import type { Endpoint, fileReply } from '@olvenza/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Caller } from './caller';
import type { EndpointName, Endpoints } from './endpoints';
import { HttpError } from './errors';
import { writeKindOf } from './write-limits';

type Out<S> = [Exclude<S, undefined>] extends [z.ZodType] ? z.output<Exclude<S, undefined>> : undefined;

/** The server's parts a handler works with: the decorators of plugins/context.ts, as declared there. */
type Parts = Pick<FastifyInstance, 'db' | 'config' | 'now' | 'sms' | 'serverKey' | 'uploads' | 'events'>;

/** What a handler works with: the request's fields as the contract reads them, the caller, and the server's parts. */
export type Ctx<E extends Endpoint> = Parts & {
  params: Out<E['params']>;
  query: Out<E['query']>;
  body: Out<E['body']>;
  /** Non-null on every endpoint that is not public. */
  caller: E['access'] extends 'public' ? Caller | null : Caller;
  /** The request's logger (its lines carry the request id). */
  log: FastifyBaseLogger;
  /** The raw request, for what the contract does not describe: the parts of a multipart body. */
  request: FastifyRequest;
};

export type Handler<E extends Endpoint> = (ctx: Ctx<E>) => Promise<z.input<E['reply']>> | z.input<E['reply']>;

/**
 * Handlers keyed by endpoint name. A domain module writes its own as
 * `{ … } satisfies Partial<Handlers>` (a name the contract lacks fails there);
 * routes/index.ts joins them into a whole `Handlers` (a missing one fails there).
 */
export type Handlers = { [N in EndpointName]: Handler<Endpoints[N]> };

function fieldError(part: string, error: z.ZodError): HttpError {
  const issue = error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : part;
  return new HttpError(400, `${field}: ${issue?.message ?? 'invalid'}`);
}

function parse<S extends z.ZodType | undefined>(schema: S, value: unknown, part: string): Out<S> {
  if (!schema) return undefined as Out<S>;
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw fieldError(part, r.error);
  return r.data as Out<S>;
}

/** 401 without a valid token, 403 for a role the endpoint does not admit; public endpoints admit everyone. */
export function checkAccess(endpoint: Endpoint, caller: Caller | null): void {
  if (endpoint.access === 'public') return;
  if (!caller) throw new HttpError(401, 'sign-in required');
  if (!endpoint.access.includes(caller.role)) throw new HttpError(403, 'forbidden');
}

/**
 * The GET endpoints that change data (the contract has them so): HEAD on them
 * answers 405 instead of running them. A test calls HEAD on every GET endpoint
 * and fails on one that changes data without being listed here.
 */
export const GETS_THAT_WRITE: ReadonlySet<string> = new Set<EndpointName>([
  'login',
  'addTeacherToOrg',
  'addStudentToClass',
  'applyToBeTeacher',
  'sendMessageByQuery',
  'getMessageList',
  'consoleGetConversation',
]);

/** The most an endpoint without a body in the contract reads of one (a client's stray `{}`); past it, 413. */
export const NO_BODY_LIMIT_BYTES = 1024;

/**
 * A file answered as an attachment to save: its name in the header's UTF-8 form (RFC 8187, so
 * that Chinese names arrive whole), never cached.
 */
function attachment(reply: FastifyReply, file: z.input<typeof fileReply>): Buffer {
  const name = encodeURIComponent(file.filename).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  void reply
    .header('content-type', file.contentType)
    .header('content-disposition', `attachment; filename*=UTF-8''${name}`)
    .header('cache-control', 'no-store');
  return Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength);
}

/**
 * Registers one endpoint of the contract: checks the caller's access (401 without
 * a valid token, 403 for a role the endpoint does not admit) before a byte of the body is
 * read, reads a JSON body only up to what the endpoint can use (`config.jsonBodyLimitBytes`
 * for one with a body in the contract, `NO_BODY_LIMIT_BYTES` for the others; 413 past it),
 * validates params, query and body against the contract (400 naming the field), runs the
 * handler and answers its result with the endpoint's success status (a file-answering one's as
 * an attachment).
 */
export function handle<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>): void {
  // Fastify answers HEAD by running the GET handler: on a GET that changes data, that is the change.
  const headChanges = endpoint.method === 'GET' && GETS_THAT_WRITE.has(endpoint.name);
  if (headChanges) {
    app.route({
      method: 'HEAD',
      url: endpoint.path,
      handler: async (_request, reply) => {
        void reply.header('allow', 'GET');
        throw new HttpError(405, 'HEAD is not answered here: this call changes data');
      },
    });
  }
  const status = endpoint.status ?? 200;
  // Only the endpoints a write limit covers count a request (a database write); the rest skip it.
  const limited = writeKindOf(endpoint) !== undefined;
  /** Runs the handler; a result it gives at once is answered without a promise. */
  const run = (ctx: Ctx<E>, reply: FastifyReply): unknown => {
    const result = handler(ctx);
    if (endpoint.file) {
      return Promise.resolve(result).then((r) => attachment(reply.code(status), r as z.input<typeof fileReply>));
    }
    if (result instanceof Promise) {
      return result.then((r) => {
        reply.code(status);
        return r;
      });
    }
    reply.code(status);
    // Nothing at once means nothing to answer: as a promise of it, Fastify still sends the reply.
    return result === undefined ? Promise.resolve(result) : result;
  };
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    exposeHeadRoute: !headChanges,
    bodyLimit: endpoint.body ? app.config.jsonBodyLimitBytes : NO_BODY_LIMIT_BYTES,
    // After the auth hook has named the caller, before the body is read: a caller without
    // access costs no parsing, however large or deep the body it sends.
    onRequest: (request, _reply, done) => {
      try {
        checkAccess(endpoint, request.caller);
      } catch (err) {
        return done(err as Error);
      }
      done();
    },
    handler: (request, reply) => {
      const caller = request.caller;
      const ctx = {
        params: parse(endpoint.params, request.params, 'params'),
        query: parse(endpoint.query, request.query, 'query'),
        body: parse(endpoint.body, request.body, 'body'),
        caller,
        db: app.db,
        config: app.config,
        now: app.now,
        sms: app.sms,
        serverKey: app.serverKey,
        uploads: app.uploads,
        events: app.events,
        log: request.log,
        request,
      } as Ctx<E>;
      if (!limited || !caller) return run(ctx, reply);
      // A console account's counts are its own: its id is not a user's.
      const who = caller.role === 'OPERATOR' ? `operator:${caller.userId}` : caller.userId;
      return app.writeLimits.take(endpoint, who).then((held) => {
        if (held) {
          void reply.header('retry-after', String(held.retryAfterS));
          throw new HttpError(429, `too many ${held.what}; try again in ${held.retryAfterS} s`);
        }
        return run(ctx, reply);
      });
    },
  });
}
