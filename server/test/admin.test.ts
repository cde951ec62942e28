// The operator's command line: each command's main path on a running server's
// database, and bad input answered with a message, exit status 2 and no change.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { parseCsv } from '../src/admin/csv';
import { SERVER_ROOT } from '../src/config';
import { OTHER_PHONES } from '../src/db/seed/demo';
import { DEMO_PHONES, dataChecksum, ids, makeTestApp, signIn } from './helpers';
import { createDatabase, dropDatabase, onPostgres } from './postgres';

/**
 * What a command left behind: its exit status, and the lines it printed to each stream, joined by
 * line breaks.
 */
type Run = { status: number; out: string; err: string };

/**
 * One app and one database serve the whole file, and the tests build on each other: the province
 * 福建 added by one is used by those after it. New users get phone numbers not used elsewhere in the
 * file, so that they do not collide.
 */
let app: FastifyInstance;
let work: string;

/** Runs a command on the test app's own database (the server keeps it open meanwhile). */
async function admin(...argv: string[]): Promise<Run> {
  // The config holds null when no database URL is set, while the environment needs undefined,
  // hence the `??`.
  return adminOn(app.config.dataDir, argv, app.config.databaseUrl ?? undefined);
}

/**
 * Runs a command inside this process, with its output collected in arrays instead of printed. The
 * data folder is a parameter so that a test can aim at a damaged or a new one instead of the
 * app's.
 */
async function adminOn(dataDir: string, argv: string[], databaseUrl?: string): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  // `cwd` is the scratch folder, so relative names such as `bad.csv` or `backup-1` in the tests
  // refer to files there.
  const status = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    cwd: work,
    env: { OLVENZA_DATA_DIR: dataDir, OLVENZA_LOG_LEVEL: 'silent', OLVENZA_DATABASE_URL: databaseUrl },
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Gives undefined when nobody has the phone, which the import test uses to show that nothing was
 * written.
 */
const userByPhone = (phone: string) =>
  app.db.selectFrom('users').select(['id', 'name', 'role', 'org_id']).where('phone', '=', phone).executeTakeFirst();

/**
 * Returns the bare name, not the full path: the commands run in the same folder, so it can be
 * passed straight to `--file`.
 */
const write = (name: string, content: string) => {
  fs.writeFileSync(path.join(work, name), content);
  return name;
};

/** The command fails with status 2 and a message matching `message`, and the data stays as it was. */
async function refused(argv: string[], message: RegExp): Promise<Run> {
  // Taken before the command and compared after it, so a partial write shows even when the status
  // and the message are right.
  const before = await dataChecksum(app);
  const r = await admin(...argv);
  // The normal output is the failure message here, since a command that wrongly succeeded explains
  // itself there.
  expect(r.status, r.out).toBe(2);
  expect(r.err).toMatch(message);
  expect(await dataChecksum(app)).toBe(before);
  return r;
}

beforeAll(async () => {
  app = await makeTestApp();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-admin-'));
});
// The app is closed before the folder goes, so no open server outlives the tests.
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('help and usage', () => {
  it('lists every command, and each command its options', async () => {
    const all = await admin('--help');
    expect(all.status).toBe(0);
    // A command missing from the general help, or without help of its own, fails here.
    for (const c of [
      'add-province',
      'add-organization',
      'add-teacher',
      'import-students',
      'export',
      'backup',
      'restore',
      'migrate',
    ]) {
      expect(all.out).toContain(c);
      const one = await admin(c, '--help');
      expect(one.status).toBe(0);
      expect(one.out).toContain(`npm run admin -- ${c}`);
    }
  });

  // The cases go from no command at all, through an unknown command, a missing option and an
  // unknown one, to a value of the wrong form.
  it.each([
    [[], /Usage/],
    [['frobnicate'], /unknown command "frobnicate"/],
    [['add-province'], /missing --name/],
    [['add-province', '--name', '甲', '--colour', 'red'], /Unknown option '--colour'/],
    [['add-teacher', '--org', 'one', '--phone', '17000000000'], /--org must be a positive whole number/],
  ])('%j is refused with status 2', async (argv, message) => {
    const r = await admin(...argv);
    expect(r.status).toBe(2);
    // Both streams are searched, so the test does not fix which of them carries the usage text.
    expect(`${r.out}\n${r.err}`).toMatch(message);
  });

  it('exits from its own process with the status', () => {
    // The other tests call `runAdmin` directly and see only the number it returns. This one starts
    // the real entry point, to show that the number becomes the exit code of the process. The
    // script path is relative, so the working folder must be the server's root.
    const run = (args: string[]) =>
      spawnSync('npx', ['tsx', 'src/admin/main.ts', ...args], { cwd: SERVER_ROOT, encoding: 'utf8' });
    expect(run(['--help']).status).toBe(0);
    const bad = run(['add-province']);
    expect(bad.status).toBe(2);
    expect(bad.stderr).toMatch(/missing --name/);
  });
});

