import type { Kysely } from 'kysely';

/**
 * The journal of a student import made live in steps (import-students on SQLite, where one
 * long transaction would keep the running server's writes waiting): the run, with the last time
 * its process was heard from, and every member it placed with what taking the placement back
 * needs. A run that fails is taken back from here; a run whose process died is taken back by the
 * next import or the server's cleanup (db/import-runs.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('import_runs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id'))
    // 'placing' until the step that places the last row, 'done' from then on
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('beat_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('import_placements')
    .addColumn('run_id', 'integer', (c) => c.notNull().references('import_runs.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the member's role before the run placed them; null for a member the run created
    .addColumn('old_role', 'text')
    // 1 when the member had no name and the run gave them the file's
    .addColumn('named', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('import_placements_pk', ['run_id', 'user_id'])
    .execute();
}
