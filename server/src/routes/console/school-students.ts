/*
 * Keeps a school's roster of students: lists it, changes it by hand and fills it from a
 * spreadsheet. The phone number ties a student to an account, and `standing` decides for both the
 * form and the import whether a number means a new user, an adoption or a refusal. Preview and
 * import read a file through the same steps, `importFile`, `sheetRows` and `readLines`; the
 * preview returns the lines with their errors, while the import writes nothing if one line has an
 * error. Changes to the roster run in a transaction together with their audit record.
 */
import { NAME_MAX, STUDENT_IMPORT_BYTES_MAX, STUDENT_IMPORT_ROWS_MAX, anyText, nameText } from '@olvenza/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { recordAudit } from '../../console/audit';
import { hoursByCourse } from '../../console/hours';
import { mobileNumber } from '../../console/mobile';
import { schoolActor, schoolScope, schoolToWrite } from '../../console/school';
import type { CsvRow } from '../../admin/csv';
import { SheetRefused, readSheet } from '../../console/spreadsheets';
import type { DB } from '../../db/schema';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { leaveOrganization } from '../teaching/students';
import { containing, like, num } from '../teaching/shared';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * The guardian's fields are null when the left join finds no guardian kept by this organization;
 * replies and audit records turn that into empty text.
 */
type StudentRow = {
  id: number;
  name: string;
  phone: string;
  guardian_name: string | null;
  guardian_phone: string | null;
};

/** The organization's students (alias `u`) with the guardian it keeps for each (alias `g`). */
const studentsOf = (db: Db, orgId: number) =>
  db
    .selectFrom('users as u')
    .leftJoin('student_guardians as g', (j) => j.onRef('g.student_id', '=', 'u.id').on('g.org_id', '=', orgId))
    .where('u.role', '=', 'ROLE_STUDENT')
    .where('u.org_id', '=', orgId);

/**
 * The aliases match the fields of `StudentRow`, so rows from the list and from the single lookup
 * serve the same helpers.
 */
const STUDENT_COLUMNS = ['u.id', 'u.name', 'u.phone', 'g.name as guardian_name', 'g.phone as guardian_phone'] as const;

/** Students as the console shows them, with their lesson hours per course. */
async function studentReplies(db: Db, orgId: number, rows: StudentRow[]) {
  // Asks for the whole page's hours in one call. A student missing from the result gets an empty
  // list of courses.
  const hours = await hoursByCourse(
    db,
    orgId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    phone: r.phone,
    guardianName: r.guardian_name ?? '',
    guardianPhone: r.guardian_phone ?? '',
    courses: hours.get(r.id) ?? [],
  }));
}

