import type { z } from 'zod';

/** The four role codes a signed-in user can hold. */
export const ROLES = ['ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'ROLE_ORGANIZATION'] as const;
export type Role = (typeof ROLES)[number];

/**
 * The kinds of console session: a platform operator (an account of the console's own, never a
 * phone user), and an organization's administrator at the console (`SCHOOL`: the same person as
 * their phone account, signed in with a console token that only console endpoints accept).
 */
export const CONSOLE_ROLES = ['OPERATOR', 'SCHOOL'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** Whom a bearer token can stand for: a phone user in one of the four roles, or a console account. */
export type CallerRole = Role | ConsoleRole;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Who may call an endpoint: 'public' needs no token; otherwise the roles
 * whose bearer token is accepted (any other valid token gets 403). Phone
 * endpoints list phone roles and console endpoints console roles, so a token
 * of one kind is refused by the other's endpoints.
 */
export type Access = 'public' | readonly CallerRole[];

/**
 * One endpoint of the REST contract.
 * - `path` is the Fastify route path; a trailing id is a named parameter
 *   (`/removeStudent/:studentId`), and `params` validates it.
 * - `query` validates GET query fields, `body` the JSON body of the others.
 * - `reply` describes the success body (plain object, named fields at the top).
 * - `status` is the success status (200 unless said otherwise).
 * - `file` marks an endpoint that answers a file, not JSON.
 */
export type Endpoint<
  Q extends z.ZodType = z.ZodType,
  B extends z.ZodType = z.ZodType,
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
  M extends Method = Method,
  Path extends string = string,
> = {
  name: string;
  method: M;
  path: Path;
  access: Access;
  summary: string;
  params?: P;
  query?: Q;
  body?: B;
  reply: R;
  status?: 200 | 201;
  /**
   * An endpoint that answers a file (an attachment) rather than JSON: the media types it may
   * answer. Its `reply` is then `fileReply` (fields.ts), what the server's handler hands over.
   */
  file?: readonly string[];
};

/** Keeps the method and path as literal types, so the path map (api.ts) can name each endpoint. */
export function defineEndpoint<
  Q extends z.ZodType,
  B extends z.ZodType,
  P extends z.ZodType,
  R extends z.ZodType,
  const M extends Method,
  const Path extends string,
>(e: Endpoint<Q, B, P, R, M, Path>): Endpoint<Q, B, P, R, M, Path> {
  return e;
}

/** The success reply type of an endpoint, for `import type` in the client. */
export type ReplyOf<E> = E extends { reply: infer R extends z.ZodType } ? z.infer<R> : never;
export type QueryOf<E> = E extends { query?: infer Q extends z.ZodType } ? z.input<Q> : never;
export type BodyOf<E> = E extends { body?: infer B extends z.ZodType } ? z.input<B> : never;
export type ParamsOf<E> = E extends { params?: infer P extends z.ZodType } ? z.input<P> : never;
