// A school's students at the console: creating one adopts an account a number has where it may,
// the roster shows the hours left that the phone's roll call spends, an import from a
// spreadsheet is all or nothing, and the exports open in a spreadsheet as they were written.
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, OTHER_PHONES } from '../src/db/seed/demo';
import { authHeader, dataChecksum, makeTestApp, schoolTokenFor, tokenFor } from './helpers';

let app: FastifyInstance;
let school: string;
// Each test gets an app of its own. Several of them compare the whole audit log or every guardian
// of the organization, which would fail if rows from an earlier test remained.
beforeEach(async () => {
  app = await makeTestApp();
  school = await schoolTokenFor(app, DEMO_PHONES.organization);
});
afterEach(() => app.close());

/**
 * The default token is evaluated at each call, so it is the one the latest beforeEach obtained. To
 * act as someone else without a payload, pass undefined in third place.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, token = school) =>
  app.inject({ method, url, payload, headers: authHeader(token) });

/** A multipart body of one part "file". */
function upload(url: string, bytes: Buffer, filename: string) {
  // The same boundary has to appear in the body and in the content-type header, and must not occur
  // in the uploaded bytes, or the part would end early.
  const boundary = 'students-import';
  // Joined as buffers and not as a string, because XLSX and GBK bytes are not valid UTF-8 and
  // would be altered by a round trip through text.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...authHeader(school), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}
const preview = (bytes: Buffer, name = 'students.xlsx') =>
  upload('/console/api/school/students/import/preview', bytes, name);
const importing = (bytes: Buffer, name = 'students.xlsx') => upload('/console/api/school/students/import', bytes, name);

/**
 * Data rows without the header, each with its cells in the order of HEADER.
 */
type Rows = string[][];
/** Thirty students: 姓名, 手机号, 监护人, 监护人手机号. */
const thirty = (): Rows =>
  Array.from({ length: 30 }, (_, i) => [`学员${i + 1}`, `1771234${String(i).padStart(4, '0')}`, `家长${i + 1}`, '']);
const HEADER = ['姓名', '手机号', '监护人', '监护人手机号'];

/**
 * The cells are strings, so phone numbers reach the importer as text cells and not as numbers.
 */
async function xlsx(rows: Rows): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('学员');
  sheet.addRow(HEADER);
  for (const r of rows) sheet.addRow(r);
  return Buffer.from(await book.xlsx.writeBuffer());
}
/**
 * Cells are joined without quoting, which holds only as long as no value contains a comma, a quote
 * or a line break.
 */
const gbkCsv = (rows: Rows) => iconv.encode([HEADER, ...rows].map((r) => r.join(',')).join('\r\n'), 'gbk');

/**
 * Matches the start of the current name, so an adopted account that kept its own name is not among
 * the results.
 */
const studentsNamed = async (prefix: string) =>
  app.db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'role', 'org_id'])
    .where('name', 'like', `${prefix}%`)
    .execute();

