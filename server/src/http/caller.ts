import type { Role } from '@olvenza/contract';

/** The signed-in user behind a request, derived from its bearer token (set by auth/hook.ts). */
export type Caller = {
  userId: number;
  role: Role;
  /** The organization the user administers, teaches at or studies at; null for none. */
  orgId: number | null;
};
