// A large student import on SQLite beside the running server: it holds the database's write lock
// only a few milliseconds at a time, so the server's writes never wait long for it, and it is
// still all or nothing: a failure in a late step takes back the earlier ones, and so does the
// cleanup for an import whose process died.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { importInSteps, readStudents } from '../src/admin/students';
import { SERVER_ROOT } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { IMPORT_SILENCE_MS, settleAbandonedImports } from '../src/db/import-runs';
import { DEMO_PHONES, ids, makeTestApp } from './helpers';
import { onPostgres } from './postgres';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** `n` students with new numbers (170…), as a CSV file's rows; `first` lines come before them. */
const file = (n: number, first: string[] = []) =>
  ['name,phone', ...first, ...Array.from({ length: n }, (_, i) => `导入${i},170${String(i).padStart(8, '0')}`)].join(
    '\n',
  );

/** The users of the database whose number is one of the file's new ones. */
const imported = async (a: FastifyInstance) =>
  (await a.db.selectFrom('users').select('id').where('phone', 'like', '170%').execute()).length;

const journal = async (a: FastifyInstance) => [
  (await a.db.selectFrom('import_runs').select('id').execute()).length,
  (await a.db.selectFrom('import_placements').select('user_id').execute()).length,
];

describe.skipIf(onPostgres)('a large student import beside the running server', () => {
  it("keeps another process's writes waiting only a few milliseconds at a time, and the lock mostly free", async () => {
    app = await makeTestApp();
    const { demoOrgId } = await ids(app);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-import-'));
    fs.writeFileSync(path.join(work, 'students.csv'), file(10_000));
    // Another process takes the write lock every millisecond or so (and lets it go at once), and
    // reports the longest time it found the lock taken without a break, and for what share of the
    // time from the first such moment to the last.
    const prober = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(app.config.databaseFile)});
         db.pragma('busy_timeout = 0');
         let since = null, longest = 0, taken = 0, locked = 0, first = null, last = null;
         const probe = () => {
           const t = performance.now();
           try {
             db.exec('begin immediate'); db.exec('rollback');
             if (since !== null) {
               longest = Math.max(longest, t - since);
               locked += t - since;
               last = t;
             }
             since = null; taken++;
           } catch { since ??= t; first ??= t; }
           setTimeout(probe, 1);
         };
         probe();
         process.on('message', () => process.send({ longest, taken, share: last === null ? 0 : locked / (last - first) }, () => process.exit(0)));`,
      ],
      { cwd: SERVER_ROOT, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
    );
    try {
      const r = await runAdmin(['import-students', '--org', String(demoOrgId), '--file', 'students.csv'], {
        out: () => {},
        err: () => {},
        cwd: work,
        env: { OLVENZA_DATA_DIR: app.config.dataDir, OLVENZA_LOG_LEVEL: 'silent' },
      });
      expect(r).toBe(0);
      const report = new Promise<{ longest: number; taken: number; share: number }>((resolve) =>
        prober.once('message', resolve),
      );
      prober.send('stop');
      const { longest, taken, share } = await report;
      expect(taken).toBeGreaterThan(100);
      // One transaction for all of them kept it waiting well over a second.
      expect(longest).toBeLessThan(250);
      // The steps leave the lock free most of the time (about three quarters; pauses of half a
      // step's hold left it taken half the time, and the server's requests several times slower).
      expect(share).toBeLessThan(0.4);
      expect(await imported(app)).toBe(10_000);
      expect(await journal(app)).toEqual([0, 0]);
    } finally {
      prober.kill();
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);

  it('takes back every step made when a number joins an organization before its own step', async () => {
    app = await makeTestApp();
    const a = app;
    const { demoOrgId, otherOrgId, userId } = await ids(a);
    const member = await a.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    const students = async () =>
      (
        await a.db
          .selectFrom('users')
          .select('id')
          .where('org_id', '=', demoOrgId)
          .where('role', '=', 'ROLE_STUDENT')
          .execute()
      ).length;
    const before = await students();
    const { rows, problems } = readStudents(file(400, [`演示用户,${DEMO_PHONES.user}`]));
    expect(problems).toEqual([]);
    const steps: number[] = [];
    const late = rows.at(-1)!.phone;
    const run = importInSteps(a.db, rows, demoOrgId, Date.now, {
      afterStep: async (placed) => {
        steps.push(placed);
        if (steps.length === 1) {
          // the first step placed the existing member and some new ones; the file's last number
          // now becomes another organization's teacher
          expect(await imported(a)).toBeGreaterThan(0);
          await a.db
            .insertInto('users')
            .values({
              phone: late,
              name: '别校老师',
              gender: '',
              avatar_url: '',
              subjects: '[]',
              role: 'ROLE_TEACHER',
              org_id: otherOrgId,
              created_at: Date.now(),
            })
            .execute();
        }
      },
    });
    await expect(run).rejects.toThrow(/1 number\(s\) joined an organization while the file was imported/);
    expect(steps.length).toBeGreaterThan(1);
    expect(await imported(a)).toBe(1); // the teacher of the other organization alone
    expect(await a.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()).toEqual(member);
    expect(await students()).toBe(before);
    expect(await journal(a)).toEqual([0, 0]);
  });

  it('takes back the steps of an import whose process died, once it has been silent', async () => {
    app = await makeTestApp();
    const a = app;
    const { demoOrgId } = await ids(a);
    const { rows } = readStudents(file(300));
    // The import runs on a connection of its own and stops for good after its first step, as
    // when its process is killed.
    const other = openDatabase(a.config.databaseFile);
    let stopped!: () => void;
    const stoppedAfterStep = new Promise<void>((resolve) => (stopped = resolve));
    void importInSteps(other.db, rows, demoOrgId, Date.now, {
      afterStep: () => {
        stopped();
        return new Promise<void>(() => {});
      },
    });
    await stoppedAfterStep;
    try {
      expect(await imported(a)).toBeGreaterThan(0);
      expect(await settleAbandonedImports(a.db, Date.now())).toBe(0);
      expect(await imported(a)).toBeGreaterThan(0);
      expect(await settleAbandonedImports(a.db, Date.now() + IMPORT_SILENCE_MS + 1000)).toBe(1);
      expect(await imported(a)).toBe(0);
      expect(await journal(a)).toEqual([0, 0]);
    } finally {
      await other.close();
    }
  });
});