describe('provinces, organizations and teachers', () => {
  it('adds a province last, once', async () => {
    const r = await admin('add-province', '--name', '福建');
    expect(r.status, r.err).toBe(0);
    const res = await app.inject({
      method: 'GET',
      url: '/getProvinces',
      headers: { authorization: `Bearer ${(await signIn(app, DEMO_PHONES.user)).token}` },
    });
    // The last place in the answer is checked, not mere presence: a new province goes to the end
    // of the list.
    expect(res.json().provinces.at(-1)).toBe('福建');
    await refused(['add-province', '--name', '福建'], /exists already/);
    await refused(['add-province', '--name', 'a\u0007b'], /--name: must not hold control characters/);
  });

  it('creates an organization whose administrator signs in as its administrator', async () => {
    // The phone is typed with spaces on purpose: the sign-in below uses the plain digits, so the
    // command must have stored it without them.
    const r = await admin(
      'add-organization',
      '--province',
      '福建',
      '--name',
      '厦门鹭岛画室',
      '--admin-phone',
      '170 0000 0001',
      '--admin-name',
      '林老师',
    );
    expect(r.status, r.err).toBe(0);
    const signedIn = await signIn(app, '17000000001');
    expect(signedIn.role).toBe('ROLE_ORGANIZATION');
    const admin1 = await userByPhone('17000000001');
    // The organization is looked up through the administrator's own `org_id`, which proves the
    // link between the two rows and not only that both exist.
    const org = await app.db
      .selectFrom('organizations')
      .select(['id', 'name'])
      .where('id', '=', admin1!.org_id!)
      .executeTakeFirst();
    expect(org?.name).toBe('厦门鹭岛画室');
    expect(admin1?.name).toBe('林老师');
  });

  it('makes a public member the administrator, and refuses anyone already in an organization', async () => {
    // From here on this demo user is an administrator, so later tests cannot use the phone as that
    // of a public member.
    expect(
      (await admin('add-organization', '--province', '福建', '--name', '泉州画室', '--admin-phone', DEMO_PHONES.user))
        .status,
    ).toBe(0);
    expect((await userByPhone(DEMO_PHONES.user))?.role).toBe('ROLE_ORGANIZATION');
    // The organization is not made when its administrator cannot be.
    await refused(
      ['add-organization', '--province', '福建', '--name', '又一家', '--admin-phone', DEMO_PHONES.teacher],
      /already belongs to an organization/,
    );
    // The phone in this case is a good one, so that only the unknown province can be the reason
    // for the refusal.
    await refused(
      ['add-organization', '--province', '火星', '--name', '又一家', '--admin-phone', '17000000099'],
      /no province is named "火星"/,
    );
    await refused(
      ['add-organization', '--province', '福建', '--name', '又一家', '--admin-phone', '12ab'],
      /--admin-phone must be a mobile number/,
    );
  });

  it('adds a teacher, new or a member of no organization, to an existing organization', async () => {
    const { demoOrgId } = await ids(app);
    expect(
      (await admin('add-teacher', '--org', String(demoOrgId), '--phone', '17000000002', '--name', '王老师')).status,
    ).toBe(0);
    expect(await userByPhone('17000000002')).toMatchObject({ role: 'ROLE_TEACHER', org_id: demoOrgId, name: '王老师' });
    // Three refusals with three reasons: the same person added again to the same organization, a
    // teacher who belongs to another one, and an organization that does not exist.
    await refused(['add-teacher', '--org', String(demoOrgId), '--phone', '17000000002'], /already has this role/);
    await refused(['add-teacher', '--org', String(demoOrgId), '--phone', OTHER_PHONES.otherTeacher], /already belongs/);
    await refused(['add-teacher', '--org', '999999', '--phone', '17000000003'], /no organization has the id 999999/);
  });
});