describe('a student made at the console', () => {
  it('is a new account, or adopts the account its number has where the phone would add it', async () => {
    // The number is typed with spaces and comes back without them: 177 1234 9001 is stored as
    // 17712349001.
    const made = await call('POST', '/console/api/school/students', {
      name: '林小满',
      phone: '177 1234 9001',
      guardianName: '林妈妈',
      guardianPhone: '17712349002',
    });
    expect(made.statusCode, made.body).toBe(201);
    expect(made.json()).toMatchObject({ name: '林小满', phone: '17712349001', guardianName: '林妈妈', adopted: false });

    // a public member keeps their own account and name
    const member = await call('POST', '/console/api/school/students', { name: '另一个名字', phone: DEMO_PHONES.user });
    // Adoption answers 201 just as a new account does; the `adopted` flag is what tells the two
    // apart.
    expect(member.statusCode, member.body).toBe(201);
    expect(member.json()).toMatchObject({ phone: DEMO_PHONES.user, adopted: true });
    const account = await app.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', DEMO_PHONES.user)
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ role: 'ROLE_STUDENT', org_id: (await me()).orgId });

    const audit = await app.db.selectFrom('audit_log').select(['action', 'org_id']).orderBy('id').execute();
    // The full log in order: the two requests give one entry each, under different actions, both
    // for the school's own organization.
    expect(audit.map((a) => a.action)).toEqual(['student.create', 'student.adopt']);
    expect(new Set(audit.map((a) => a.org_id))).toEqual(new Set([(await me()).orgId]));
  });

  // A number that is already taken gives 409 and one that is malformed gives 400. The first column
  // only fills in the test's title.
  it.each([
    ['a teacher of this organization', DEMO_PHONES.teacher, 409, '该手机号是本机构的老师或管理员，不能作为学员'],
    ['a teacher of another', OTHER_PHONES.otherTeacher, 409, '该手机号已属于其他机构'],
    ["another organization's student", OTHER_PHONES.otherStudent, 409, '该手机号已属于其他机构'],
    ['a student of this organization', DEMO_PHONES.student, 409, '该手机号已是本机构的学员'],
    ['a number that is none', '12345', 400, 'expected a mobile number'],
  ])('is refused for %s, naming the number, and nothing changes', async (_who, phone, status, message) => {
    // The checksum is compared before and after, so a write made ahead of the refusal would show,
    // even one in a table this test does not name.
    const before = await dataChecksum(app);
    const res = await call('POST', '/console/api/school/students', { name: '某人', phone });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(`phone: ${message}`);
    expect(await dataChecksum(app)).toBe(before);
  });

  it('shows the hours left per course that the phone enrols and its roll call spends', async () => {
    const { id } = (
      await call('POST', '/console/api/school/students', { name: '课时学员', phone: '17712349101' })
    ).json();
    // The same administrator logs in a second time, as the phone does, because the enrolment and
    // the roll call below go through the phone's routes.
    const phone = await tokenFor(app, DEMO_PHONES.organization);
    const { orgId } = await me();
    // Both ids come from one class, so the hours enrolled for are those of the course whose roll
    // call is taken.
    const cls = await app.db
      .selectFrom('classes')
      .select(['id', 'course_id'])
      .where('org_id', '=', orgId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const phoneCall = (method: 'GET' | 'POST', url: string, payload?: object, query?: Record<string, string>) =>
      app.inject({ method, url, payload, query, headers: authHeader(phone) });
    expect(
      (await phoneCall('POST', '/enroll', { courseId: cls.course_id, studentId: id, number: 20, price: 100 }))
        .statusCode,
    ).toBe(200);
    // The enrolment names a course and not a class, so the seat is put in directly, before the
    // roll call that names this class and student.
    await app.db
      .insertInto('class_students')
      .values({ class_id: cls.id, student_id: id, joined_at: app.now() })
      .execute();
    expect((await phoneCall('POST', '/rollcall', { classId: cls.id, studentId: id })).statusCode).toBe(200);

    const list = (await call('GET', '/console/api/school/students?q=课时学员')).json();
    expect(list.total).toBe(1);
    // One roll call spends one hour: 20 bought, 19 left. Matching the whole array also shows that
    // the student has no other course.
    expect(list.items[0].courses).toEqual([
      expect.objectContaining({ courseId: cls.course_id, hoursBought: 20, hoursLeft: 19 }),
    ]);
  });

  it('is edited and removed only in its own organization, the removal as the phone makes it', async () => {
    const { orgId } = await me();
    const other = (
      await app.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', OTHER_PHONES.otherStudent)
        .executeTakeFirstOrThrow()
    ).id;
    // Taken after the ids are looked up and compared after both refused requests, so neither the
    // edit nor the removal may have touched the other organization's student.
    const before = await dataChecksum(app);
    expect((await call('PUT', `/console/api/school/students/${other}`, { name: '改' })).statusCode).toBe(404);
    expect((await call('DELETE', `/console/api/school/students/${other}`)).statusCode).toBe(404);
    expect(await dataChecksum(app)).toBe(before);

    const student = (
      await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.student).executeTakeFirstOrThrow()
    ).id;
    // One bad field refuses the whole edit. The next request sends the guardian's name alone, and
    // the empty guardianPhone in its answer shows that the 'x' was not kept.
    const edit = await call('PUT', `/console/api/school/students/${student}`, {
      guardianName: '王爸爸',
      guardianPhone: 'x',
    });
    expect(edit.json().error).toBe('guardianPhone: expected a mobile number');
    const edited = await call('PUT', `/console/api/school/students/${student}`, { guardianName: '王爸爸' });
    expect(edited.json()).toMatchObject({ guardianName: '王爸爸', guardianPhone: '' });
    expect((await call('DELETE', `/console/api/school/students/${student}`)).statusCode).toBe(200);
    const left = await app.db
      .selectFrom('users')
      .select(['org_id', 'role'])
      .where('id', '=', student)
      .executeTakeFirstOrThrow();
    // The account outlives the removal: it loses its organization but keeps the student role. Its
    // places in classes and its guardian, set a moment ago, are gone.
    expect(left).toEqual({ org_id: null, role: 'ROLE_STUDENT' });
    const inClasses = await app.db
      .selectFrom('class_students')
      .select('class_id')
      .where('student_id', '=', student)
      .execute();
    expect(inClasses).toEqual([]);
    expect(await app.db.selectFrom('student_guardians').selectAll().where('org_id', '=', orgId).execute()).toEqual([]);
  });
});

