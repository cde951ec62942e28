import type { Role } from '@olvenza/contract';

/** The signed-in user behind a request, derived from its bearer token. */
export type Caller = {
  userId: number;
  role: Role;
  /** The organization the user administers, teaches at or studies at; null for none. */
  orgId: number | null;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook when the request carries a valid bearer token. */
    caller: Caller | null;
  }
}