async function studentOr404(db: Db, orgId: number, id: number): Promise<StudentRow> {
  // Role and organization are already part of `studentsOf`, so a teacher's id or another school's
  // student is a 404 too.
  const row = await studentsOf(db, orgId).select(STUDENT_COLUMNS).where('u.id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, 'id: 没有这个学员');
  return row;
}

/** A student as the audit log keeps it. */
const record = (r: { name: string; phone: string; guardian_name: string | null; guardian_phone: string | null }) => ({
  name: r.name,
  phone: r.phone,
  guardianName: r.guardian_name ?? '',
  guardianPhone: r.guardian_phone ?? '',
});

/** A guardian's number: the empty text, or a mobile number; null when it is neither. */
const guardianNumber = (raw: string) => (raw.trim() === '' ? '' : mobileNumber(raw));

/** Keeps the guardian the school gives for a student; both fields empty keeps none. */
async function keepGuardian(
  trx: Transaction<DB>,
  orgId: number,
  studentId: number,
  name: string,
  phone: string,
  now: number,
) {
  // Deleting first makes this work whether or not a guardian was there, and leaves none when both
  // fields are empty. It replaces the whole row, so a caller that changes one field must pass the
  // other's current value or lose it.
  await trx.deleteFrom('student_guardians').where('org_id', '=', orgId).where('student_id', '=', studentId).execute();
  if (name || phone)
    await trx
      .insertInto('student_guardians')
      .values({ org_id: orgId, student_id: studentId, name, phone, updated_at: now })
      .execute();
}

type Account = { id: number; role: string; org_id: number | null };

/**
 * What a number's account means for a new student of the organization: none (a new account),
 * one to adopt (a public member, or a student of no organization, as the phone's add-student
 * takes them), or why it cannot be one (Chinese, for the field `phone`).
 */
function standing(account: Account | undefined, orgId: number): 'new' | 'adopt' | { refused: string } {
  // The order matters. Once the organization tests are past, the account belongs to no
  // organization, so the role alone decides the rest: a student with `org_id` 5 is refused for
  // organization 8, while one with null is adopted.
  if (!account) return 'new';
  if (account.role === 'ROLE_STUDENT' && account.org_id === orgId) return { refused: '该手机号已是本机构的学员' };
  if (account.org_id === orgId) return { refused: '该手机号是本机构的老师或管理员，不能作为学员' };
  if (account.org_id != null) return { refused: '该手机号已属于其他机构' };
  if (account.role === 'ROLE_USER' || account.role === 'ROLE_STUDENT') return 'adopt';
  return { refused: '该手机号是老师或机构管理员的账号，不能作为学员' };
}

/**
 * The form and the import both build their rows here, so new students start with the same
 * defaults. `subjects` is a JSON list kept as text, empty for a student.
 */
const newUser = (name: string, phone: string, orgId: number, now: number) => ({
  phone,
  name,
  gender: '' as const,
  avatar_url: '',
  subjects: '[]',
  role: 'ROLE_STUDENT' as const,
  org_id: orgId,
  created_at: now,
});

/** Adopts these accounts as the organization's students; false when one of them changed meanwhile. */
async function adopt(trx: Transaction<DB>, orgId: number, ids: number[]): Promise<boolean> {
  // Nothing to adopt counts as success, and an empty `in ()` list is not sent.
  if (!ids.length) return true;
  // The conditions of `standing` are repeated in the update, so an account that has joined an
  // organization since it was checked is not taken over. Only role and organization change; the
  // account keeps its own name.
  const r = await trx
    .updateTable('users')
    .set({ role: 'ROLE_STUDENT', org_id: orgId })
    .where('id', 'in', ids)
    .where('org_id', 'is', null)
    .where('role', 'in', ['ROLE_USER', 'ROLE_STUDENT'])
    .executeTakeFirst();
  // Three ids with two rows updated give false. Those two are already changed by then, so the
  // caller must throw to roll them back. The ids must be distinct, or the count falls short.
  return Number(r.numUpdatedRows) === ids.length;
}

// ---- Import ------------------------------------------------------------------------

/** The columns an import reads, by their Chinese headers; 姓名 and 手机号 are required. */
const HEADERS: Record<string, 'name' | 'phone' | 'guardianName' | 'guardianPhone'> = {
  姓名: 'name',
  学员姓名: 'name',
  手机号: 'phone',
  手机号码: 'phone',
  监护人: 'guardianName',
  监护人姓名: 'guardianName',
  监护人手机号: 'guardianPhone',
  监护人手机号码: 'guardianPhone',
};

/** Accounts are looked up, and new ones written, this many at a time (well within every database's bound on parameters). */
const BATCH = 400;

/**
 * `readLines` fills `adopts` and `accountId` in its last step. In a line without errors, a null
 * `accountId` means that a user has to be created; the import fills it in after the insert.
 */
type Line = {
  line: number;
  name: string;
  phone: string;
  guardianName: string;
  guardianPhone: string;
  adopts: boolean;
  errors: { field: string; message: string }[];
  accountId: number | null;
};

/** The file of an import, read whole (it is small: STUDENT_IMPORT_BYTES_MAX). */
async function importFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, 'file: 请以 multipart/form-data 上传，文件放在 file 中');
  const part = await request.file({ limits: { fileSize: STUDENT_IMPORT_BYTES_MAX } });
  if (!part) throw badRequest('file: 请选择要导入的表格');
  if (part.fieldname !== 'file') {
    // The unwanted upload is drained, as an unread file stream can keep the multipart request from
    // finishing.
    part.file.resume();
    throw badRequest('file: 表格应放在名为 file 的字段中');
  }
  let data: Buffer;
  // The multipart plugin signals a file over the limit by its error code, which becomes a 413.
  // Other failures while reading are reported as a broken upload.
  try {
    data = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw badRequest('file: 上传中断，请重新选择文件');
  }
  // A second guard for size: a stream cut off at the limit is refused and not read as a complete,
  // shorter table.
  if (part.file.truncated) throw tooLarge();
  if (!data.length) throw badRequest('file: 文件是空的');
  return data;
}

