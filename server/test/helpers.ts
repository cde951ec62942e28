/**
 * Test helpers: the real app on a temporary, migrated and seeded database,
 * called through `app.inject`.
 *
 * - `makeTestApp(options?)` builds the app on a fresh copy of a seeded
 *   database (seeded once per test process, then copied, so every app starts
 *   from the same demo data). Close it with `app.close()`; its files go with it.
 * - `tokenFor(app, phone)` signs a user in by issuing a token through the auth
 *   module (the code path /login ends in); `signIn(app, phone)` goes through
 *   /send and /login with the real code.
 * - `authHeader(token)` is the header the client sends.
 * - `ids(app)` gives the seeded core ids (organizations, users by role).
 *
 * Samples for the cross-endpoint tests (contract, rights): each domain's
 * file in ./samples exports an object keyed by endpoint name whose values are
 * a `Sample` or a function `(ctx) => Sample | Promise<Sample>` of the seeded
 * ids, the database (to find a class id, a course id…) and the app:
 *
 *   getClassStudents: async ({ ids, db }) => ({
 *     query: { classId: await firstClassOf(db, ids.demoOrgId), lastStudentId: '' },
 *     foreign: 'notFound',
 *   }),
 *
 * - `params`, `query`, `body`: the request, as the client sends it.
 * - `as`: who calls it in the contract test (a key of DEMO_PHONES: 'organization',
 *   'teacher', 'student', 'user'); by default the first of the endpoint's roles.
 * - `foreign`: what the administrator of the other organization gets for this
 *   same request (it names the demo organization's data): 'notFound' (404),
 *   `{ emptyList: 'fieldName' }` (200 with that list empty), or 'own' (the
 *   call acts on the caller's own organization; only "no 5xx, no demo data
 *   changed" is checked). Absent: that case is skipped with a note.
 * - `skip`: a reason to leave the endpoint out of the table-driven tests
 *   (e.g. it is tested by its own file).
 *
 * Every sample runs on its own fresh app, so a sample may change data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CallerRole, Endpoint } from '@olvenza/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { runAdmin } from '../src/admin/cli';
import { buildApp } from '../src/app';
import { normalisePhone } from '../src/auth/sms-codes';
import type { SmsProvider } from '../src/auth/sms-provider';
import { issueConsoleToken, issueOperatorToken, issueToken } from '../src/auth/tokens';
import { type Config, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connection';
import { migrate } from '../src/db/migrate';
import type { DB } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { type CoreIds, coreIds } from '../src/db/seed/core';
import { DEMO_OPERATOR, DEMO_PHONES as DEMO_USER_PHONES } from '../src/db/seed/demo';
import { onPostgres, pgCopy, pgTemplate } from './postgres';

/**
 * The demo people's numbers, one per role: the four phone roles, the console's operator, and the
 * organization's administrator at the console (`school`: the administrator's number, with a
 * console token; see tokenAs).
 */
export const DEMO_PHONES = {
  ...DEMO_USER_PHONES,
  operator: DEMO_OPERATOR.phone,
  school: DEMO_USER_PHONES.organization,
} as const;
export type DemoRole = keyof typeof DEMO_PHONES;

export type Sample = {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  body?: unknown;
  as?: DemoRole;
  foreign?: 'notFound' | { emptyList: string } | 'own';
  skip?: string;
};
export type SampleContext = { ids: CoreIds; db: Kysely<DB>; app: FastifyInstance };
export type SampleSpec = Sample | ((ctx: SampleContext) => Sample | Promise<Sample>);
export type Samples = Record<string, SampleSpec>;

export type TestClock = { now: number };

export type TestAppOptions = {
  /** Settings over the test defaults (e.g. a small page size). */
  config?: Partial<Config>;
  /** Start time of the app's clock; move `clock.now` to let time pass. */
  clock?: TestClock;
  /** Captures the app's log lines. */
  logLines?: string[];
  /** An empty database (migrated, not seeded). */
  empty?: boolean;
};

export type SentSms = { phone: string; code: string };

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-test-'));
process.on('exit', () => fs.rmSync(tmpRoot, { recursive: true, force: true }));

