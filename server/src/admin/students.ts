import fs from 'node:fs';
import { NAME_MAX, text } from '@olvenza/contract';
import { normalisePhone } from '../auth/sms-codes';
import { AdminError, type Command, idOpt, opt } from './command';
import { CsvError, parseCsv } from './csv';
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
    const name = text(NAME_MAX).safeParse(cells[0]);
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
      await db.transaction().execute(async (trx) => {
        const now = Date.now();
        for (const r of rows) await placeUser(trx, r.phone, r.name, 'ROLE_STUDENT', orgId, now);
      });
      io.out(`imported ${summary}`);
    });
  },
};
