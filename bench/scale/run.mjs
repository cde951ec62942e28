#!/usr/bin/env node
// Scale benchmark: the endpoints whose cost could grow with a school's history, at growing table
// sizes, on SQLite and (with a server to make databases on) PostgreSQL. The demo organization's
// students, the public members (no organization), its roll calls and enrolments (spread over five
// years) and the materials of one category are grown to every size of BENCH_SIZES (1,000, 100,000
// and 1,000,000 rows by default); the grown databases are kept between runs (grow.mjs).
//
// Every size is measured at once and side by side, so that other work on a shared machine falls on
// all of them alike: a server on a copy of each size's database, all up together, and BENCH_ROUNDS
// rounds (5), in each of which every endpoint is asked of every size in turn: BENCH_REQUESTS (30)
// sequential requests alternating between the sizes, then 10 connections (autocannon,
// BENCH_SECONDS each, 2) on each size one after the other, the first size turning each round. It
// prints per endpoint the medians of the rounds (p50 of the sequential requests, req/s and p99 under
// load), the growth from the smallest to the largest size as the median of the rounds' own ratios,
// and /health's p99 while 10 connections read the statistics. It asserts nothing.
//
// PostgreSQL: OLVENZA_BENCH_DATABASE_URL (or OLVENZA_TEST_DATABASE_URL), a server where that user
// may create databases (growing needs a superuser). Without one, only SQLite is measured.
// BENCH_DATABASES=sqlite or =postgres measures one of them only; BENCH_ENDPOINTS=a,b only the
// endpoints whose label holds a or b.
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort, privateBuild, signIn, startServer as startProcess, stopServer, workDir } from '../lib.mjs';
import { CATEGORY, PHONES, copyOf, grownDatabases } from './grow.mjs';

const requests = Number(process.env.BENCH_REQUESTS ?? 30);
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000,1000000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0)
  .sort((a, b) => a - b);