describe('importing students from CSV', () => {
  // The phones of an organization's students, read from the database and not from the command's
  // output.
  const students = async (orgId: number) =>
    (
      await app.db
        .selectFrom('users')
        .select('phone')
        .where('org_id', '=', orgId)
        .where('role', '=', 'ROLE_STUDENT')
        .execute()
    ).map((u) => u.phone);

  it('reads quoted fields, commas, quotes and line breaks, counting lines as the file has them', () => {
    expect(parseCsv('\uFEFFname,phone\r\n"Lee, ""Jo""",1\n\n"two\nlines",2\nlast,3')).toEqual([
      { line: 1, cells: ['name', 'phone'] },
      { line: 2, cells: ['Lee, "Jo"', '1'] },
      { line: 4, cells: ['two\nlines', '2'] },
      { line: 6, cells: ['last', '3'] },
    ]);
  });

  it('reports every bad row with its line number and imports nothing', async () => {
    const { demoOrgId } = await ids(app);
    const file = write(
      'bad.csv',
      [
        'name,phone',
        '张三,17000000101',
        ',17000000102',
        '"多行\n名字",17000000103',
        '李四,not-a-phone',
        '王五,17000000101',
        '赵六,17000000104,extra',
        `学生,${DEMO_PHONES.student}`,
        `他校,${OTHER_PHONES.otherStudent}`,
      ].join('\n'),
    );
    // The dry run must report the same as the real one, otherwise an operator could not rely on it
    // beforehand.
    for (const dry of [[], ['--dry-run']]) {
      const r = await refused(
        ['import-students', '--org', String(demoOrgId), '--file', file, ...dry],
        /7 bad row\(s\); nothing was imported/,
      );
      // The error output also holds the summary, so only the lines that name a row are kept. All
      // seven bad rows must be there, in file order: the check does not stop at the first.
      const lines = r.err.split('\n').filter((l) => l.startsWith('line '));
      expect(lines.map((l) => l.split(':')[0])).toEqual([
        'line 3',
        'line 4',
        'line 6',
        'line 7',
        'line 8',
        'line 9',
        'line 10',
      ]);
      expect(r.err).toMatch(/line 3: name must not be empty/);
      expect(r.err).toMatch(/line 4: name must not hold control characters/);
      expect(r.err).toMatch(/line 6: phone "not-a-phone" is not a mobile number/);
      expect(r.err).toMatch(/line 7: phone 17000000101 is on line 2 too/);
      expect(r.err).toMatch(/line 8: expected 2 fields/);
      // The two registered phones get different answers: one is a student here already, the other
      // belongs to another organization.
      expect(r.err).toMatch(/line 9: 13800000003 already has this role at this organization/);
      expect(r.err).toMatch(/line 10: 13800000007 already belongs to an organization/);
    }
    expect(await userByPhone('17000000101')).toBeUndefined();
  });

  it('checks a good file in a dry run without writing, then imports all of it', async () => {
    const { demoOrgId } = await ids(app);
    // The header may be Chinese: two students are counted below, not three. The first name
    // contains a comma inside quotes, and the second phone is written with dashes that are gone
    // once it is stored.
    const file = write('good.csv', `姓名,手机\n"陈, 小明",17000000201\n周小红,170-0000-0202\n`);
    const before = await dataChecksum(app);
    const check = await admin('import-students', '--org', String(demoOrgId), '--file', file, '--dry-run');
    expect(check.status, check.err).toBe(0);
    expect(check.out).toMatch(/would import 2 student/);
    // The checksum is compared between the two runs, as the real import after it does change the
    // data.
    expect(await dataChecksum(app)).toBe(before);
    const r = await admin('import-students', '--org', String(demoOrgId), '--file', file);
    expect(r.status, r.err).toBe(0);
    // `arrayContaining` is used because the organization has other students as well.
    expect(await students(demoOrgId)).toEqual(expect.arrayContaining(['17000000201', '17000000202']));
    expect((await userByPhone('17000000201'))?.name).toBe('陈, 小明');
  });

  it('refuses a file that is missing, empty or not UTF-8', async () => {
    const { demoOrgId } = await ids(app);
    await refused(['import-students', '--org', String(demoOrgId), '--file', 'nowhere.csv'], /cannot read/);
    // A file with a header and no rows is refused, not taken as an import of nobody.
    await refused(
      ['import-students', '--org', String(demoOrgId), '--file', write('empty.csv', 'name,phone\n')],
      /holds no student/,
    );
    // Written as raw bytes, because `write` takes a string, which Node would turn into valid
    // UTF-8.
    fs.writeFileSync(path.join(work, 'latin1.csv'), Buffer.from([0x4c, 0xe9, 0x61, 0x2c, 0x31, 0x0a]));
    await refused(['import-students', '--org', String(demoOrgId), '--file', 'latin1.csv'], /not UTF-8/);
  });
});

