import type { Config } from '../config';
import type { EndpointName } from './route';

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
type Window = { start: number; count: number };

export type WriteLimits = {
  /**
   * Counts one write of the endpoint for the user; null when it is allowed,
   * else the seconds until the user's window for it opens again.
   */
  take: (endpoint: string, userId: number) => { retryAfterS: number; what: string } | null;
};

/**
 * Per-user counts in fixed windows on the server's clock (kept in memory: a
 * restart forgets them, which only ever allows more).
 */
export function writeLimits(
  config: Pick<Config, 'messagesPerMinute' | 'profileEditsPerMinute' | 'uploadsPerHour'>,
  now: () => number,
): WriteLimits {
  const rules: Record<WriteKind, Rule> = {
    message: { max: config.messagesPerMinute, windowMs: 60_000, what: 'messages' },
    profile: { max: config.profileEditsPerMinute, windowMs: 60_000, what: 'profile changes' },
    upload: { max: config.uploadsPerHour, windowMs: 3600_000, what: 'uploads' },
  };
  const windows = new Map<string, Window>();
  let sinceSweep = 0;
  const sweep = (t: number) => {
    for (const [key, w] of windows) {
      const kind = key.slice(0, key.indexOf(':')) as WriteKind;
      if (t - w.start >= rules[kind].windowMs) windows.delete(key);
    }
  };
  return {
    take: (endpoint, userId) => {
      const kind = WRITE_KIND_OF[endpoint as EndpointName];
      if (!kind) return null;
      const rule = rules[kind];
      const t = now();
      if (++sinceSweep >= 1000) {
        sinceSweep = 0;
        sweep(t);
      }
      const key = `${kind}:${userId}`;
      let w = windows.get(key);
      if (!w || t - w.start >= rule.windowMs || t < w.start) {
        w = { start: t, count: 0 };
        windows.set(key, w);
      }
      if (w.count >= rule.max) {
        return { retryAfterS: Math.max(1, Math.ceil((w.start + rule.windowMs - t) / 1000)), what: rule.what };
      }
      w.count += 1;
      return null;
    },
  };
}