let template: Promise<string> | null = null;
let emptyTemplate: Promise<string> | null = null;

async function makeTemplate(withSeed: boolean): Promise<string> {
  const file = path.join(tmpRoot, withSeed ? 'seeded.sqlite' : 'empty.sqlite');
  const handle = openDatabase(file);
  await migrate(handle.db);
  if (withSeed) await seed(handle.db);
  await handle.close(); // folds the WAL back, so copying the one file is enough
  return file;
}

let counter = 0;
const sentByApp = new WeakMap<FastifyInstance, SentSms[]>();

export async function makeTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  counter += 1;
  const dataDir = path.join(tmpRoot, `app-${process.pid}-${counter}`);
  fs.mkdirSync(dataDir, { recursive: true });
  // In the PostgreSQL pass, a database of its own copied from the template database.
  const pgDatabase = onPostgres ? await pgCopy(await pgTemplate(!options.empty)) : null;
  if (!pgDatabase) {
    const source = options.empty
      ? await (emptyTemplate ??= makeTemplate(false))
      : await (template ??= makeTemplate(true));
    fs.copyFileSync(source, path.join(dataDir, 'olvenza.sqlite'));
  }
  const config: Config = {
    ...loadConfig({ OLVENZA_DATA_DIR: dataDir, OLVENZA_LOG_LEVEL: 'silent' }),
    webDir: null,
    consoleDir: null,
    signInRatePerMinute: 10_000,
    ...(options.logLines ? { logLevel: 'info', logRequests: true } : {}),
    // A small pool: many test processes share one PostgreSQL server's connections.
    ...(pgDatabase ? { databaseUrl: pgDatabase.url, databasePoolSize: 4 } : {}),
    ...options.config,
  };
  const sent: SentSms[] = [];
  const sms: SmsProvider = {
    name: 'test',
    send: async (phone, code) => {
      sent.push({ phone, code });
    },
  };
  const clock = options.clock;
  const logLines = options.logLines;
  const app = await buildApp(config, {
    sms,
    now: clock ? () => clock.now : undefined,
    logStream: logLines ? { write: (line: string) => void logLines.push(line) } : undefined,
  });
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await pgDatabase?.drop();
  });
  sentByApp.set(app, sent);
  await app.ready();
  return app;
}

/** The codes the app has sent, oldest first. */
export const sentCodes = (app: FastifyInstance): SentSms[] => sentByApp.get(app) ?? [];

export const authHeader = (token: string) => ({ authorization: `Bearer ${token}` });

/** A valid token for the user with this number (issued as /login issues it). */
/** A token of one of the demo people: the console's for `operator` and `school`, the phone's for the rest. */
export async function tokenAs(app: FastifyInstance, who: DemoRole): Promise<string> {
  if (who === 'school') return schoolTokenFor(app, DEMO_PHONES.school);
  return tokenFor(app, DEMO_PHONES[who]);
}

/** A console token of the administrator of an organization with this number. */
export async function schoolTokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return issueConsoleToken(
    app.db,
    'school',
    user.id,
    app.now(),
    app.config.tokenLifetimeMs,
    app.config.sessionsPerUser,
  );
}

export async function tokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const operator = await app.db.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
  if (operator) {
    return issueOperatorToken(app.db, operator.id, app.now(), app.config.tokenLifetimeMs, app.config.sessionsPerUser);
  }
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return issueToken(app.db, user.id, app.now(), app.config.tokenLifetimeMs, app.config.sessionsPerUser);
}