describe('exporting a month', () => {
  it('writes the month of roll calls and of enrolments, one row each, names safe for spreadsheets', async () => {
    const { demoOrgId } = await ids(app);
    // The month comes from the latest roll call in the data, so the test does not depend on a
    // fixed date and the export is never empty.
    const any = await app.db
      .selectFrom('roll_calls')
      .select('day')
      .where('org_id', '=', demoOrgId)
      .orderBy('day', 'desc')
      .executeTakeFirstOrThrow();
    // Days are text written YYYY-MM-DD, so the first seven characters are the month in the form
    // `--month` takes.
    const month = any.day.slice(0, 7);
    // Counts the month's rows directly in the table, as a figure independent of the export to
    // compare with.
    const count = async (table: 'roll_calls' | 'enrolments') =>
      (
        await app.db
          .selectFrom(table)
          .select('id')
          .where('org_id', '=', demoOrgId)
          .where('day', 'like', `${month}-%`)
          .execute()
      ).length;
    // A name a spreadsheet would run as a formula is written as text.
    const student = await app.db
      .selectFrom('roll_calls')
      .select('student_id')
      .where('day', '=', any.day)
      .executeTakeFirstOrThrow();
    await app.db.updateTable('users').set({ name: '=HYPERLINK("x")' }).where('id', '=', student.student_id).execute();

    const calls = await admin('export', '--org', String(demoOrgId), '--month', month, '--what', 'roll-calls');
    expect(calls.status, calls.err).toBe(0);
    const rows = calls.out.split('\r\n');
    expect(rows[0]).toBe('id,day,class_id,class,course,student_id,student,phone,taken_by');
    // One is taken off for the header. The printed text ends without a line break, or the split
    // would give one row too many.
    expect(rows.length - 1).toBe(await count('roll_calls'));
    // Splitting at plain commas is enough for the second column, since the id and the day come
    // before any field that could be quoted.
    expect(rows.slice(1).every((r) => r.split(',')[1].startsWith(month))).toBe(true);
    // Two steps show in this text: an apostrophe in front keeps the name from running as a
    // formula, then CSV quoting wraps the field and doubles the quotes inside it.
    expect(calls.out).toContain(`"'=HYPERLINK(""x"")"`);

    const out = 'enrolments.csv';
    const enr = await admin(
      'export',
      '--org',
      String(demoOrgId),
      '--month',
      month,
      '--what',
      'enrolments',
      '--out',
      out,
    );
    expect(enr.status, enr.err).toBe(0);
    const text = fs.readFileSync(path.join(work, out), 'utf8');
    // The file starts with a byte order mark, which spreadsheets use to recognize UTF-8. The
    // printed export above has none: its first row equals the bare header.
    expect(
      text.startsWith(
        '\uFEFFid,day,student_id,student,phone,course_id,course,hours_bought,hours_left,fee_yuan,enrolled_by',
      ),
    ).toBe(true);
    // The file may end with a line break, which `trimEnd` removes before the rows are counted.
    expect(text.trimEnd().split('\r\n').length - 1).toBe(await count('enrolments'));
    // Some amount must stand between commas with exactly two decimals, as the fee in yuan does.
    expect(text).toMatch(/,\d+\.\d{2},/);

    // The file from the export above is still there, and a second export must not overwrite it.
    await refused(
      ['export', '--org', String(demoOrgId), '--month', month, '--what', 'enrolments', '--out', out],
      /exists already/,
    );
    // Month 13 has the right shape but is out of range, so a test of the digits alone would let it
    // pass.
    await refused(
      ['export', '--org', String(demoOrgId), '--month', '2026-13', '--what', 'enrolments'],
      /--month must be a month written YYYY-MM/,
    );
    await refused(
      ['export', '--org', String(demoOrgId), '--month', month, '--what', 'payments'],
      /--what must be roll-calls or enrolments/,
    );
    await refused(
      ['export', '--org', '424242', '--month', month, '--what', 'enrolments'],
      /no organization has the id/,
    );
  });
});

