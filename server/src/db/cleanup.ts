import type { Kysely } from 'kysely';
import { dialectOf } from './dialect';
import { deleteOldIdempotencyKeys } from './idempotency';
import { settleAbandonedImports } from './import-runs';
import type { DB } from './schema';

const HOUR = 3600_000;
/** Rows deleted per statement, so that a long backlog never holds the write lock for long. */
const BATCH = 500;

export type CleanupRules = { smsCodeLifetimeMs: number; smsResendIntervalMs: number };
export type CleanupResult = { smsCodes: number; sessions: number; idempotencyKeys: number };

/**
 * Deletes the rows nobody can use any more: sessions past their expiry, SMS
 * codes older than both their lifetime and the hour in which they still count
 * toward their number's limits, and the answers kept for keyed writes past their day.
 */
export async function deleteExpired(db: Kysely<DB>, now: number, rules: CleanupRules): Promise<CleanupResult> {
  const codesBefore = now - Math.max(HOUR, rules.smsCodeLifetimeMs, rules.smsResendIntervalMs);
  let smsCodes = 0;
  let sessions = 0;
  for (;;) {
    const r = await db
      .deleteFrom('sms_codes')
      .where('id', 'in', (eb) =>
        eb.selectFrom('sms_codes').select('id').where('created_at', '<', codesBefore).limit(BATCH),
      )
      .executeTakeFirst();
    const n = Number(r.numDeletedRows);
    smsCodes += n;
    if (n < BATCH) break;
  }
  // The phone's sessions and the console's, in the same batches.
  for (const table of ['sessions', 'operator_sessions', 'school_sessions'] as const) {
    for (;;) {
      const r = await db
        .deleteFrom(table)
        .where('id', 'in', (eb) => eb.selectFrom(table).select('id').where('expires_at', '<=', now).limit(BATCH))
        .executeTakeFirst();
      const n = Number(r.numDeletedRows);
      sessions += n;
      if (n < BATCH) break;
    }
  }
  const idempotencyKeys = await deleteOldIdempotencyKeys(db, now, BATCH);
  return { smsCodes, sessions, idempotencyKeys };
}

export type CleanupSchedule = {
  /** Runs one sweep now (the timer's own work); resolves when it is done. */
  runNow: () => Promise<CleanupResult | null>;
  /** Stops the timer and waits for a sweep in progress. */
  stop: () => Promise<void>;
};

/**
 * Sweeps every `intervalMs` on the given clock. A failed sweep is logged and
 * tried again at the next tick; a sweep never overlaps another. The timer does
 * not keep the process alive.
 */
export function scheduleCleanup(options: {
  db: Kysely<DB>;
  now: () => number;
  intervalMs: number;
  rules: CleanupRules;
  log: { info: (obj: object, msg: string) => void; error: (obj: object, msg: string) => void };
}): CleanupSchedule {
  const { db, now, intervalMs, rules, log } = options;
  let running: Promise<CleanupResult | null> | null = null;
  let stopped = false;
  const runNow = () => {
    running ??= deleteExpired(db, now(), rules)
      .then(async (result) => {
        if (result.smsCodes || result.sessions || result.idempotencyKeys) log.info(result, 'expired rows deleted');
        // a student import whose process died mid-way is taken back (SQLite's imports go in steps)
        const imports = dialectOf(db) === 'sqlite' ? await settleAbandonedImports(db, now()) : 0;
        if (imports) log.info({ imports }, 'unfinished student imports taken back');
        return result;
      })
      .catch((err: unknown) => {
        log.error({ err: { message: (err as Error).message } }, 'cleanup of expired rows failed');
        return null;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => {
    if (!stopped) void runNow();
  }, intervalMs);
  timer.unref();
  return {
    runNow,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
