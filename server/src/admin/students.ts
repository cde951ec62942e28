import fs from 'node:fs';
import { NAME_MAX, nameText } from '@olvenza/contract';
import { type Kysely, sql } from 'kysely';
import { normalisePhone } from '../auth/sms-codes';
import { AdminError, type Command, idOpt, opt } from './command';
import { CsvError, parseCsv } from './csv';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/schema';
import { clearImportRun, settleAbandonedImports, undoImportRun, writeStep } from '../db/import-runs';
import { withDatabase } from './database';
import { orgExists, placeUser, placementProblem } from './organizations';

/** Largest CSV file read (a few hundred thousand rows). */
const MAX_FILE_BYTES = 20 * 1024 * 1024;

export type Row = { line: number; name: string; phone: string };

/** A first row that names the columns (English or Chinese) is a header, not a student. */
const isHeader = (cells: string[]) =>
  cells.length === 2 &&
  ['name', '姓名'].includes(cells[0].trim().toLowerCase()) &&
  ['phone', 'mobile', '手机', '手机号', '电话'].includes(cells[1].trim().toLowerCase());

/** The rows of the file, checked on their own (text rule, number, duplicates); the bad ones with their line numbers. */
export function readStudents(content: string): { rows: Row[]; problems: string[] } {
  let parsed;
  try {
    parsed = parseCsv(content);
  } catch (err) {
    if (err instanceof CsvError) return { rows: [], problems: [err.message] };
    throw err;
  }
  if (parsed.length && isHeader(parsed[0].cells)) parsed = parsed.slice(1);
  const rows: Row[] = [];
  const problems: string[] = [];
  const lineOfPhone = new Map<string, number>();
  for (const { line, cells } of parsed) {
    if (cells.length !== 2) {
      problems.push(`line ${line}: expected 2 fields (name, phone), found ${cells.length}`);
      continue;
    }
    const name = nameText(NAME_MAX).safeParse(cells[0]);
    const phone = normalisePhone(cells[1].trim());
    const bad: string[] = [];
    if (!name.success) bad.push(`name ${name.error.issues[0]?.message ?? 'invalid'}`);
    if (!phone) bad.push(`phone "${cells[1].trim()}" is not a mobile number`);
    else if (lineOfPhone.has(phone)) bad.push(`phone ${phone} is on line ${lineOfPhone.get(phone)} too`);
    if (bad.length) problems.push(`line ${line}: ${bad.join('; ')}`);
    else rows.push({ line, name: name.data as string, phone: phone as string });
    if (phone && !lineOfPhone.has(phone)) lineOfPhone.set(phone, line);
  }
  if (!parsed.length) problems.push('the file holds no student');
  return { rows, problems };
}

/** Rows written into the staging table per statement. */
const STAGE_BATCH = 500;
/** Rows placed by the first step; later steps are sized to hold the write lock about STEP_MS. */
const FIRST_STEP_ROWS = 50;
const STEP_MS = 3;
const MAX_STEP_ROWS = 2000;
/** How often a long import says how far it has come. */
const PROGRESS_MS = 10_000;

export type StepHooks = {
  /** Called after each step has committed (tests use it to act between two steps). */
  afterStep?: (placed: number) => Promise<void> | void;
};

/**
 * The import on SQLite, where one writer at a time holds the file and the running server's writes
 * wait for it. The rows go first into a temporary table of this connection (which takes no lock
 * on the database), then live in short steps (`writeStep`: each holds the write lock a few
 * milliseconds, then pauses), journalled as an import run. All or nothing still: a number
 * that joined an organization meanwhile, or any failure, takes back every step already made, and
 * a run whose process died is taken back by the next import or the server's cleanup.
 * Resolves with the longest time one step held the write lock.
 */
