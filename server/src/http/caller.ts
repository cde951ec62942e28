import type { CallerRole } from '@olvenza/contract';

/** The signed-in user behind a request, derived from its bearer token (set by auth/hook.ts). */
export type Caller = {
  /** The user's id; for a console account (`OPERATOR`), the operator's id. */
  userId: number;
  role: CallerRole;
  /** The organization the user administers, teaches at or studies at; null for none. */
  orgId: number | null;
};