/**
 * Looks up the organization of the default school token, so the tests need no fixed id for it.
 */
async function me() {
  const r = (await call('GET', '/console/api/me')).json();
  return { orgId: r.org.id as number };
}

describe('an import from a spreadsheet', () => {
  // Both builders return a promise, so the one test body can await either format and expect the
  // same answers from both.
  const cases = [
    { kind: 'XLSX', file: (rows: Rows) => xlsx(rows), name: 'students.xlsx' },
    { kind: 'GBK CSV', file: async (rows: Rows) => gbkCsv(rows), name: 'students.csv' },
  ];
  it.each(cases)(
    '($kind) names every bad line, writes nothing until all are good, then writes all',
    async ({ file, name }) => {
      const rows = thirty();
      rows[4][1] = '1771234'; // line 6: not a number
      rows[11][0] = ''; // line 13: no name
      rows[20][1] = rows[2][1]; // line 22: the number of line 4 again
      const before = await dataChecksum(app);
      const seen = await preview(await file(rows), name);
      // The preview succeeds even when lines are bad, since its purpose is to list them; `bad`
      // counts lines, here 3 of 30.
      expect(seen.statusCode, seen.body).toBe(200);
      const { rows: lines, bad } = seen.json();
      expect(lines).toHaveLength(30);
      expect(bad).toBe(3);
      const reasons = lines
        .filter((l: { errors: unknown[] }) => l.errors.length)
        .map((l: { line: number; errors: unknown[] }) => [l.line, l.errors]);
      expect(reasons).toEqual([
        [6, [{ field: 'phone', message: '手机号格式不正确' }]],
        [13, [{ field: 'name', message: '姓名不能为空' }]],
        [22, [{ field: 'phone', message: '与第 4 行的手机号重复' }]],
      ]);
      expect(lines[0]).toMatchObject({
        line: 2,
        name: '学员1',
        phone: '17712340000',
        guardianName: '家长1',
        adopts: false,
      });

      // The import checks the file again by itself and does not rely on the preview. The 27 good
      // lines are held back along with the 3 bad ones.
      const refused = await importing(await file(rows), name);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toBe('file: 第 6、13、22 行有误，没有导入任何学员');
      // The checksum dates from before the preview, so this covers both requests: neither wrote
      // anything.
      expect(await dataChecksum(app)).toBe(before);

      const fixed = thirty();
      fixed[0][1] = DEMO_PHONES.user; // a public member, adopted
      const done = await importing(await file(fixed), name);
      expect(done.statusCode, done.body).toBe(201);
      expect(done.json()).toEqual({ created: 29, adopted: 1 });
      const { orgId } = await me();
      const made = await studentsNamed('学员');
      // There are 29 and not 30 because the adopted member keeps their own name and does not match
      // the prefix. The guardians below do number 30, so adoption still records the guardian given
      // in the file.
      expect(made).toHaveLength(29);
      expect(made.every((s) => s.role === 'ROLE_STUDENT' && s.org_id === orgId)).toBe(true);
      expect(
        await app.db.selectFrom('student_guardians').select('name').where('org_id', '=', orgId).execute(),
      ).toHaveLength(30);
      // One entry stands for the entire import, not one per student, and neither the preview nor
      // the refused attempt is logged. after_json is compared as text, so the order of its keys
      // matters: created, adopted, lines.
      const audit = await app.db.selectFrom('audit_log').select(['action', 'org_id', 'after_json']).execute();
      expect(audit).toEqual([
        { action: 'student.import', org_id: orgId, after_json: JSON.stringify({ created: 29, adopted: 1, lines: 30 }) },
      ]);
    },
  );

  it.each([
    [
      'a picture',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'file: 只能导入 XLSX 或 CSV（UTF-8 或 GBK）文件',
    ],
    [
      'a zip that is no workbook',
      Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(64, 7)]),
      'file: 只能导入 XLSX 或 CSV（UTF-8 或 GBK）文件',
    ],
    [
      'bytes GBK has no character for',
      Buffer.from([0xc4, 0xe3, 0xff, 0xff, 0x0a]),
      'file: 只能导入 XLSX 或 CSV（UTF-8 或 GBK）文件',
    ],
    [
      'a sheet without the columns',
      Buffer.from('名字,电话\r\n张三,13912345678\r\n'),
      'file: 第一行须有「姓名」和「手机号」两列',
    ],
  ])('refuses %s in Chinese, writing nothing', async (_what, bytes, message) => {
    // Every case is sent under the same .csv name, so it is the content that decides. The first
    // three cannot be read as any accepted format and share a message; the last is readable text
    // whose header lacks the required columns.
    const res = await preview(bytes, 'x.csv');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it('reads UTF-8 with its byte-order mark, and a UTF-8 text GBK could not hold', async () => {
    // The mark must be dropped before the header is matched, or the first column would not equal
    // 姓名. The quoted name holds a comma and has to stay one cell, and the emoji has no place in
    // GBK, so it survives only if the text is decoded as UTF-8.
    const csv = Buffer.from('\uFEFF姓名,手机号\r\n"Zoë, 🎨",17712345555\r\n', 'utf8');
    const res = await preview(csv, 'x.csv');
    expect(res.json().rows).toEqual([
      expect.objectContaining({ line: 2, name: 'Zoë, 🎨', phone: '17712345555', errors: [] }),
    ]);
  });

  it('takes at most 5000 rows, and imports 5000 in one go', async () => {
    // The numbers are 1661 and seven digits, 11 in all, and distinct: row 4999 gets 16610004999. A
    // repeated number would be refused as a bad line.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => [`批量${i}`, `1661${String(i).padStart(7, '0')}`, '', '']);
    const over = await preview(await xlsx(rows(5001)));
    expect(over.statusCode).toBe(400);
    expect(over.json().error).toBe('file: 一次最多导入 5000 行');
    // Exactly at the limit: 5000 rows of data plus the header, so the header is not counted.
    const file = await xlsx(rows(5000));
    // The workbook is built before timing starts, so the figure covers the request alone. It is
    // printed for information, and no limit on it is asserted.
    const started = performance.now();
    const res = await importing(file);
    const ms = performance.now() - started;
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toEqual({ created: 5000, adopted: 0 });
    console.info(`import of 5000 students (XLSX, ${file.length} bytes): ${Math.round(ms)} ms`);
  });
});

