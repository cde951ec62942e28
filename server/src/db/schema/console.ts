import type { Generated } from 'kysely';

/** The console's tables: operator accounts, their sessions and the audit log. Times are milliseconds since the epoch. */

/** A platform operator: signs in to the web console (never to the phone client). Removing one deletes the row. */
export type OperatorsTable = {
  id: Generated<number>;
  /** The mobile number the operator signs in with. Unique. */
  phone: string;
  name: string;
  created_at: number;
  /** The codes of the message types the operator answers on the desk, comma-separated; empty: all. */
  message_types: Generated<string>;
};

/** Console bearer tokens: only the SHA-256 hash is kept, as for the phone's sessions. */
export type OperatorSessionsTable = {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
};

/**
 * An organization administrator's console bearer tokens (their phone sessions are apart): only
 * the SHA-256 hash is kept.
 */
export type SchoolSessionsTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
};

/**
 * Who made a write: an operator through the console, an organization's administrator through
 * the console (`school`), or the operator command line.
 */
export type AuditActorKind = 'operator' | 'school' | 'cli';

/** One write through the console or the command line: who, when, what, and the record before and after (JSON). */
export type AuditLogTable = {
  id: Generated<number>;
  at: number;
  actor_kind: AuditActorKind;
  /** The operator's id, or the administrator's user id; null for the command line. */
  actor_id: number | null;
  /** The operator's name at the time, or the command line's user. */
  actor_name: string;
  /** What was done, as `<record kind>.<verb>` ("banner.create"). */
  action: string;
  /** The record written, as `<record kind>:<id>` ("banner:12"). */
  target: string;
  before_json: string | null;
  after_json: string | null;
  /** The organization whose records were written, when they were one organization's. */
  org_id: number | null;
};

export type ConsoleTables = {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  school_sessions: SchoolSessionsTable;
  audit_log: AuditLogTable;
};
