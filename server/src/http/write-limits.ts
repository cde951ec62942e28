import type { Kysely } from 'kysely';
import type { Config } from '../config';
import { hit } from '../db/counters';
import type { DB } from '../db/schema';
import type { EndpointName } from './endpoints';

/** The writes one member may make only so often: what fills the disk when a client runs away. */
export type WriteKind = 'message' | 'profile' | 'upload';

/** The endpoints each limit covers. */
export const WRITE_KIND_OF: Partial<Record<EndpointName, WriteKind>> = {
  sendMessage: 'message',
  sendMessageByQuery: 'message',
  putInfo: 'profile',
  applyToBeTeacher: 'profile',
  upload: 'upload',
};

type Rule = { max: number; windowMs: number; what: string };

export type WriteLimits = {
  /**
   * Counts one write of the endpoint for the user; null when it is allowed,
   * else the seconds until the user's window for it opens again.
   */
  take: (endpoint: string, userId: number) => Promise<{ retryAfterS: number; what: string } | null>;
};

/**
 * Per-user counts in fixed windows on the server's clock, kept in the database
 * (db/counters.ts), so that every instance of the server counts the same writes.
 */
export function writeLimits(
  config: Pick<Config, 'messagesPerMinute' | 'profileEditsPerMinute' | 'uploadsPerHour'>,
  now: () => number,
  db: Kysely<DB>,
): WriteLimits {
  const rules: Record<WriteKind, Rule> = {
    message: { max: config.messagesPerMinute, windowMs: 60_000, what: 'messages' },
    profile: { max: config.profileEditsPerMinute, windowMs: 60_000, what: 'profile changes' },
    upload: { max: config.uploadsPerHour, windowMs: 3600_000, what: 'uploads' },
  };
  return {
    take: async (endpoint, userId) => {
      const kind = WRITE_KIND_OF[endpoint as EndpointName];
      if (!kind) return null;
      const rule = rules[kind];
      const t = now();
      const h = await hit(db, `write:${kind}:${userId}`, t, rule.windowMs);
      if (h.count > rule.max) {
        return { retryAfterS: Math.max(1, Math.ceil((h.resetAt - t) / 1000)), what: rule.what };
      }
      return null;
    },
  };
}