describe('exports', () => {
  const get = (url: string) => app.inject({ method: 'GET', url, headers: authHeader(school) });

  it('write XLSX with Chinese headers, date and number cells, and a formula-like name as text', async () => {
    const student = (
      await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.student).executeTakeFirstOrThrow()
    ).id;
    // A name that begins with an equals sign is what a spreadsheet could take for a formula, so it
    // is set on a real student before the export.
    await call('PUT', `/console/api/school/students/${student}`, { name: '=HYPERLINK("x")' });
    const roster = await get('/console/api/school/exports/roster?format=xlsx');
    expect(roster.statusCode).toBe(200);
    // The file name is Chinese, so it is sent in the extended `filename*` form, percent-encoded as
    // UTF-8, because a plain header value cannot carry it.
    expect(roster.headers['content-disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent('学员名册.xlsx')}`,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(roster.rawPayload as unknown as ExcelJS.Buffer);
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      '学员编号',
      '姓名',
      '手机号',
      '监护人',
      '监护人手机号',
      '已购课时',
      '剩余课时',
      '各课程剩余课时',
    ]);
    // The student is looked for in every row, as no order of the roster is assumed. A formula cell
    // has an object as its value and would not equal this string, so it would leave the variable
    // undefined and fail the check below.
    let formulaLike: ExcelJS.Cell | undefined;
    sheet.eachRow((row) => {
      if (row.getCell(2).value === '=HYPERLINK("x")') formulaLike = row.getCell(2);
    });
    expect(formulaLike?.type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getRow(2).getCell(1).type).toBe(ExcelJS.ValueType.Number);

    // a month of roll calls: the day a date cell
    const month = (
      await app.db.selectFrom('roll_calls').select('day').orderBy('day', 'desc').executeTakeFirstOrThrow()
    ).day.slice(0, 7);
    // The month is that of the latest roll call in the database, so the export has at least one
    // line of data and row 2 exists.
    const calls = await get(`/console/api/school/exports/roll-calls?month=${month}&format=xlsx`);
    const callsBook = new ExcelJS.Workbook();
    await callsBook.xlsx.load(calls.rawPayload as unknown as ExcelJS.Buffer);
    const first = callsBook.worksheets[0].getRow(2).getCell(1);
    expect(first.type).toBe(ExcelJS.ValueType.Date);
    // ExcelJS turns a date cell into a Date in UTC, so the month is read from the ISO form; local
    // time could shift the first of a month into the one before.
    expect((first.value as Date).toISOString().slice(0, 7)).toBe(month);
  });

  it('write CSV in UTF-8 with its byte-order mark, quoting and defusing what needs it', async () => {
    const student = (
      await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONES.student).executeTakeFirstOrThrow()
    ).id;
    // One name that needs three treatments: a leading @ that a spreadsheet could read as a
    // formula, a comma, and double quotes.
    await call('PUT', `/console/api/school/students/${student}`, { name: '@王, "小"' });
    const res = await get('/console/api/school/exports/roster?format=csv');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The raw bytes are used because the byte-order mark is checked as bytes, then cut off so that
    // the header line can be compared from its first character.
    const bytes = res.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')[0]).toBe('学员编号,姓名,手机号,监护人,监护人手机号,已购课时,剩余课时,各课程剩余课时');
    // The cell is built in steps: an apostrophe is put before the @, each inner quote is doubled,
    // and the whole is wrapped in quotes because of the comma and quotes inside. The id and the
    // phone number need none of this and stay bare.
    expect(text).toContain(`${student},"'@王, ""小""",${DEMO_PHONES.student},`);
  });
});

describe("a school's audit log", () => {
  it("holds only the writes made to the school's own records", async () => {
    await call('POST', '/console/api/school/students', { name: '记录学员', phone: '17712349201' });
    const other = await schoolTokenFor(app, OTHER_PHONES.otherOrganization);
    await call('POST', '/console/api/school/students', { name: '别家学员', phone: '17712349202' }, other);
    // The filter `student` finds `student.create`, so part of an action's name is enough. The
    // total of 1 shows that the other school's creation is not counted.
    const mine = (await call('GET', '/console/api/school/audit?action=student')).json();
    expect(mine.total).toBe(1);
    expect(mine.items[0]).toMatchObject({ action: 'student.create', actorKind: 'school', after: { name: '记录学员' } });
    // Read without a filter, so the other school's whole log is seen: it holds its own creation
    // and nothing of the first school's.
    const theirs = (await call('GET', '/console/api/school/audit', undefined, other)).json();
    expect(theirs.items.map((i: { after: { name: string } }) => i.after.name)).toEqual(['别家学员']);
  });
});
