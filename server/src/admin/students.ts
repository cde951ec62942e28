import fs from 'node:fs';
import { NAME_MAX, nameText } from '@olvenza/contract';
import { type Kysely, sql } from 'kysely';
import { normalisePhone } from '../auth/sms-codes';
import { AdminError, type Command, idOpt, opt } from './command';
import { CsvError, parseCsv } from './csv';
import { dialectOf } from '../db/dialect';
import type { DB } from '../db/schema';
import { withDatabase } from './database';
import { orgExists, placeUser, placementProblem } from './organizations';

/** Largest CSV file read (a few hundred thousand rows). */
const MAX_FILE_BYTES = 20 * 1024 * 1024;

type Row = { line: number; name: string; phone: string };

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

/**
 * The import on SQLite, where one writer at a time holds the file and the running server waits
 * for it: the rows go first into a temporary table of this connection (which takes no lock on
 * the database), then live in one transaction of two statements, so the database's write lock
 * is held for one short step instead of a statement per row. All or nothing still: a number that
 * joined an organization meanwhile makes the step roll back, and nothing is imported.
 */
async function importAtOnce(db: Kysely<DB>, rows: Row[], orgId: number, now: number): Promise<void> {
  await db.connection().execute(async (c) => {
    await sql`create temp table if not exists import_rows (phone text primary key, name text not null)`.execute(c);
    await sql`delete from temp.import_rows`.execute(c);
    try {
      for (let i = 0; i < rows.length; i += STAGE_BATCH) {
        const batch = rows.slice(i, i + STAGE_BATCH).map((r) => sql`(${r.phone}, ${r.name})`);
        await sql`insert into temp.import_rows (phone, name) values ${sql.join(batch)}`.execute(c);
      }
      await sql`begin immediate`.execute(c);
      try {
        const joined = await sql`
          update users set role = 'ROLE_STUDENT', org_id = ${orgId},
            name = case when name = '' then (select r.name from temp.import_rows r where r.phone = users.phone) else name end
          where phone in (select phone from temp.import_rows) and org_id is null and role <> 'ROLE_ORGANIZATION'`.execute(
          c,
        );
        const created = await sql`
          insert into users (phone, name, gender, avatar_url, subjects, role, org_id, created_at)
          select r.phone, r.name, '', '', '[]', 'ROLE_STUDENT', ${orgId}, ${now} from temp.import_rows r
          where not exists (select 1 from users u where u.phone = r.phone)`.execute(c);
        const placed = Number(joined.numAffectedRows ?? 0) + Number(created.numAffectedRows ?? 0);
        if (placed !== rows.length) {
          throw new AdminError(
            `${rows.length - placed} number(s) joined an organization while the file was checked; nothing was imported`,
          );
        }
        await sql`commit`.execute(c);
      } catch (err) {
        await sql`rollback`.execute(c);
        throw err;
      }
    } finally {
      await sql`drop table if exists temp.import_rows`.execute(c);
    }
  });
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
      if (dialectOf(db) === 'sqlite') await importAtOnce(db, rows, orgId, Date.now());
      else {
        // PostgreSQL's readers and other writers go on beside a long transaction.
        await db.transaction().execute(async (trx) => {
          const now = Date.now();
          for (const r of rows) await placeUser(trx, r.phone, r.name, 'ROLE_STUDENT', orgId, now);
        });
      }
      io.out(`imported ${summary}`);
    });
  },
};
