#!/usr/bin/env node
// Scale benchmark: the endpoints whose cost could grow with a school's history, at growing table
// sizes, on SQLite and (with a server to make a database on) PostgreSQL. On a temporary database
// seeded by the server's own start, the demo organization's students, the public members (no
// organization), its roll calls and enrolments (spread over five years) and the materials of one
// category are each grown to every size of BENCH_SIZES (1,000, 100,000 and 1,000,000 rows by
// default; e.g. BENCH_SIZES=1000,100000 for a shorter run). At each size the compiled server is
// started on it and the benchmark prints, per endpoint, the median latency of BENCH_REQUESTS
// sequential requests (30 by default), the requests per second and the p99 latency under 10
// connections (autocannon, BENCH_SECONDS each, 3 by default), and /health's p99 while 10
// connections read the statistics. It asserts nothing.
//
// PostgreSQL: OLVENZA_BENCH_DATABASE_URL (or OLVENZA_TEST_DATABASE_URL), a server where that user
// may create databases; the run makes a database of its own and drops it. Without one, only
// SQLite is measured. BENCH_DATABASES=sqlite or =postgres measures one of them only.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { freePort, root, signIn, startServer as startProcess, stopServer, workDir } from '../lib.mjs';

const requests = Number(process.env.BENCH_REQUESTS ?? 30);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000,1000000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const pgUrl = (process.env.OLVENZA_BENCH_DATABASE_URL || process.env.OLVENZA_TEST_DATABASE_URL || '').trim();
/** Which databases to measure: both by default (PostgreSQL given a server), or BENCH_DATABASES=sqlite or postgres. */
const only = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim());
const CATEGORY = ['美术', '规模测试'];
const PHONES = { admin: '13800000001', teacher: '13800000002', student: '13800000003' };
const work = workDir('olvenza-bench-scale-');

async function startServer(dataDir, databaseUrl) {
  const port = await freePort();
  return startProcess(
    {
      ...process.env,
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: String(port),
      OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_LOG_LEVEL: 'warn',
      OLVENZA_SMS_RESEND_SECONDS: '0',
      OLVENZA_SMS_PER_HOUR: '1000',
      OLVENZA_SIGNIN_RATE_PER_MINUTE: '10000',
      OLVENZA_CHANGES_PER_MINUTE: '100000', // the writes are measured under load, not their rate limit
      ...(databaseUrl ? { OLVENZA_DATABASE_URL: databaseUrl, OLVENZA_DATABASE_POOL: '10' } : {}),
    },
    { stderr: 'inherit' },
  );
}

/**
 * The statements that grow the tables to `size` rows each, from row `from` on: grown students
 * have phones 19…, public members 17…; grown row i's enrolment and roll call belong to grown
 * student i, on a day i days back (modulo five years), in the demo organization's first class.
 */
function growth(dialect, from, size) {
  const series =
    dialect === 'sqlite'
      ? `with recursive s(i) as (select ${from} union all select i + 1 from s where i + 1 < ${size})`
      : `with s(i) as (select generate_series(${from}, ${size - 1}))`;
  const day = (i) =>
    dialect === 'sqlite'
      ? `date('now', '-' || (${i} % 1825) || ' days')`
      : `to_char(current_date - (${i} % 1825)::int, 'YYYY-MM-DD')`;
  const num = (phone) => `cast(substr(${phone}, 3) as integer)`;
  const org = `(select org_id from users where phone = '${PHONES.admin}')`;
  const admin = `(select id from users where phone = '${PHONES.admin}')`;
  const firstClass = `(select min(c.id) from classes c join users t on t.id = c.teacher_id where t.phone = '${PHONES.teacher}')`;
  const ofGrown = `u.phone like '19%' and ${num('u.phone')} >= ${from}`;
  return [
    `${series} insert into users (phone, name, role, org_id, avatar_url, created_at)
       select '19' || substr(cast(1000000000 + i as text), 2), '学生' || i || '号', 'ROLE_STUDENT', ${org}, '', 0 from s`,
    `${series} insert into users (phone, name, role, org_id, avatar_url, created_at)
       select '17' || substr(cast(1000000000 + i as text), 2), '会员' || i || '号', 'ROLE_USER', null, '', 0 from s`,
    `${series} insert into materials (first_category, second_category, title, cover_url, video_url, created_at)
       select '${CATEGORY[0]}', '${CATEGORY[1]}', '规模测试 第' || i || '课', '/media/stills/s1.jpg', '/media/sample-1.mp4', i from s`,
    `insert into enrolments (org_id, student_id, course_id, hours_bought, hours_left, fee_fen, enrolled_by, day, created_at)
       select u.org_id, u.id, (select course_id from classes where id = ${firstClass}), 10, 9,
         100 * (1 + ${num('u.phone')} % 500), ${admin}, ${day(num('u.phone'))}, 0
       from users u where ${ofGrown} order by u.id`,
    `insert into roll_calls (org_id, class_id, student_id, enrolment_id, taken_by, day, created_at)
       select e.org_id, ${firstClass}, e.student_id, e.id, e.enrolled_by, e.day, 0
       from enrolments e join users u on u.id = e.student_id where ${ofGrown} order by e.id`,
  ];
}

