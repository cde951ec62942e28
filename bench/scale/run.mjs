#!/usr/bin/env node
// Scale benchmark: on a temporary database (seeded by the server's own start), one paged table
// (the materials of one category, /getmaterials) and one list answered whole up to the list cap
// (the organization's students, /getStudentListByToken) are grown to 1,000 and then 1,000,000
// rows. At each size the compiled server is started on it and the benchmark prints the latency
// (median of BENCH_REQUESTS sequential requests, 30 by default) of the first, a middle and the
// last page, with the ratio of 1,000,000 to 1,000 rows; the capped list's latency and reply
// size; /health's latency while four capped lists are in flight; and the server's peak memory.
// It asserts nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freePort, root, signIn, startServer as startProcess, stopServer, workDir } from '../lib.mjs';

const requests = Number(process.env.BENCH_REQUESTS ?? 30);
const SIZES = [1_000, 1_000_000];
const CATEGORY = ['美术', '规模测试'];
const ADMIN = '13800000001';
const work = workDir('olvenza-bench-scale-');

async function startServer(dataDir) {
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
    },
    { stderr: 'inherit' },
  );
}

/** The peak resident memory of a process (Linux), in MB. */
function peakMb(pid) {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Grows the category's materials and the organization's students to `size` rows each. */
function grow(file, size) {
  const db = new Database(file);
  db.pragma('synchronous = OFF');
  const org = db.prepare('select org_id from users where phone = ?').get(ADMIN).org_id;
  const have = {
    materials: db
      .prepare('select count(*) as n from materials where first_category = ? and second_category = ?')
      .get(...CATEGORY).n,
    students: db.prepare("select count(*) as n from users where org_id = ? and role = 'ROLE_STUDENT'").get(org).n,
  };
  const material = db.prepare(
    'insert into materials (first_category, second_category, title, cover_url, video_url, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const student = db.prepare(
    "insert into users (phone, name, role, org_id, avatar_url, created_at) values (?, ?, 'ROLE_STUDENT', ?, '', 0)",
  );
  db.transaction(() => {
    for (let i = have.materials; i < size; i++) {
      material.run(...CATEGORY, `规模测试 第${i + 1}课：线条与明暗`, '/media/stills/s1.jpg', '/media/sample-1.mp4', i);
    }
    for (let i = have.students; i < size; i++) student.run(`19${String(i).padStart(9, '0')}`, `学生${i}`, org);
  })();
  const ids = db
    .prepare('select id from materials where first_category = ? and second_category = ? order by id')
    .pluck()
    .all(...CATEGORY);
  db.close();
  return ids;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The median latency (ms) of `n` requests one after the other, and the last reply's size. */
async function latency(url, headers, n = requests) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers });
    const body = await res.arrayBuffer();
    times.push(performance.now() - t0);
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    bytes = body.byteLength;
  }
  return { ms: median(times), bytes };
}

console.log('compiling the server…');
if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  throw new Error('server build failed');
}
const dataDir = path.join(work, 'data');
{
  const { child } = await startServer(dataDir); // migrates and seeds
  await stopServer(child);
}
const file = path.join(dataDir, 'olvenza.sqlite');

const results = {};
for (const size of SIZES) {
  const t0 = performance.now();
  const ids = grow(file, size);
  console.log(`grown to ${size.toLocaleString('en')} rows each in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const { child, origin } = await startServer(dataDir);
  const token = await signIn(origin, dataDir, ADMIN);
  const auth = { authorization: `Bearer ${token}` };
  const page = (after) =>
    `${origin}/getmaterials?firstCategory=${encodeURIComponent(CATEGORY[0])}&secondCategory=${encodeURIComponent(CATEGORY[1])}&lastMaterialId=${after}`;
  const list = `${origin}/getStudentListByToken?lastStudentId=`;
  const r = {
    first: await latency(page(''), auth),
    middle: await latency(page(ids[Math.floor(ids.length / 2)]), auth),
    last: await latency(page(ids.at(-21)), auth),
    capped: await latency(list, auth, Math.min(requests, 10)),
  };
  // /health while four capped lists are in flight, again and again
  let busy = true;
  const hammer = Promise.all(
    Array.from({ length: 4 }, async () => {
      while (busy) await (await fetch(list, { headers: auth })).arrayBuffer();
    }),
  );
  r.health = await latency(`${origin}/health`, {}, 20);
  busy = false;
  await hammer;
  r.peakMb = peakMb(child.pid);
  results[size] = r;
  await stopServer(child);
}

const [small, large] = SIZES.map((s) => results[s]);
const pad = (x, n) => String(x).padStart(n);
const fmt = (x) => x.toFixed(1);
console.log(`\nlatency, median of ${requests} requests (ms)`);
console.log(`${''.padEnd(44)} ${pad('1,000 rows', 11)} ${pad('1,000,000', 11)} ${pad('ratio', 7)}`);
const line = (name, a, b) =>
  console.log(`${name.padEnd(44)} ${pad(fmt(a), 11)} ${pad(fmt(b), 11)} ${pad((b / a).toFixed(2), 7)}`);
line('/getmaterials, first page', small.first.ms, large.first.ms);
line('/getmaterials, middle page', small.middle.ms, large.middle.ms);
line('/getmaterials, last page', small.last.ms, large.last.ms);
line('/getStudentListByToken (capped list)', small.capped.ms, large.capped.ms);
line('/health, four capped lists in flight', small.health.ms, large.health.ms);
console.log(
  `${'capped list reply (KB)'.padEnd(44)} ${pad(fmt(small.capped.bytes / 1024), 11)} ${pad(fmt(large.capped.bytes / 1024), 11)}`,
);
console.log(`${'server peak memory (MB)'.padEnd(44)} ${pad(fmt(small.peakMb), 11)} ${pad(fmt(large.peakMb), 11)}`);
process.exit(0);
