import type { Kysely } from 'kysely';
import type { DB } from './schema';

/** One check of the health answer: its name (said in a failing answer) and what it runs. */
type Check = { name: string; run: (db: Kysely<DB>, now: number) => Promise<unknown> };

/**
 * Reads along the paths requests take: each table's newest row (from the root
 * of its tree down to its last page) and the lookups sign-in makes through
 * its indexes. Each reads a page or two, so the check stays cheap.
 */
const READS: Check[] = [
  {
    name: 'users',
    run: async (db) => {
      await db.selectFrom('users').select('id').orderBy('id', 'desc').limit(1).execute();
      await db.selectFrom('users').select('id').where('phone', '=', '').execute();
    },
  },
  {
    name: 'sessions',
    run: async (db) => {
      await db.selectFrom('sessions').select('id').orderBy('id', 'desc').limit(1).execute();
      await db.selectFrom('sessions').select('id').where('token_hash', '=', '').execute();
    },
  },
  {
    name: 'sms_codes',
    run: async (db) => {
      await db.selectFrom('sms_codes').select('id').orderBy('id', 'desc').limit(1).execute();
      await db.selectFrom('sms_codes').select('id').where('phone', '=', '').orderBy('created_at', 'desc').execute();
    },
  },
  ...(['organizations', 'courses', 'classes', 'messages'] as const).map((table) => ({
    name: table,
    run: (db: Kysely<DB>) => db.selectFrom(table).select('id').orderBy('id', 'desc').limit(1).execute(),
  })),
];

/** A write that reaches the file: a full disk or a read-only file fails it, as it fails sign-in. */
const WRITE: Check = {
  name: 'write',
  run: (db, now) =>
    db.transaction().execute(async (trx) => {
      await trx
        .insertInto('health_probe')
        .values({ id: 1, checked_at: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: now }))
        .execute();
    }),
};

export type HealthReport = { ok: true } | { ok: false; failed: string[]; errors: string[] };

/**
 * Whether the server can serve: every read above and the write probe. A
 * failing report names the failing checks (for the answer) and their errors
 * (for the log only).
 */
export async function checkHealth(db: Kysely<DB>, now: number): Promise<HealthReport> {
  const failed: string[] = [];
  const errors: string[] = [];
  for (const check of [...READS, WRITE]) {
    try {
      await check.run(db, now);
    } catch (err) {
      failed.push(check.name);
      errors.push(`${check.name}: ${(err as Error).message}`);
    }
  }
  return failed.length ? { ok: false, failed, errors } : { ok: true };
}

/** How long one health answer stands: however many probes arrive, one check (and one write) per second. */
const HEALTH_FRESH_MS = 1000;
const lastChecks = new WeakMap<Kysely<DB>, { at: number; report: Promise<HealthReport> }>();

/**
 * The health answer as of at most a second ago: callers within that second (or while a check
 * runs) share one check, so a burst of probes neither queues a write each nor holds the
 * database from the requests it is meant to vouch for.
 */
export function currentHealth(db: Kysely<DB>, now: number): Promise<HealthReport> {
  const last = lastChecks.get(db);
  if (last && now >= last.at && now - last.at < HEALTH_FRESH_MS) return last.report;
  const report = checkHealth(db, now);
  lastChecks.set(db, { at: now, report });
  return report;
}