/** How many rows were grown so far (the grown students). */
const grownSql = "select count(*) as n from users where phone like '19%'";

/**
 * Where the server keeps running totals and the people index (triggers on the grown tables), the
 * growth runs without the triggers and rebuilds what they keep at once, as the migrations build
 * them from existing records: row by row the triggers would take most of the run at a million.
 */
const derived = (firstUser) => [
  'delete from org_months',
  'delete from staff_months',
  'delete from org_counts',
  `insert into org_months (org_id, month, lessons, fee_fen)
    select org_id, month, sum(lessons), sum(fee_fen) from (
      select org_id, substr(day, 1, 7) as month, 1 as lessons, 0 as fee_fen from roll_calls
      union all select org_id, substr(day, 1, 7), 0, fee_fen from enrolments) x group by org_id, month`,
  `insert into staff_months (org_id, user_id, month, lessons, fee_fen)
    select org_id, user_id, month, sum(lessons), sum(fee_fen) from (
      select r.org_id, c.teacher_id as user_id, substr(r.day, 1, 7) as month, 1 as lessons, 0 as fee_fen
        from roll_calls r join classes c on c.id = r.class_id
      union all select org_id, enrolled_by, substr(day, 1, 7), 0, fee_fen from enrolments) x
    group by org_id, user_id, month`,
  `insert into org_counts (org_id, students, teachers, courses)
    select o.id,
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_STUDENT'),
      (select count(*) from users u where u.org_id = o.id and u.role = 'ROLE_TEACHER'),
      (select count(*) from courses k where k.org_id = o.id)
    from organizations o`,
  `insert into people_grams (gram, user_id) select distinct substr(s.v, cast(p.i as integer), 3), s.id
    from (select id, lower(name) as v from users where id >= ${firstUser}
      union all select id, lower(phone) from users where id >= ${firstUser}) s
    join gram_positions p on p.i + 2 <= length(s.v)`,
  `insert into people_suffixes (piece, user_id) select distinct substr(s.v, cast(p.i as integer), 16), s.id
    from (select id, lower(name) as v from users where id >= ${firstUser}
      union all select id, lower(phone) from users where id >= ${firstUser}) s
    join gram_positions p on p.i <= length(s.v)`,
];

