import type { Kysely } from 'kysely';
import type { DB } from './schema';

/** How long the first answer to a keyed write is kept (and the key's repeats answered with it). */
export const IDEMPOTENCY_KEEP_MS = 24 * 3600_000;

/** Deletes the kept answers older than a day (a batch at a time); answers how many went. */
export async function deleteOldIdempotencyKeys(db: Kysely<DB>, now: number, batch: number): Promise<number> {
  let total = 0;
  for (;;) {
    const r = await db
      .deleteFrom('idempotency_keys')
      .where('created_at', 'in', (eb) =>
        eb
          .selectFrom('idempotency_keys')
          .select('created_at')
          .where('created_at', '<=', now - IDEMPOTENCY_KEEP_MS)
          .limit(batch),
      )
      .executeTakeFirst();
    const n = Number(r.numDeletedRows);
    total += n;
    if (n < batch) return total;
  }
}
