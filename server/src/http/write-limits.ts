import type { Endpoint } from '@olvenza/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { hit } from '../db/counters';
import type { DB } from '../db/schema';
import type { EndpointName } from './endpoints';

/**
 * The writes one member may make only so often: what fills the disk when a client runs away.
 * Messages, profile changes and uploads have limits of their own; every other endpoint that
 * changes data counts toward one limit of changes.
 */
export type WriteKind = 'message' | 'profile' | 'upload' | 'change';

/**
 * The endpoints each limit covers: every endpoint that changes data and needs a token (sign-in
 * itself, `/send` and `/login`, is limited per client address instead). A test fails on a
 * writing endpoint missing here.
 */
export const WRITE_KIND_OF: Partial<Record<EndpointName, WriteKind>> = {
  sendMessage: 'message',
  sendMessageByQuery: 'message',
  putInfo: 'profile',
  applyToBeTeacher: 'profile',
  upload: 'upload',
  logout: 'change',
  logoutEverywhere: 'change',
  addTeacherToOrg: 'change',
  removeTeacherFromOrg: 'change',
  addCourse: 'change',
  modifyCourse: 'change',
  addClass: 'change',
  addStudentToClass: 'change',
  addStudentToOrg: 'change',
  removeStudent: 'change',
  rollCall: 'change',
  withdrawRollCall: 'change',
  applyAbsence: 'change',
  approveAbsence: 'change',
  refuseAbsence: 'change',
  enroll: 'change',
  // Reading a thread marks it read.
  getMessageList: 'change',
  // So does the desk's reading of one.
  consoleGetConversation: 'change',
};

/**
 * The limit an endpoint's calls count toward: its entry above, or for a console endpoint that
 * changes data (any method but GET, behind a sign-in), the limit of changes.
 */
export function writeKindOf(endpoint: Pick<Endpoint, 'name' | 'method' | 'access' | 'path'>): WriteKind | undefined {
  const kind = WRITE_KIND_OF[endpoint.name as EndpointName];
  if (kind) return kind;
  const consoleWrite =
    endpoint.path.startsWith('/console/api/') && endpoint.method !== 'GET' && endpoint.access !== 'public';
  return consoleWrite ? 'change' : undefined;
}

type Rule = { max: number; windowMs: number; what: string };

export type WriteLimits = {
  /**
   * Counts one write of the endpoint for the caller (a user's id, or `operator:<id>` for a
   * console account); null when it is allowed, else the seconds until the caller's window
   * for it opens again.
   */
  take: (endpoint: Endpoint, who: number | string) => Promise<{ retryAfterS: number; what: string } | null>;
};

/**
 * Per-user counts in fixed windows on the server's clock, kept in the database
 * (db/counters.ts), so that every instance of the server counts the same writes.
 */
export function writeLimits(
  config: Pick<Config, 'messagesPerMinute' | 'profileEditsPerMinute' | 'uploadsPerHour' | 'changesPerMinute'>,
  now: () => number,
  db: Kysely<DB>,
): WriteLimits {
  const rules: Record<WriteKind, Rule> = {
    message: { max: config.messagesPerMinute, windowMs: 60_000, what: 'messages' },
    profile: { max: config.profileEditsPerMinute, windowMs: 60_000, what: 'profile changes' },
    upload: { max: config.uploadsPerHour, windowMs: 3600_000, what: 'uploads' },
    change: { max: config.changesPerMinute, windowMs: 60_000, what: 'changes' },
  };
  return {
    take: async (endpoint, who) => {
      const kind = writeKindOf(endpoint);
      if (!kind) return null;
      const rule = rules[kind];
      const t = now();
      const h = await hit(db, `write:${kind}:${who}`, t, rule.windowMs);
      if (h.count > rule.max) {
        return { retryAfterS: Math.max(1, Math.ceil((h.resetAt - t) / 1000)), what: rule.what };
      }
      return null;
    },
  };
}
