import { type Kysely, sql } from 'kysely';
import type { DB } from './schema';

/**
 * Student imports made live in steps, on SQLite. SQLite has one writer at a time, and the
 * running server's writes wait while another process holds the write lock; placing a few hundred
 * thousand students (each with its search pieces and running totals) in one transaction held it
 * for tens of seconds. So an import places its rows in short transactions with pauses between,
 * and keeps a journal (`import_runs`, `import_placements`) in the same transactions, from which a
 * failed run is taken back: the import as a whole is still all or nothing. A run whose process
 * died is taken back once it has been silent for IMPORT_SILENCE_MS (by the next import, or the
 * server's cleanup).
 */

/** A run whose process has committed nothing for this long is taken to have died. */
export const IMPORT_SILENCE_MS = 60_000;
/** Placements taken back, or journal rows cleared, per step. */
const UNDO_STEP = 250;
/** The shortest pause between two steps, in which the server's waiting writes take the lock. */
const MIN_PAUSE_MS = 3;
/**
 * A step's pause for each millisecond it held the lock. The server pays for every step beyond
 * the wait of its writes: each commit of another process empties its connection's page cache, and
 * its own commits' writes to the disk come behind the step's. With the lock free three quarters
 * of the time, its requests stay near their usual times; the import takes four times its work.
 */
const PAUSE_PER_HOLD = 3;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `fn` in a write transaction of its own, taking the write lock at its start (BEGIN
 * IMMEDIATE: it never has to start over because another writer came first), then pauses for
 * three times as long as it held the lock, and a few milliseconds at least, in which the server's writes
 * waiting meanwhile take the lock (they look for it every millisecond or two)
 * (`whilePausing` runs at the start of the pause, which it counts in).
 * Resolves with its result and how long it held the lock.
 */
export async function writeStep<T>(
  db: Kysely<DB>,
  fn: (c: Kysely<DB>) => Promise<T>,
  whilePausing?: () => Promise<void>,
): Promise<{ value: T; heldMs: number }> {
  const { value, heldMs } = await db.connection().execute(async (c) => {
    await sql`begin immediate`.execute(c);
    const start = performance.now();
    try {
      const value = await fn(c);
      await sql`commit`.execute(c);
      return { value, heldMs: performance.now() - start };
    } catch (err) {
      await sql`rollback`.execute(c);
      throw err;
    }
  });
  const pauseStart = performance.now();
  await whilePausing?.();
  await sleep(Math.max(0, Math.max(MIN_PAUSE_MS, heldMs * PAUSE_PER_HOLD) - (performance.now() - pauseStart)));
  return { value, heldMs };
}

/**
 * Takes back every placement of run `runId`, newest first, a step at a time: a member it created
 * is deleted, a member it placed goes back to their role before, in no organization, and without
 * the name it gave them. Then the run goes. Resolves with the placements taken back.
 */
export async function undoImportRun(db: Kysely<DB>, runId: number): Promise<number> {
  let undone = 0;
  for (;;) {
    const { value: n } = await writeStep(db, async (c) => {
      const batch = await c
        .selectFrom('import_placements')
        .select(['user_id', 'old_role', 'named'])
        .where('run_id', '=', runId)
        .orderBy('user_id', 'desc')
        .limit(UNDO_STEP)
        .execute();
      const created = batch.filter((p) => p.old_role === null).map((p) => p.user_id);
      const placed = batch.filter((p) => p.old_role !== null).map((p) => p.user_id);
      if (placed.length) {
        await c
          .updateTable('users')
          .set((eb) => ({
            role: eb
              .selectFrom('import_placements as p')
              .select('p.old_role')
              .where('p.run_id', '=', runId)
              .whereRef('p.user_id', '=', 'users.id')
              .$castTo<DB['users']['role']>(),
            org_id: null,
            name: sql<string>`case when (select p.named from import_placements p
              where p.run_id = ${runId} and p.user_id = users.id) = 1 then '' else name end`,
          }))
          .where('id', 'in', placed)
          .execute();
        await c.deleteFrom('import_placements').where('run_id', '=', runId).where('user_id', 'in', placed).execute();
      }
      // their placements go with them
      if (created.length) await c.deleteFrom('users').where('id', 'in', created).execute();
      if (!batch.length) await c.deleteFrom('import_runs').where('id', '=', runId).execute();
      return batch.length;
    });
    if (!n) return undone;
    undone += n;
  }
}

/** Forgets the journal of a run that placed every row (its placements stay), a step at a time. */
export async function clearImportRun(db: Kysely<DB>, runId: number): Promise<void> {
  for (;;) {
    const { value: n } = await writeStep(db, async (c) => {
      const r = await c
        .deleteFrom('import_placements')
        .where('run_id', '=', runId)
        .where('user_id', 'in', (eb) =>
          eb.selectFrom('import_placements').select('user_id').where('run_id', '=', runId).limit(UNDO_STEP),
        )
        .executeTakeFirst();
      const n = Number(r.numDeletedRows);
      if (!n) await c.deleteFrom('import_runs').where('id', '=', runId).execute();
      return n;
    });
    if (!n) return;
  }
}

/**
 * Finishes the runs whose process died: one that had not placed its last row is taken back, the
 * journal of one that had is cleared. Resolves with how many runs were taken back.
 */
export async function settleAbandonedImports(db: Kysely<DB>, now: number): Promise<number> {
  const runs = await db
    .selectFrom('import_runs')
    .select(['id', 'state'])
    .where('beat_at', '<', now - IMPORT_SILENCE_MS)
    .execute();
  let undone = 0;
  for (const run of runs) {
    if (run.state === 'done') await clearImportRun(db, run.id);
    else {
      await undoImportRun(db, run.id);
      undone += 1;
    }
  }
  return undone;
}