export async function importInSteps(
  db: Kysely<DB>,
  rows: Row[],
  orgId: number,
  now: () => number,
  hooks: StepHooks = {},
): Promise<{ longestHoldMs: number }> {
  await settleAbandonedImports(db, now());
  await sql`create temp table if not exists import_rows (n integer primary key, phone text unique not null, name text not null)`.execute(
    db,
  );
  await sql`delete from temp.import_rows`.execute(db);
  let longestHoldMs = 0;
  // The steps' commits skip their wait for the disk (in WAL mode the file stays whole; a power
  // cut can lose only the last steps, and a run whose last step is lost is taken back); the last
  // step waits for it, and with it every step before.
  await sql`pragma synchronous = NORMAL`.execute(db);
  // The steps' pages are copied into the database file in the pauses between steps, here, where
  // the copy holds no lock, and never by the server's next commit on its event loop (SQLite's
  // automatic checkpoint, which would also run inside the step's commit).
  await sql`pragma wal_autocheckpoint = 0`.execute(db);
  const checkpoint = async () => {
    await sql`pragma wal_checkpoint(PASSIVE)`.execute(db);
  };
  try {
    for (let i = 0; i < rows.length; i += STAGE_BATCH) {
      const batch = rows.slice(i, i + STAGE_BATCH).map((r, k) => sql`(${i + k + 1}, ${r.phone}, ${r.name})`);
      await sql`insert into temp.import_rows (n, phone, name) values ${sql.join(batch)}`.execute(db);
    }
    const { value: runId } = await writeStep(db, async (c) => {
      const run = await c
        .insertInto('import_runs')
        .values({ org_id: orgId, state: 'placing', beat_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return run.id;
    });
    try {
      let size = FIRST_STEP_ROWS;
      for (let done = 0; done < rows.length;) {
        const to = Math.min(rows.length, done + size);
        if (to === rows.length) await sql`pragma synchronous = FULL`.execute(db);
        const { heldMs } = await writeStep(
          db,
          (c) => placeStep(c, runId, orgId, done + 1, to, to === rows.length, now()),
          checkpoint,
        );
        longestHoldMs = Math.max(longestHoldMs, heldMs);
        done = to;
        await hooks.afterStep?.(done);
        // the next step sized to hold the lock about STEP_MS, growing at most twofold
        size = Math.max(10, Math.min(MAX_STEP_ROWS, 2 * size, Math.round((size * STEP_MS) / Math.max(heldMs, 0.1))));
      }
    } catch (err) {
      await undoImportRun(db, runId);
      throw err;
    }
    await clearImportRun(db, runId);
  } finally {
    await sql`pragma synchronous = FULL`.execute(db);
    await sql`pragma wal_autocheckpoint = 1000`.execute(db);
    await sql`drop table if exists temp.import_rows`.execute(db);
  }
  return { longestHoldMs };
}

/**
 * One step, inside its write transaction: places the staged rows `from`…`to` (existing members
 * of no organization join, the others are created) and journals each with what taking it back
 * needs. Any row that can no longer be placed fails the step, and with it the run.
 */
async function placeStep(
  c: Kysely<DB>,
  runId: number,
  orgId: number,
  from: number,
  to: number,
  last: boolean,
  now: number,
): Promise<void> {
  const staged = sql`(select phone from temp.import_rows where n between ${from} and ${to})`;
  const joining = sql`phone in ${staged} and org_id is null and role <> 'ROLE_ORGANIZATION'`;
  await sql`insert into import_placements (run_id, user_id, old_role, named)
    select ${runId}, id, role, name = '' from users where ${joining}`.execute(c);
  const joined = await sql`
    update users set role = 'ROLE_STUDENT', org_id = ${orgId},
      name = case when name = '' then (select r.name from temp.import_rows r where r.phone = users.phone) else name end
    where ${joining}`.execute(c);
  const newest = await sql<{ id: number | null }>`select max(id) as id from users`.execute(c);
  const created = await sql`
    insert into users (phone, name, gender, avatar_url, subjects, role, org_id, created_at)
    select r.phone, r.name, '', '', '[]', 'ROLE_STUDENT', ${orgId}, ${now} from temp.import_rows r
    where r.n between ${from} and ${to} and not exists (select 1 from users u where u.phone = r.phone)`.execute(c);
  await sql`insert into import_placements (run_id, user_id, old_role, named)
    select ${runId}, id, null, 0 from users where id > ${newest.rows[0]?.id ?? 0} and phone in ${staged}`.execute(c);
  const placed = Number(joined.numAffectedRows ?? 0) + Number(created.numAffectedRows ?? 0);
  if (placed !== to - from + 1) {
    throw new AdminError(
      `${to - from + 1 - placed} number(s) joined an organization while the file was imported; nothing was imported`,
    );
  }
  await c
    .updateTable('import_runs')
    .set({ beat_at: now, state: last ? 'done' : 'placing' })
    .where('id', '=', runId)
    .execute();
}

export const importStudentsCommand: Command = {
  summary: 'imports students from a CSV file (name, phone); all rows or none',
  usage: '--org <id> --file <students.csv> [--dry-run]',
  options: {
    org: { type: 'string', help: "the organization's id", required: true },
    file: { type: 'string', help: 'CSV with two columns, name and phone (a header row is allowed)', required: true },
    'dry-run': { type: 'boolean', help: 'check every row and report, writing nothing' },
  },
  run: async ({ config, options, io, file }) => {
    const orgId = idOpt(options, 'org');
    const fileName = file(opt(options, 'file') ?? '');
    let content: string;
    try {
      const size = fs.statSync(fileName).size;
      if (size > MAX_FILE_BYTES) throw new AdminError(`${fileName} is larger than ${MAX_FILE_BYTES} bytes`);
      content = new TextDecoder('utf-8', { fatal: true }).decode(fs.readFileSync(fileName));
    } catch (err) {
      if (err instanceof AdminError) throw err;
      if (err instanceof TypeError) throw new AdminError(`${fileName} is not UTF-8 text`);
      throw new AdminError(`cannot read ${fileName}: ${(err as Error).message}`);
    }
    const { rows, problems } = readStudents(content);
    const dryRun = options['dry-run'] === true;
    await withDatabase(config, async (db) => {
      const orgName = await orgExists(db, orgId);
      // Against the database: who is already somewhere else.
      const known = new Map<string, { role: string; org_id: number | null }>();
      const phones = rows.map((r) => r.phone);
      for (let i = 0; i < phones.length; i += 500) {
        const found = await db
          .selectFrom('users')
          .select(['phone', 'role', 'org_id'])
          .where('phone', 'in', phones.slice(i, i + 500))
          .execute();
        for (const u of found) known.set(u.phone, u);
      }
      let joining = 0;
      for (const r of rows) {
        const u = known.get(r.phone);
        if (!u) continue;
        const problem = placementProblem(u, 'ROLE_STUDENT', orgId);
        if (problem) problems.push(`line ${r.line}: ${r.phone} ${problem}`);
        else joining++;
      }
      problems.sort((a, b) => Number(/\d+/.exec(a)?.[0] ?? 0) - Number(/\d+/.exec(b)?.[0] ?? 0));
      if (problems.length) {
        for (const p of problems) io.err(p);
        throw new AdminError(`${problems.length} bad row(s); nothing was imported`);
      }
      const summary = `${rows.length} student(s) for "${orgName}": ${rows.length - joining} new, ${joining} existing member(s)`;
      if (dryRun) {
        io.out(`dry run: every row is good; would import ${summary}`);
        return;
      }
      if (dialectOf(db) === 'sqlite') {
        // a large file takes minutes: say how far it has come, every PROGRESS_MS
        let told = Date.now();
        const { longestHoldMs } = await importInSteps(db, rows, orgId, Date.now, {
          afterStep: (placed) => {
            if (placed < rows.length && Date.now() - told >= PROGRESS_MS) {
              told = Date.now();
              io.err(`placed ${placed} of ${rows.length} student(s)…`);
            }
          },
        });
        io.out(
          `imported ${summary}; no step held the database's write lock longer than ${Math.ceil(longestHoldMs)} ms`,
        );
        return;
      }
      // PostgreSQL's readers and other writers go on beside a long transaction.
      await db.transaction().execute(async (trx) => {
        const now = Date.now();
        for (const r of rows) await placeUser(trx, r.phone, r.name, 'ROLE_STUDENT', orgId, now);
      });
      io.out(`imported ${summary}`);
    });
  },
};
