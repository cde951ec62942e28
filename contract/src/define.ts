import type { z } from 'zod';

/** The four role codes a signed-in user can hold. */
export const ROLES = ['ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'ROLE_ORGANIZATION'] as const;
export type Role = (typeof ROLES)[number];

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Who may call an endpoint: 'public' needs no token; otherwise the roles
 * whose bearer token is accepted (any other valid token gets 403).
 */
export type Access = 'public' | readonly Role[];

/**
 * One endpoint of the REST contract.
 * - `path` is the Fastify route path; a trailing id is a named parameter
 *   (`/removeStudent/:studentId`), and `params` validates it.
 * - `query` validates GET query fields, `body` the JSON body of the others.
 * - `reply` describes the success body (plain object, named fields at the top).
 * - `status` is the success status (200 unless said otherwise).
 */
export type Endpoint<
  Q extends z.ZodType = z.ZodType,
  B extends z.ZodType = z.ZodType,
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
> = {
  name: string;
  method: Method;
  path: string;
  access: Access;
  summary: string;
  params?: P;
  query?: Q;
  body?: B;
  reply: R;
  status?: 200 | 201;
};

export function defineEndpoint<
  Q extends z.ZodType,
  B extends z.ZodType,
  P extends z.ZodType,
  R extends z.ZodType,
>(e: Endpoint<Q, B, P, R>): Endpoint<Q, B, P, R> {
  return e;
}

/** The success reply type of an endpoint, for `import type` in the client. */
export type ReplyOf<E> = E extends Endpoint<z.ZodType, z.ZodType, z.ZodType, infer R> ? z.infer<R> : never;
export type QueryOf<E> = E extends Endpoint<infer Q> ? z.input<Q> : never;
export type BodyOf<E> = E extends Endpoint<z.ZodType, infer B> ? z.input<B> : never;