/**
 * The limit in the message is worked out from the constant, so the two stay in step: 2097152 bytes
 * would read as 2 MB.
 */
const tooLarge = () => new HttpError(413, `file: 表格不能大于 ${STUDENT_IMPORT_BYTES_MAX / (1024 * 1024)} MB`);

const nameRule = nameText(NAME_MAX);
const guardianRule = anyText(NAME_MAX, { name: true });

/** The message of a text rule's refusal (translated by the console), or null when the text passes. */
function textRefusal(rule: typeof nameRule | typeof guardianRule, value: string): string | null {
  // Reports the first issue alone, so a cell shows one reason even when it breaks several rules.
  const r = rule.safeParse(value);
  return r.success ? null : (r.error.issues[0]?.message ?? 'invalid');
}

/** The rows of an import's file, or 400 naming `file` when it is no spreadsheet or too long. */
async function sheetRows(bytes: Buffer): Promise<CsvRow[]> {
  try {
    return await readSheet(bytes, STUDENT_IMPORT_ROWS_MAX);
  } catch (err) {
    // Only the reader's own refusals are blamed on the file; an unexpected error is passed on and
    // does not turn into a 400.
    if (err instanceof SheetRefused) throw badRequest(`file: ${err.message}`);
    throw err;
  }
}

