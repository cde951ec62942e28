import { type Kysely, sql } from 'kysely';
import type { DB } from './schema';

/** Closed windows deleted per sweep. */
const SWEEP_BATCH = 500;
/** One hit in this many sweeps the closed windows away (the table stays the size of the active keys). */
const SWEEP_EVERY = 200;

export type Hit = { count: number; windowStart: number; resetAt: number };

/**
 * Counts one request under `key` in a fixed window of `windowMs` on the given
 * clock, in one statement (so two instances, or two requests at once, never
 * both see the same count): a window that has closed, or one that starts
 * after `now` (the clock went back), begins again at `now` with 1.
 * Answers the count so far in the window and when it closes.
 */
export async function hit(db: Kysely<DB>, key: string, now: number, windowMs: number): Promise<Hit> {
  const closedBefore = now - windowMs;
  const fresh = sql<boolean>`(rate_counters.window_start <= ${closedBefore} or rate_counters.window_start > ${now})`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: now, count: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${fresh} then 1 else rate_counters.count + 1 end`,
        window_start: sql<number>`case when ${fresh} then ${now} else rate_counters.window_start end`,
        expires_at: sql<number>`case when ${fresh} then ${now + windowMs} else rate_counters.expires_at end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (Math.random() * SWEEP_EVERY < 1) await sweep(db, now);
  const windowStart = Number(row.window_start);
  return { count: Number(row.count), windowStart, resetAt: windowStart + windowMs };
}

/** Deletes windows that have closed (a batch at a time). */
export async function sweep(db: Kysely<DB>, now: number): Promise<number> {
  const r = await db
    .deleteFrom('rate_counters')
    .where('key', 'in', (eb) =>
      eb.selectFrom('rate_counters').select('key').where('expires_at', '<=', now).limit(SWEEP_BATCH),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