const pgUrl = (process.env.OLVENZA_BENCH_DATABASE_URL || process.env.OLVENZA_TEST_DATABASE_URL || '').trim();
/** Which databases to measure: both by default (PostgreSQL given a server), or BENCH_DATABASES=sqlite or postgres. */
const only = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim());
const LIST_CAP = 500;
/** BENCH_ENDPOINTS: measure only the endpoints whose label holds one of these (comma-separated). */
const picked = process.env.BENCH_ENDPOINTS?.split(',')
  .map((p) => p.trim())
  .filter(Boolean);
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
      // The lists answered whole up to the cap answer as many rows at every size (1,000 grown
      // students hold more than 500), so their times compare the work, not the reply's length.
      OLVENZA_LIST_CAP: String(LIST_CAP),
      ...(databaseUrl ? { OLVENZA_DATABASE_URL: databaseUrl, OLVENZA_DATABASE_POOL: '10' } : {}),
      ...build.env,
    },
    { stderr: 'inherit', main: build.main },
  );
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One request's time (ms), its reply read whole. */
async function once(origin, req) {
  const t0 = performance.now();
  const res = await fetch(origin + req.path, { method: req.method ?? 'GET', headers: req.headers, body: req.body });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${req.path}: ${res.status}`);
  return performance.now() - t0;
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
  // the teacher's first class, whose course the grown enrolments are of
  const grownClass = (await (await fetch(`${origin}/getClassListByToken?lastClassId=`, { headers: teacher })).json())
    .classList[0];
  const students = await pick(`/class/student?classId=${classes[0].id}&lastStudentId=`, 'studentItems');
  const courses = await pick('/getCourseListByToken?lastCourseId=', 'courseList');
  const q = (o) => new URLSearchParams(o).toString();
  const materials = q({ firstCategory: CATEGORY[0], secondCategory: CATEGORY[1], lastMaterialId: '' });
  const all = [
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
      label: `GET /getStudentListByToken (first ${LIST_CAP})`,
      path: '/getStudentListByToken?lastStudentId=',
      headers: admin,
    },
    {
      label: `GET /class/studentInCourse (first ${LIST_CAP})`,
      path: `/class/studentInCourse?classId=${grownClass.id}`,
      headers: admin,
    },
    { label: 'GET /class/student', path: `/class/student?classId=${grownClass.id}`, headers: teacher },
    { label: 'GET /getTeacherListByToken', path: '/getTeacherListByToken?lastTeacherId=', headers: admin },
    { label: 'GET /getTeacherToAdd (first page)', path: '/getTeacherToAdd?lastTeacherId=', headers: admin },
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
  return picked ? all.filter((r) => picked.some((p) => r.label.includes(p))) : all;
}

/** `xs` turned by `n` places, so each side goes first in its turn. */
const turned = (xs, n) => xs.map((_, i) => xs[(i + n) % xs.length]);
const HEALTH = '/health p99 while statistics are read';

/**
 * Every size at once: a server on a copy of each grown database, all up together, measured in
 * `rounds` rounds. In each round every endpoint is asked of every size in turn: the sequential
 * requests alternate between the sizes request by request, and the loads follow one another,
 * the first size turning each round. Other work on a shared machine then falls on every size
 * alike, and a ratio is taken within a round before the median of the rounds.
 */
async function measure(dialect, entries, serverUrl) {
  const sides = [];
  try {
    for (const size of SIZES) {
      const copy = await copyOf(entries.get(size), path.join(work, `${dialect}-${size}`), { serverUrl });
      sides.push({ size, copy });
      const { child, origin } = await startServer(copy.dataDir, copy.databaseUrl);
      Object.assign(sides.at(-1), { child, origin, reqs: await endpoints(origin, copy.dataDir) });
    }
    const labels = [...sides[0].reqs.map((r) => r.label), ...(picked ? [] : [HEALTH])];
    const results = new Map(labels.map((l) => [l, new Map(SIZES.map((s) => [s, { ms: [], rps: [], p99: [] }]))]));
    // warm-up: compiled statements, caches and the JIT on every server
    for (const s of sides) for (const req of s.reqs) for (let n = 0; n < 5; n++) await once(s.origin, req);
    for (let round = 0; round < rounds; round++) {
      console.log(`${dialect}: round ${round + 1} of ${rounds}`);
      for (let i = 0; i < labels.length; i++) {
        const order = turned(sides, round + i);
        const r = results.get(labels[i]);
        if (labels[i] === HEALTH) {
          for (const s of order) r.get(s.size).ms.push(await healthWhile(s.origin, s.reqs[0]));
          continue;
        }
        const times = new Map(SIZES.map((s) => [s, []]));
        for (let n = 0; n < requests; n++) {
          for (const s of order) times.get(s.size).push(await once(s.origin, s.reqs[i]));
        }
        for (const s of order) {
          const load = await underLoad(s.origin, s.reqs[i]);
          const cell = r.get(s.size);
          cell.ms.push(median(times.get(s.size)));
          cell.rps.push(load.rps);
          cell.p99.push(load.p99);
        }
      }
    }
    return results;
  } finally {
    for (const s of sides) {
      if (s.child) await stopServer(s.child);
      await s.copy.drop();
    }
  }
}

function print(name, results) {
  const fmt = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
  const [first, last] = [SIZES[0], SIZES.at(-1)];
  const k = (n) => (n >= 1e6 ? `${n / 1e6}M` : n >= 1e3 ? `${n / 1e3}k` : String(n));
  const growth = `${k(last)}/${k(first)}`;
  console.log(
    `\n${name}: medians of ${rounds} rounds, every size side by side: p50 of ${requests} sequential requests (ms), ` +
      `req/s and p99 (ms) under 10 connections; ${growth} is the median of the rounds' ratios ` +
      `(p50 ${k(last)} over p50 ${k(first)}; req/s ${k(first)} over req/s ${k(last)}), then each round's p50 ratio`,
  );
  const head = [
    ...SIZES.map((s) => `p50 ${k(s)}`),
    growth,
    ...SIZES.map((s) => `req/s ${k(s)}`),
    `req/s ${growth}`,
    `p99 ${k(last)}`,
  ];
  console.log(`${''.padEnd(44)} ${head.map((h) => h.padStart(10)).join(' ')}   rounds`);
  for (const [label, r] of results) {
    const at = (s) => r.get(s);
    const ratios = at(last).ms.map((m, i) => m / at(first).ms[i]);
    const loaded = at(first).rps.length > 0;
    const cells = [
      ...SIZES.map((s) => fmt(median(at(s).ms))),
      median(ratios).toFixed(2),
      ...SIZES.map((s) => (loaded ? median(at(s).rps).toFixed(0) : '')),
      loaded ? median(at(first).rps.map((x, i) => x / at(last).rps[i])).toFixed(2) : '',
      loaded ? String(median(at(last).p99)) : '',
    ];
    console.log(
      `${label.padEnd(44)} ${cells.map((c) => c.padStart(10)).join(' ')}   ${ratios.map((x) => x.toFixed(2)).join(' ')}`,
    );
  }
}

console.log(`compiling the server… (sizes ${SIZES.join(', ')}; ${rounds} rounds)`);
// a build of its own: a run of many minutes measures the code it started with
const build = privateBuild();

/** Starts the server on a database and stops it: it migrates and, on an empty one, seeds. */
const startOnce = async (dataDir, databaseUrl) => stopServer((await startServer(dataDir, databaseUrl)).child);

const tables = [];
if (only.includes('sqlite')) {
  const entries = await grownDatabases('sqlite', SIZES, { start: startOnce });
  tables.push(['SQLite', await measure('sqlite', entries)]);
  print(...tables.at(-1));
}
if (pgUrl && only.includes('postgres')) {
  const entries = await grownDatabases('postgres', SIZES, { serverUrl: pgUrl, start: startOnce });
  tables.push(['PostgreSQL', await measure('postgres', entries, pgUrl)]);
  print(...tables.at(-1));
} else if (only.includes('postgres')) {
  console.log('PostgreSQL: not measured (set OLVENZA_BENCH_DATABASE_URL)');
}
// all of them again, together
if (tables.length > 1) for (const [name, results] of tables) print(name, results);
process.exit(0);