/** Every line of the file with its values and what is wrong with it, checked against the accounts as they are. */
async function readLines(db: Db, orgId: number, rows: CsvRow[]): Promise<Line[]> {
  // An empty sheet leaves `header` undefined; no columns are found then, and the check below
  // refuses it.
  const [header, ...body] = rows;
  const at = new Map<string, number>();
  header?.cells.forEach((h, i) => {
    // Spaces inside a header are ignored, and headers not in the table are passed over. If two
    // columns mean the same field, such as 姓名 and 学员姓名, the leftmost is used.
    const key = HEADERS[h.replace(/\s+/g, '')];
    if (key && !at.has(key)) at.set(key, i);
  });
  if (!at.has('name') || !at.has('phone')) throw badRequest('file: 第一行须有「姓名」和「手机号」两列');
  if (!body.length) throw badRequest('file: 表格里没有学员');
  // A column the sheet lacks and a row that ends early both read as empty text, so optional fields
  // need no special case.
  const cell = (cells: string[], key: string) => {
    const i = at.get(key);
    return i === undefined ? '' : (cells[i] ?? '').trim();
  };
  const seen = new Map<string, number>();
  const lines: Line[] = body.map(({ line, cells }) => {
    const errors: Line['errors'] = [];
    const name = cell(cells, 'name');
    const rawPhone = cell(cells, 'phone');
    const guardianName = cell(cells, 'guardianName');
    const rawGuardianPhone = cell(cells, 'guardianPhone');
    if (!name) errors.push({ field: 'name', message: '姓名不能为空' });
    else {
      const refused = textRefusal(nameRule, name);
      if (refused) errors.push({ field: 'name', message: refused });
    }
    const phone = mobileNumber(rawPhone);
    // The empty cell is tested first, so it is reported as missing and not as badly formed.
    // Repeats are compared in the form `mobileNumber` returns, not as typed.
    if (!rawPhone) errors.push({ field: 'phone', message: '手机号不能为空' });
    else if (!phone) errors.push({ field: 'phone', message: '手机号格式不正确' });
    else if (seen.has(phone)) errors.push({ field: 'phone', message: `与第 ${seen.get(phone)} 行的手机号重复` });
    else seen.set(phone, line);
    // A guardian's name is optional, so the rule is applied only when there is one.
    const refusedGuardian = guardianName ? textRefusal(guardianRule, guardianName) : null;
    if (refusedGuardian) errors.push({ field: 'guardianName', message: refusedGuardian });
    // Empty text means no number was given and is accepted; null alone is an error.
    const guardianPhone = guardianNumber(rawGuardianPhone);
    if (guardianPhone === null) errors.push({ field: 'guardianPhone', message: '监护人手机号格式不正确' });
    // A number that could not be read is returned as typed, so the preview shows the user the text
    // that has to be mended.
    return {
      line,
      name,
      phone: phone ?? rawPhone,
      guardianName,
      guardianPhone: guardianPhone ?? rawGuardianPhone,
      adopts: false,
      errors,
      accountId: null,
    };
  });
  // The accounts the numbers have, a batch at a time.
  const numbers = [...seen.keys()];
  const accounts = new Map<string, Account>();
  // 900 numbers are looked up as 400, 400 and 100.
  for (let i = 0; i < numbers.length; i += BATCH) {
    const found = await db
      .selectFrom('users')
      .select(['id', 'phone', 'role', 'org_id'])
      .where('phone', 'in', numbers.slice(i, i + BATCH))
      .execute();
    for (const a of found) accounts.set(a.phone, a);
  }
  for (const l of lines) {
    // A line whose number is missing, malformed or repeated is left alone, so it gets no second
    // phone error and two lines cannot claim the same account. Errors in other fields do not stop
    // the check, so the preview can show them all at once.
    if (l.errors.some((e) => e.field === 'phone')) continue;
    const account = accounts.get(l.phone);
    const s = standing(account, orgId);
    if (typeof s === 'object') l.errors.push({ field: 'phone', message: s.refused });
    else if (s === 'adopt' && account) {
      l.adopts = true;
      l.accountId = account.id;
    }
  }
  return lines;
}

/**
 * The account's id is for the import's own use and is left out of what the console receives.
 */
const linePreview = ({ accountId: _, ...l }: Line) => l;

/** "3、7、12" (and how many more), the lines of a refused import. */
function lineList(lines: Line[]): string {
  // Up to ten lines are named. Three bad lines give "3、7、12 行"; twelve give the first ten followed
  // by "等 12 行".
  const shown = lines.slice(0, 10).map((l) => l.line);
  return lines.length > shown.length ? `${shown.join('、')} 等 ${lines.length} 行` : `${shown.join('、')} 行`;
}