/** Signs in through /send and /login with the code the server sent. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
): Promise<{ token: string; role: string; username: string }> {
  const send = await app.inject({ method: 'POST', url: '/send', payload: { phone } });
  if (send.statusCode !== 200) throw new Error(`/send answered ${send.statusCode}: ${send.body}`);
  const sentTo = normalisePhone(phone);
  const code =
    sentCodes(app)
      .filter((s) => s.phone === sentTo)
      .at(-1)?.code ?? '';
  const login = await app.inject({ method: 'GET', url: '/login', query: { phone, code } });
  if (login.statusCode !== 200) throw new Error(`/login answered ${login.statusCode}: ${login.body}`);
  const body = login.json();
  return { token: body.token, role: body.role.name, username: body.username };
}

export const ids = (app: FastifyInstance) => coreIds(app.db);

/** The demo user who holds each role. */
export const DEMO_ROLE_OF: Record<CallerRole, DemoRole> = {
  OPERATOR: 'operator',
  SCHOOL: 'school',
  ROLE_ORGANIZATION: 'organization',
  ROLE_TEACHER: 'teacher',
  ROLE_STUDENT: 'student',
  ROLE_USER: 'user',
};

/** A token that expired a moment ago, for the user with this number. */
export async function expiredTokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const lifetimeMs = app.config.tokenLifetimeMs;
  const operator = await app.db.selectFrom('operators').select('id').where('phone', '=', phone).executeTakeFirst();
  if (operator) {
    return issueOperatorToken(
      app.db,
      operator.id,
      app.now() - lifetimeMs - 1000,
      lifetimeMs,
      app.config.sessionsPerUser,
    );
  }
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const lifetime = app.config.tokenLifetimeMs;
  return issueToken(app.db, user.id, app.now() - lifetime - 1000, lifetime, app.config.sessionsPerUser);
}

/** The request a sample describes, for one endpoint. */
export function sampleRequest(endpoint: Endpoint, sample: Sample, headers: Record<string, string> = {}): InjectOptions {
  let url = endpoint.path;
  for (const [k, v] of Object.entries(sample.params ?? {})) url = url.replace(`:${k}`, encodeURIComponent(String(v)));
  return {
    method: endpoint.method,
    url,
    query: sample.query ? Object.fromEntries(Object.entries(sample.query).map(([k, v]) => [k, String(v)])) : undefined,
    payload: endpoint.method === 'GET' ? undefined : ((sample.body ?? {}) as InjectOptions['payload']),
    headers: { accept: 'application/json', ...headers },
  };
}

export async function resolveSample(app: FastifyInstance, spec: SampleSpec): Promise<Sample> {
  return typeof spec === 'function' ? spec({ ids: await ids(app), db: app.db, app }) : spec;
}

/**
 * A checksum of every table's rows (apart from bookkeeping: sessions, SMS
 * codes, request counters and the health check's probe), to show that a refused call changed nothing.
 */
export async function dataChecksum(app: FastifyInstance): Promise<string> {
  const parts: string[] = [];
  for (const name of await tableNames(app.db)) {
    if (
      ['sessions', 'operator_sessions', 'school_sessions', 'sms_codes', 'health_probe', 'rate_counters'].includes(name)
    )
      continue;
    parts.push(name, JSON.stringify(await rowsOf(app.db, name)));
  }
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(parts.join('\n')).digest('hex');
}

/** The tables of a test app's database, by name. */
export async function tableNames(db: Kysely<DB>): Promise<string[]> {
  const { sql } = await import('kysely');
  const r = onPostgres
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by name`.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  return r.rows.map((t) => t.name);
}

/** Every row of a table, in a stable order: SQLite's row ids; on PostgreSQL the rows' own text. */
export async function rowsOf(db: Kysely<DB>, table: string): Promise<Record<string, unknown>[]> {
  const { sql } = await import('kysely');
  const order = sql.raw(onPostgres ? `${table}::text` : 'rowid');
  return (await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by ${order}`.execute(db)).rows;
}

export type AdminRun = { status: number; out: string; err: string };

/**
 * Runs an operator command (`npm run admin -- …`) on a test app's own database, as the system
 * user `ops`, reading relative file names from `cwd`.
 */
export async function runAdminOn(app: FastifyInstance, cwd: string, argv: string[]): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    cwd,
    env: {
      OLVENZA_DATA_DIR: app.config.dataDir,
      OLVENZA_LOG_LEVEL: 'silent',
      OLVENZA_DATABASE_URL: app.config.databaseUrl ?? undefined,
      USER: 'ops',
    },
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}