describe('backup and restore', () => {
  it.runIf(onPostgres)('on PostgreSQL saves the key and the uploads, and leaves the database to pg_dump', async () => {
    // The folder may not exist yet, and `recursive` also makes the call harmless when it does.
    fs.mkdirSync(app.config.uploadDir, { recursive: true });
    fs.writeFileSync(path.join(app.config.uploadDir, 'a.png'), 'picture');
    const r = await admin('backup', '--to', 'backup-pg');
    expect(r.status, r.err).toBe(0);
    const backup = path.join(work, 'backup-pg');
    expect(fs.readFileSync(path.join(backup, 'server-secret'))).toEqual(
      fs.readFileSync(path.join(app.config.dataDir, 'server-secret')),
    );
    expect(fs.readdirSync(path.join(backup, 'uploads'))).toEqual(['a.png']);
    // The command does not dump the database itself but prints the `pg_dump` line for the operator
    // to run, with the file placed inside the backup folder.
    expect(r.out).toMatch(/pg_dump --format=custom --file=\S*backup-pg\/olvenza\.pgdump 'postgres:\/\//);
    // The printed line includes the database URL, so the password has to be taken out of it first.
    expect(r.out).not.toContain(new URL(app.config.databaseUrl!).password);
    await refused(['restore', '--from', 'backup-pg'], /PostgreSQL: restore it with pg_restore/);
  });

  it.skipIf(onPostgres)('backs up while the server serves, and restores into an empty folder only', async () => {
    // A write the server makes just before the backup is in it.
    await signIn(app, '17000000301');
    const r = await admin('backup', '--to', 'backup-1');
    expect(r.status, r.err).toBe(0);
    const backup = path.join(work, 'backup-1');
    expect(fs.readdirSync(backup).sort()).toEqual(expect.arrayContaining(['olvenza.sqlite', 'server-secret']));
    // The mask keeps the permission bits of group and others: 0o700 gives 0, while 0o750 would
    // give 0o050 and fail. The backup holds the server's secret and personal data, so only its
    // owner may open it.
    expect(fs.statSync(backup).mode & 0o077).toBe(0);
    expect(fs.statSync(path.join(backup, 'olvenza.sqlite')).mode & 0o077).toBe(0);
    const copy = new BetterSqlite3(path.join(backup, 'olvenza.sqlite'), { readonly: true });
    // The row is read from the copy itself, through a connection of its own, to show that the
    // sign-in just before the backup is in it.
    expect(copy.prepare('select count(*) as n from users where phone = ?').get('17000000301')).toEqual({ n: 1 });
    copy.close();
    // A second backup into the same folder is refused, so an earlier one cannot be overwritten or
    // mixed with a newer one.
    await refused(['backup', '--to', 'backup-1'], /is not empty/);

    const restored = path.join(work, 'restored');
    const ok = await admin('restore', '--from', 'backup-1', '--data-dir', restored);
    expect(ok.status, ok.err).toBe(0);
    // The secret must come back byte for byte along with the database.
    expect(fs.readFileSync(path.join(restored, 'server-secret'))).toEqual(
      fs.readFileSync(path.join(app.config.dataDir, 'server-secret')),
    );
    const db = new BetterSqlite3(path.join(restored, 'olvenza.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) as n from users where phone = ?').get('17000000301')).toEqual({ n: 1 });
    db.close();

    // A data folder that holds anything is never written into.
    const busy = path.join(work, 'busy');
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, 'notes.txt'), 'keep me');
    await refused(['restore', '--from', 'backup-1', '--data-dir', busy], /is not empty/);
    // Not only is the restore refused, no file was added before the refusal.
    expect(fs.readdirSync(busy)).toEqual(['notes.txt']);
    // The folder filled by the restore above counts as in use too, so repeating a restore cannot
    // replace newer data.
    await refused(['restore', '--from', 'backup-1', '--data-dir', restored], /is not empty/);
    // Something that is not a backup.
    fs.mkdirSync(path.join(work, 'fake'));
    // The text is repeated to 6,400 bytes, longer than SQLite's file header, so its content and
    // not its length makes it unfit.
    fs.writeFileSync(path.join(work, 'fake', 'olvenza.sqlite'), 'not a database at all, just text'.repeat(200));
    await refused(['restore', '--from', 'fake', '--data-dir', path.join(work, 'new-1')], /fake.*olvenza\.sqlite/);
    await refused(['restore', '--from', 'nowhere', '--data-dir', path.join(work, 'new-2')], /not a backup folder/);
    // A refused restore must not leave its target folder behind.
    expect(fs.existsSync(path.join(work, 'new-1'))).toBe(false);
  });

  it.skipIf(onPostgres)(
    'finishes under steady writes from the server, in one pass',
    async () => {
      // About 25 MB of rows, and another process writing to the file every few milliseconds.
      const file = app.config.databaseFile;
      // A second connection to the file the server has open, used only to make the database large
      // enough for the copy to take a while.
      const fill = new BetterSqlite3(file);
      // The recursive query counts from 1 to 3000, and each number adds a blob of 8192 bytes,
      // together 24,576,000 bytes.
      fill.exec(`create table if not exists filler (x blob);
      insert into filler select randomblob(8192) from
        (with recursive c(n) as (select 1 union all select n + 1 from c where n < 3000) select n from c)`);
      fill.close();
      // The writer is a separate process because better-sqlite3 works synchronously: writes from
      // this process would take turns with the command and not compete with it. A copy made in
      // steps with SQLite's backup API starts over when another process writes in between, so
      // steady writes could keep one from ever ending. `busy_timeout` makes the writer wait for a
      // lock instead of failing, and it exits by itself after a minute should the kill below not
      // be reached.
      const writer = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
         db.pragma('busy_timeout = 5000');
         const put = db.prepare('insert into filler values (randomblob(64))');
         setInterval(() => put.run(), 2);
         setTimeout(() => process.exit(0), 60000);`,
        ],
        { cwd: SERVER_ROOT, stdio: 'ignore' },
      );
      try {
        // Gives the new process time to start and open the file before the backup begins.
        await new Promise((r) => setTimeout(r, 300));
        const started = Date.now();
        // A backup that never ends becomes a result with status -1 and a message after 20 seconds,
        // well before the test's own limit of 60.
        const r = await Promise.race([
          admin('backup', '--to', 'backup-busy'),
          new Promise<Run>((resolve) =>
            setTimeout(() => resolve({ status: -1, out: '', err: 'still running' }), 20_000),
          ),
        ]);
        expect(r.status, r.err).toBe(0);
        expect(Date.now() - started).toBeLessThan(20_000);
      } finally {
        // In `finally`, so a failed expectation does not leave a process writing to the database
        // the other tests use.
        writer.kill();
      }
      const copy = new BetterSqlite3(path.join(work, 'backup-busy', 'olvenza.sqlite'), { readonly: true });
      // The writer adds rows of its own, so the copy holds at least the first 3000 and the exact
      // number cannot be known.
      expect((copy.prepare('select count(*) as n from filler').get() as { n: number }).n).toBeGreaterThanOrEqual(3000);
      copy.close();
    },
    60_000,
  );

  it.skipIf(onPostgres)('leaves nothing behind when the copy fails', async () => {
    // A database whose users table has its root page overwritten: the copy cannot be made.
    const dataDir = path.join(work, 'damaged-data');
    fs.mkdirSync(dataDir);
    // The damage is done to a copy, as the app's own database has to stay usable for the tests
    // that follow.
    fs.copyFileSync(app.config.databaseFile, path.join(dataDir, 'olvenza.sqlite'));
    const db = new BetterSqlite3(path.join(dataDir, 'olvenza.sqlite'));
    // Moves anything in the write-ahead log into the main file, because the bytes are overwritten
    // there directly.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // SQLite records for each table the number of the page its tree starts on, which tells where
    // to write.
    const root = (db.prepare("select rootpage from sqlite_master where name = 'users'").get() as { rootpage: number })
      .rootpage;
    const size = db.pragma('page_size', { simple: true }) as number;
    // Leaving WAL mode removes the log files, so the next reader sees just what is in the main
    // file.
    db.pragma('journal_mode = DELETE');
    db.close();
    const fd = fs.openSync(path.join(dataDir, 'olvenza.sqlite'), 'r+');
    // Pages are numbered from 1, hence the minus one: root page 5 with pages of 4096 bytes starts
    // at byte 16,384. Exactly one page is replaced, so the file still has its header and its
    // schema and fails only when the table is read.
    fs.writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (root - 1) * size);
    fs.closeSync(fd);
    // The two targets need different cleaning up: a folder the command made itself must be gone,
    // while one that was there before must remain, and be empty.
    for (const target of ['backup-new', 'backup-empty']) {
      if (target === 'backup-empty') fs.mkdirSync(path.join(work, target));
      const r = await adminOn(dataDir, ['backup', '--to', target]);
      // Any status but 0 will do here, since this is a failure during the work and not bad input.
      expect(r.status, r.out).not.toBe(0);
      if (target === 'backup-new') expect(fs.existsSync(path.join(work, target))).toBe(false);
      else expect(fs.readdirSync(path.join(work, target))).toEqual([]);
    }
  });

  it('migrate makes the schema of a new database, then finds it up to date', async () => {
    const dir = path.join(work, 'fresh');
    // The process id in the name keeps test runs at the same time apart. Without PostgreSQL no URL
    // is passed and the new database goes into `dir`, which does not exist yet.
    const url = onPostgres ? await createDatabase(`olvt_admin_${process.pid}`) : undefined;
    try {
      const first = await adminOn(dir, ['migrate'], url);
      expect(first.status, first.err).toBe(0);
      // The comma after the first name shows that more migrations follow it in the same run.
      expect(first.out).toMatch(/^applied 001-core, /);
      // The second run finds nothing left to apply, so the command can be repeated at will.
      expect((await adminOn(dir, ['migrate'], url)).out).toBe('the schema is up to date');
    } finally {
      // Dropped even when an expectation fails, and only if it was created, as the PostgreSQL
      // server outlives the test.
      if (url) await dropDatabase(`olvt_admin_${process.pid}`);
    }
  });
});