/** A school's students: the roster with hours left, by hand and from a spreadsheet. */
export const schoolStudentsConsoleHandlers = {
  consoleSchoolListStudents: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // A Kysely builder is not changed in place, so the search below has to assign its result back.
    // Count and page both start from `base` and so see the same students.
    let base = studentsOf(db, orgId);
    if (query.q) {
      const pattern = containing(query.q);
      base = base.where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)]));
    }
    // The id follows the chosen column, so students with equal names keep a fixed order from page
    // to page.
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      base
        .select(STUDENT_COLUMNS)
        .orderBy(`u.${query.sort}`, query.order)
        .orderBy('u.id', query.order)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    return { total: num(count?.n), items: await studentReplies(db, orgId, rows) };
  },

  consoleSchoolCreateStudent: async ({ db, caller, body, now: clock }) => {
    const orgId = schoolToWrite(caller);
    const phone = mobileNumber(body.phone);
    if (!phone) throw badRequest('phone: 请输入正确的手机号');
    // A guardian's number that is left out is treated as empty text, which passes; null means that
    // something was typed but is no mobile number.
    const guardianPhone = guardianNumber(body.guardianPhone ?? '');
    if (guardianPhone === null) throw badRequest('guardianPhone: 请输入正确的手机号');
    const guardianName = body.guardianName ?? '';
    const now = clock();
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      const account = await trx
        .selectFrom('users')
        .select(['id', 'role', 'org_id'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // Judged inside the transaction, just ahead of the write that relies on it.
      const s = standing(account, orgId);
      if (typeof s === 'object') throw new HttpError(409, `phone: ${s.refused}`);
      let id: number;
      if (s === 'adopt' && account) {
        // The account was free when read but no longer matched at the update, so the request fails
        // and nothing is kept.
        if (!(await adopt(trx, orgId, [account.id])))
          throw new HttpError(409, 'phone: 该手机号的账号刚刚有变动，请重试');
        // An adopted account keeps the name it had; the name in the request is used for a new user
        // alone.
        id = account.id;
      } else {
        const row = await trx
          .insertInto('users')
          .values(newUser(body.name, phone, orgId, now))
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      }
      // Runs for adopted and new students alike, and replaces any guardian this organization
      // already had for the account.
      await keepGuardian(trx, orgId, id, guardianName, guardianPhone, now);
      const after = await studentOr404(trx, orgId, id);
      await recordAudit(
        trx,
        actor,
        {
          action: s === 'adopt' ? 'student.adopt' : 'student.create',
          target: `student:${id}`,
          after: record(after),
          orgId,
        },
        now,
      );
      const [reply] = await studentReplies(trx, orgId, [after]);
      return { ...reply, adopted: s === 'adopt' };
    });
  },

  consoleSchoolUpdateStudent: async ({ db, caller, params, body, now: clock }) => {
    const orgId = schoolToWrite(caller);
    // Three outcomes are kept apart: undefined leaves the number as it is, empty text clears it,
    // and null is a malformed number and is refused.
    const guardianPhone = body.guardianPhone === undefined ? undefined : guardianNumber(body.guardianPhone);
    if (guardianPhone === null) throw badRequest('guardianPhone: 请输入正确的手机号');
    const now = clock();
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      const before = await studentOr404(trx, orgId, params.id);
      if (body.name !== undefined && body.name !== before.name)
        await trx.updateTable('users').set({ name: body.name }).where('id', '=', before.id).execute();
      // `keepGuardian` replaces the whole row, so a field that was not sent is filled from the
      // stored one. `??` lets empty text through: sending an empty phone alone clears the number
      // and keeps the name.
      if (body.guardianName !== undefined || guardianPhone !== undefined)
        await keepGuardian(
          trx,
          orgId,
          before.id,
          body.guardianName ?? before.guardian_name ?? '',
          guardianPhone ?? before.guardian_phone ?? '',
          now,
        );
      const after = await studentOr404(trx, orgId, before.id);
      await recordAudit(
        trx,
        actor,
        {
          action: 'student.update',
          target: `student:${before.id}`,
          before: record(before),
          after: record(after),
          orgId,
        },
        now,
      );
      const [reply] = await studentReplies(trx, orgId, [after]);
      return reply;
    });
  },

  consoleSchoolRemoveStudent: async ({ db, caller, params, now: clock }) => {
    const orgId = schoolToWrite(caller);
    const now = clock();
    await db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      // Read before the student leaves, since the audit record needs the name, phone and guardian
      // as they were. It also gives the 404 for a student who is not in this school.
      const before = await studentOr404(trx, orgId, params.id);
      await leaveOrganization(trx, orgId, before.id);
      await recordAudit(
        trx,
        actor,
        { action: 'student.remove', target: `student:${before.id}`, before: record(before), orgId },
        now,
      );
    });
    return {};
  },

  consoleSchoolPreviewStudentImport: async ({ db, caller, request }) => {
    const orgId = schoolToWrite(caller);
    // The preview writes nothing and reserves nothing, so the import takes the file again and
    // repeats the checks. `bad` counts lines with errors, not the errors themselves.
    const lines = await readLines(db, orgId, await sheetRows(await importFile(request)));
    return { rows: lines.map(linePreview), bad: lines.filter((l) => l.errors.length).length };
  },

  consoleSchoolImportStudents: async ({ db, caller, request, log, now: clock }) => {
    const orgId = schoolToWrite(caller);
    const started = performance.now();
    // The file is read before the transaction: only the checks of the accounts and the writes hold it.
    const rows = await sheetRows(await importFile(request));
    // Splits the time logged at the end: receiving and parsing the file on one side, the whole
    // transaction on the other.
    const read = performance.now();
    const now = clock();
    const result = await db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      // Read again inside the transaction, so that the accounts checked are those written.
      const lines = await readLines(trx, orgId, rows);
      const bad = lines.filter((l) => l.errors.length);
      // All or nothing: one bad line stops the import before the first write.
      if (bad.length) throw badRequest(`file: 第 ${lineList(bad)}有误，没有导入任何学员`);
      const adopted = lines.filter((l) => l.accountId != null);
      for (let i = 0; i < adopted.length; i += BATCH) {
        const ids = adopted.slice(i, i + BATCH).map((l) => l.accountId as number);
        // The throw also undoes batches that were adopted before this one.
        if (!(await adopt(trx, orgId, ids))) throw new HttpError(409, 'file: 有账号刚刚有变动，请重新预览后导入');
      }
      // Both lists are fixed before any id is filled in below, so the counts reported at the end
      // still tell created from adopted.
      const fresh = lines.filter((l) => l.accountId == null);
      for (let i = 0; i < fresh.length; i += BATCH) {
        const batch = fresh.slice(i, i + BATCH);
        const made = await trx
          .insertInto('users')
          .values(batch.map((l) => newUser(l.name, l.phone, orgId, now)))
          .returning(['id', 'phone'])
          .execute();
        // Returned ids are matched by phone and not by position, since the order of returned rows
        // is not something to rely on. `readLines` has already refused repeated numbers, so a
        // phone leads to one line.
        const idOf = new Map(made.map((m) => [m.phone, m.id]));
        for (const l of batch) l.accountId = idOf.get(l.phone) ?? null;
      }
      // Has to follow the inserts, because new students get their ids there. A line that gives no
      // guardian leaves an adopted student's stored one untouched.
      const guardians = lines.filter((l) => l.guardianName || l.guardianPhone);
      for (let i = 0; i < guardians.length; i += BATCH) {
        const ids = guardians.slice(i, i + BATCH).map((l) => l.accountId as number);
        // Old rows are deleted ahead of the insert, batch by batch, so an adopted student does not
        // end up with two guardians in this school.
        await trx.deleteFrom('student_guardians').where('org_id', '=', orgId).where('student_id', 'in', ids).execute();
        await trx
          .insertInto('student_guardians')
          .values(
            guardians.slice(i, i + BATCH).map((l) => ({
              org_id: orgId,
              student_id: l.accountId as number,
              name: l.guardianName,
              phone: l.guardianPhone,
              updated_at: now,
            })),
          )
          .execute();
      }
      // The import leaves one record for the organization with its totals, not one for each
      // student.
      await recordAudit(
        trx,
        actor,
        {
          action: 'student.import',
          target: `organization:${orgId}`,
          after: { created: fresh.length, adopted: adopted.length, lines: lines.length },
          orgId,
        },
        now,
      );
      return { created: fresh.length, adopted: adopted.length };
    });
    const ms = (a: number, b: number) => Math.round(b - a);
    // Logged after the transaction has committed, so a failed import is not reported as done. It
    // holds counts and times, no student's data.
    log.info(
      { orgId, ...result, readMs: ms(started, read), writeMs: ms(read, performance.now()) },
      'students imported',
    );
    return result;
  },
} satisfies Partial<Handlers>;
