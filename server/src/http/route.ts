import type { Endpoint } from '@olvenza/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB } from '../db/schema';
import type { Caller } from './caller';
import { HttpError } from './errors';

type Out<S> = [Exclude<S, undefined>] extends [z.ZodType] ? z.output<Exclude<S, undefined>> : undefined;

export type Ctx<E extends Endpoint> = {
  params: Out<E['params']>;
  query: Out<E['query']>;
  body: Out<E['body']>;
  /** Non-null on every endpoint that is not public. */
  caller: E['access'] extends 'public' ? Caller | null : Caller;
  db: Kysely<DB>;
  config: Config;
  log: FastifyBaseLogger;
};

export type Handler<E extends Endpoint> = (ctx: Ctx<E>) => Promise<z.input<E['reply']>> | z.input<E['reply']>;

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
 * Registers one endpoint of the contract: checks the caller's access (401 without
 * a valid token, 403 for a role the endpoint does not admit), validates params,
 * query and body against the contract (400 naming the field), runs the handler
 * and answers its result with the endpoint's success status.
 */
export function handle<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const caller = request.caller;
      checkAccess(endpoint, caller);
      const ctx = {
        params: parse(endpoint.params, request.params, 'params'),
        query: parse(endpoint.query, request.query, 'query'),
        body: parse(endpoint.body, request.body, 'body'),
        caller,
        db: app.db,
        config: app.config,
        log: request.log,
      } as Ctx<E>;
      const result = await handler(ctx);
      reply.code(endpoint.status ?? 200);
      return result;
    },
  });
}