async function grow(db, size) {
  const t0 = performance.now();
  const have = Number((await db.query(grownSql))[0].n);
  if (have < size) {
    const firstUser = Number((await db.query('select max(id) + 1 as n from users'))[0].n);
    await db.growing(growth(db.dialect, have, size), derived(firstUser));
  }
  await db.exec('analyze');
  console.log(
    `${db.dialect}: grown to ${size.toLocaleString('en')} rows each in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
}

const KEPT_BY_TRIGGERS = 'org_months';

function sqliteDb(file) {
  const open = () => {
    const d = new Database(file);
    d.pragma('synchronous = OFF');
    return d;
  };
  return {
    dialect: 'sqlite',
    async query(text) {
      const d = open();
      try {
        return d.prepare(text).all();
      } finally {
        d.close();
      }
    },
    async exec(text) {
      const d = open();
      try {
        d.exec(text);
      } finally {
        d.close();
      }
    },
    async growing(statements, rebuild) {
      const d = open();
      try {
        d.transaction(() => {
          const kept = d.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(KEPT_BY_TRIGGERS);
          const triggers = d.prepare("select name, sql from sqlite_master where type = 'trigger'").all();
          for (const t of triggers) d.exec(`drop trigger "${t.name}"`);
          for (const st of statements) d.exec(st);
          if (kept) for (const st of rebuild) d.exec(st);
          for (const t of triggers) d.exec(t.sql);
        })();
      } finally {
        d.close();
      }
    },
  };
}

function postgresDb(url) {
  const once = async (fn) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };
  return {
    dialect: 'postgres',
    query: (text) => once(async (c) => (await c.query(text)).rows),
    exec: (text) => once((c) => c.query(text)),
    growing: (statements, rebuild) =>
      once(async (c) => {
        const kept = (await c.query('select to_regclass($1) as t', [KEPT_BY_TRIGGERS])).rows[0].t != null;
        await c.query('begin');
        // no triggers (nor foreign-key checks) for this session's writes: needs a superuser
        if (kept) await c.query('set local session_replication_role = replica');
        for (const st of statements) await c.query(st);
        if (kept) for (const st of rebuild) await c.query(st);
        await c.query('commit');
      }),
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The median latency (ms) of `n` requests one after the other. */
async function latency(origin, req, n = requests) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(origin + req.path, { method: req.method ?? 'GET', headers: req.headers, body: req.body });
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    if (!res.ok) throw new Error(`${req.path}: ${res.status}`);
  }
  return median(times);
}

const request = ({ method = 'GET', path: p, headers, body }) => ({ method, path: p, headers, body });

/** Requests per second and p99 (ms) under 10 connections. */
async function underLoad(origin, req) {
  const r = await autocannon({ url: origin, connections: 10, duration: seconds, requests: [request(req)] });
  if (r.non2xx || r.errors) console.log(`  ${req.path}: ${r.non2xx} non-2xx, ${r.errors} errors under load`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/** /health's p99 (ms) over sequential probes while 10 connections read `req`. */
async function healthWhile(origin, req) {
  const load = autocannon({ url: origin, connections: 10, duration: seconds, requests: [request(req)] });
  const times = [];
  const t0 = performance.now();
  while (performance.now() - t0 < (seconds - 0.5) * 1000) {
    const t = performance.now();
    await (await fetch(`${origin}/health`)).arrayBuffer();
    times.push(performance.now() - t);
  }
  await load;
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
}

/** The measured requests, as the callers named send them. */
async function endpoints(origin, dataDir) {
  const bearer = async (phone) => ({ authorization: `Bearer ${await signIn(origin, dataDir, phone)}` });
  const admin = await bearer(PHONES.admin);
  const teacher = await bearer(PHONES.teacher);
  const json = { ...admin, 'content-type': 'application/json' };
  const pick = async (p, body) => (await (await fetch(origin + p, { headers: admin })).json())[body];
  // a grown student and a public member (each name and phone matching that one person only), and a
  // seeded class and student for the writes
  const mid = Math.floor(SIZES[0] / 2);
  const name = `学生${mid}号`;
  const phone = `19${String(1000000000 + mid).slice(1)}`;
  const member = `会员${mid}号`;
  const classes = await pick('/getClassListByToken?lastClassId=', 'classList');
  const students = await pick(`/class/student?classId=${classes[0].id}&lastStudentId=`, 'studentItems');
  const courses = await pick('/getCourseListByToken?lastCourseId=', 'courseList');
  const q = (o) => new URLSearchParams(o).toString();
  const materials = q({ firstCategory: CATEGORY[0], secondCategory: CATEGORY[1], lastMaterialId: '' });
  return [
    { label: 'GET /statistic/money (administrator)', path: '/statistic/money', headers: admin },
    { label: 'GET /statistic/course (administrator)', path: '/statistic/course', headers: admin },
    { label: 'GET /statistic/course (teacher)', path: '/statistic/course', headers: teacher },
    { label: 'GET /org/statistic (administrator)', path: '/org/statistic', headers: admin },
    {
      label: 'GET /student/searchByToken?text=<a name>',
      path: `/student/searchByToken?${q({ text: name })}`,
      headers: admin,
    },
    {
      label: 'GET /findStudentByNameOrPhone',
      path: `/findStudentByNameOrPhone?${q({ name, phone })}`,
      headers: admin,
    },
    { label: 'GET /searchStudentAndUser', path: `/searchStudentAndUser?${q({ text: member })}`, headers: admin },
    { label: 'GET /allUser (first page)', path: '/allUser?lastStudentId=', headers: admin },
    { label: 'GET /getmaterials (first page)', path: `/getmaterials?${materials}`, headers: admin },
    {
      label: 'GET /getStudentListByToken (capped list)',
      path: '/getStudentListByToken?lastStudentId=',
      headers: admin,
    },
    {
      label: 'POST /rollcall',
      method: 'POST',
      path: '/rollcall',
      headers: json,
      body: JSON.stringify({ classId: classes[0].id, studentId: students[0].id }),
    },
    {
      label: 'POST /enroll',
      method: 'POST',
      path: '/enroll',
      headers: json,
      body: JSON.stringify({ courseId: courses[0].id, studentId: students[0].id, number: 1, price: 10 }),
    },
  ];
}

async function measure(db, dataDir, databaseUrl) {
  const results = new Map();
  {
    const { child } = await startServer(dataDir, databaseUrl); // migrates and seeds
    await stopServer(child);
  }
  for (const size of SIZES) {
    await grow(db, size);
    const { child, origin } = await startServer(dataDir, databaseUrl);
    try {
      const reqs = await endpoints(origin, dataDir);
      for (const req of reqs) {
        const r = results.get(req.label) ?? {};
        r[size] = { ms: await latency(origin, req), ...(await underLoad(origin, req)) };
        results.set(req.label, r);
      }
      const h = results.get('/health p99 while statistics are read') ?? {};
      h[size] = { ms: await healthWhile(origin, reqs[0]) };
      results.set('/health p99 while statistics are read', h);
    } finally {
      await stopServer(child);
    }
  }
  return results;
}

function print(name, results) {
  const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
  const [first, last] = [SIZES[0], SIZES.at(-1)];
  const k = (n) => (n >= 1e6 ? `${n / 1e6}M` : n >= 1e3 ? `${n / 1e3}k` : String(n));
  console.log(`\n${name}: p50 of ${requests} sequential requests (ms), req/s and p99 (ms) under 10 connections`);
  const head = [
    ...SIZES.map((s) => `p50 ${k(s)}`),
    `${k(last)}/${k(first)}`,
    ...SIZES.map((s) => `req/s ${k(s)}`),
    `p99 ${k(last)}`,
  ];
  console.log(`${''.padEnd(44)} ${head.map((h) => h.padStart(10)).join(' ')}`);
  for (const [label, r] of results) {
    const cells = [
      ...SIZES.map((s) => fmt(r[s].ms)),
      (r[last].ms / r[first].ms).toFixed(2),
      ...SIZES.map((s) => (r[s].rps == null ? '' : r[s].rps.toFixed(0))),
      r[last].p99 == null ? '' : String(r[last].p99),
    ];
    console.log(`${label.padEnd(44)} ${cells.map((c) => c.padStart(10)).join(' ')}`);
  }
}

console.log(`compiling the server… (sizes ${SIZES.join(', ')})`);
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}

const tables = [];
if (only.includes('sqlite')) {
  const dataDir = path.join(work, 'sqlite');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(dataDir, { recursive: true });
  tables.push(['SQLite', await measure(sqliteDb(path.join(dataDir, 'olvenza.sqlite')), dataDir)]);
  print(...tables.at(-1));
}
if (pgUrl && only.includes('postgres')) {
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  const name = `olvbench_scale_${process.pid}`;
  await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  const u = new URL(pgUrl);
  u.pathname = `/${name}`;
  try {
    tables.push(['PostgreSQL', await measure(postgresDb(u.toString()), path.join(work, 'pg'), u.toString())]);
    print(...tables.at(-1));
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
} else if (only.includes('postgres')) {
  console.log('PostgreSQL: not measured (set OLVENZA_BENCH_DATABASE_URL)');
}
// all of them again, together
if (tables.length > 1) for (const [name, results] of tables) print(name, results);
process.exit(0);
