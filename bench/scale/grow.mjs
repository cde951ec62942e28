// The grown databases of the scale benchmark, and the cache that keeps them between runs.
//
// Growing a database to a million rows per table takes minutes (about 11 on SQLite and 28 on
// PostgreSQL on the development machine), so each grown size is kept: SQLite's as a data folder
// under BENCH_CACHE_DIR (the system's temporary folder's olvenza-bench-scale by default), and
// PostgreSQL's as a database of its own on the benchmark's server (olvbench_<key>_<size>), with
// its data folder beside SQLite's. The key is a hash of how the rows are grown and of the demo
// seed; a cached size grown under older migrations is used as it is (the server's own start
// brings each copy up to date, and older code can still use it), one whose migrations were since
// edited is grown again. A size is grown from the largest smaller one cached, on a copy, and only
// a finished growth is kept. A run measures copies, so its writes never reach the cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { root } from '../lib.mjs';

export const CATEGORY = ['美术', '规模测试'];
export const PHONES = { admin: '13800000001', teacher: '13800000002', student: '13800000003' };

/**
 * The statements that grow the tables to `size` rows each, from row `from` on: grown students
 * have phones 19…, public members 17…; grown row i's enrolment and roll call belong to grown
 * student i, on a day i days back (modulo five years), in the demo organization's first class.
 */
export function growth(dialect, from, size) {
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
export const grownSql = "select count(*) as n from users where phone like '19%'";

/**
 * Where the server keeps running totals and the people index (triggers on the grown tables), the
 * growth runs without the triggers and rebuilds what they keep at once, as the migrations build
 * them from existing records: row by row the triggers would take most of the run at a million.
 */
export const derived = (firstUser) => [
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

const KEPT_BY_TRIGGERS = 'org_months';

export function sqliteDb(file) {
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

export function postgresDb(url) {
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

/** Grows `db` to `size` rows per grown table (from what it holds), then refreshes its statistics. */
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

const sha = (...parts) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(p).update('\0');
  return h.digest('hex').slice(0, 12);
};

/** The migrations as the server holds them: id and a hash of the file, in the order they run. */
function migrationList() {
  const dir = path.join(root, 'server', 'src', 'db', 'migrations');
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+-.*\.ts$/.test(f))
    .sort()
    .map((f) => ({ id: f.replace(/\.ts$/, ''), hash: sha(fs.readFileSync(path.join(dir, f))) }));
}

/** What a grown database depends on besides its migrations: how it is grown, and the demo seed. */
function growthKey() {
  const seed = path.join(root, 'server', 'src', 'db', 'seed');
  const files = fs
    .readdirSync(seed)
    .sort()
    .map((f) => fs.readFileSync(path.join(seed, f)));
  return sha(growth.toString(), derived.toString(), sqliteDb.toString(), postgresDb.toString(), ...files);
}

const cacheRoot = () => process.env.BENCH_CACHE_DIR || path.join(os.tmpdir(), 'olvenza-bench-scale');
const readMeta = (dir) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'meta.json'), 'utf8'));
  } catch {
    return null;
  }
};
const writeMeta = (dir, meta) => fs.writeFileSync(path.join(dir, 'meta.json'), JSON.stringify(meta, null, 1));

/** A PostgreSQL client on the server of `url`, for one piece of administration. */
async function onServer(url, fn) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}
const urlOf = (serverUrl, database) => {
  const u = new URL(serverUrl);
  u.pathname = `/${database}`;
  return u.toString();
};
const databaseExists = (serverUrl, name) =>
  onServer(
    serverUrl,
    async (c) => (await c.query('select 1 from pg_database where datname = $1', [name])).rowCount > 0,
  );

/**
 * The grown databases of `dialect` at each of `sizes`, from the cache or grown now (and kept):
 * a map from size to { dataDir, databaseUrl (PostgreSQL) }, to be read only through `copyOf`.
 * `start(dataDir, databaseUrl)` starts the compiled server on them and stops it again (it
 * migrates and, on an empty database, seeds).
 */
export async function grownDatabases(dialect, sizes, { serverUrl, start }) {
  const key = growthKey();
  const dir = path.join(cacheRoot(), key);
  // the server refuses a data folder that other users of the machine may read
  fs.mkdirSync(cacheRoot(), { recursive: true, mode: 0o700 });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const current = migrationList();
  const entryDir = (size) => path.join(dir, `${dialect}-${size}`);
  const database = (size) => `olvbench_${key}_${size}`;
  const entryOf = (size) => ({
    size,
    dataDir: path.join(entryDir(size), 'data'),
    ...(dialect === 'postgres' ? { database: database(size), databaseUrl: urlOf(serverUrl, database(size)) } : {}),
  });

  /** The cached entry of `size` if it can be used (grown under these migrations or fewer), else null. */
  async function usable(size) {
    const meta = readMeta(entryDir(size));
    if (!meta) return null;
    const e = entryOf(size);
    if (dialect === 'postgres' && !(await databaseExists(serverUrl, e.database))) return null;
    const prefix = meta.migrations.every((m, i) => current[i]?.id === m.id && current[i].hash === m.hash);
    if (!prefix) {
      console.log(`${dialect} ${size}: cached under migrations since changed, growing it again`);
      return null;
    }
    if (meta.migrations.length < current.length) {
      console.log(`${dialect} ${size}: grown under older migrations; the server brings each copy up to date`);
    }
    return { ...e, migrations: meta.migrations };
  }

  /** Grows `size` from the cached entry `base` (or from the seed), on a copy kept once finished. */
  async function grown(size, base) {
    const partial = `${entryDir(size)}.partial`;
    fs.rmSync(partial, { recursive: true, force: true });
    const dataDir = path.join(partial, 'data');
    let databaseUrl;
    if (base) fs.cpSync(base.dataDir, dataDir, { recursive: true });
    else fs.mkdirSync(dataDir, { recursive: true });
    fs.chmodSync(dataDir, 0o700);
    if (dialect === 'postgres') {
      const name = `${database(size)}_partial`;
      await onServer(serverUrl, async (c) => {
        await c.query(`drop database if exists ${name} with (force)`);
        await c.query(
          base
            ? `create database ${name} template ${base.database} strategy file_copy`
            : `create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`,
        );
      });
      databaseUrl = urlOf(serverUrl, name);
    }
    if (!base) await start(dataDir, databaseUrl); // migrates and seeds
    await grow(dialect === 'postgres' ? postgresDb(databaseUrl) : sqliteDb(path.join(dataDir, 'olvenza.sqlite')), size);
    // a copy of an older size has that size's migrations (the server did not start on it)
    writeMeta(partial, { size, migrations: base ? base.migrations : current });
    if (dialect === 'postgres') {
      await onServer(serverUrl, async (c) => {
        await c.query(`drop database if exists ${database(size)} with (force)`);
        await c.query(`alter database ${database(size)}_partial rename to ${database(size)}`);
      });
    }
    fs.rmSync(entryDir(size), { recursive: true, force: true });
    fs.renameSync(partial, entryDir(size));
    return { ...entryOf(size), migrations: base ? base.migrations : current };
  }

  const entries = new Map();
  for (const size of [...sizes].sort((a, b) => a - b)) {
    let e = await usable(size);
    if (e) console.log(`${dialect} ${size.toLocaleString('en')}: from the cache (${entryDir(size)})`);
    else {
      // the largest smaller size cached, grown further
      const smaller = fs
        .readdirSync(dir)
        .map((f) => new RegExp(`^${dialect}-(\\d+)$`).exec(f))
        .filter(Boolean)
        .map((m) => Number(m[1]))
        .filter((s) => s < size)
        .sort((a, b) => b - a);
      let base = entries.get(smaller.find((s) => entries.has(s)));
      for (const s of smaller) if (!base) base = await usable(s);
      e = await grown(size, base ?? null);
    }
    entries.set(size, e);
  }
  return entries;
}

/**
 * A copy of a grown database in `into` (a folder of the run's own) for one run to measure and
 * write to: { dataDir, databaseUrl (PostgreSQL), drop() }.
 */
export async function copyOf(entry, into, { serverUrl } = {}) {
  const dataDir = path.join(into, 'data');
  fs.cpSync(entry.dataDir, dataDir, { recursive: true });
  fs.chmodSync(dataDir, 0o700);
  if (!entry.database) return { dataDir, drop: async () => fs.rmSync(into, { recursive: true, force: true }) };
  const name = `olvbench_run_${process.pid}_${entry.size}`;
  await onServer(serverUrl, async (c) => {
    await c.query(`drop database if exists ${name} with (force)`);
    await c.query(`create database ${name} template ${entry.database} strategy file_copy`);
  });
  return {
    dataDir,
    databaseUrl: urlOf(serverUrl, name),
    drop: async () => {
      await onServer(serverUrl, (c) => c.query(`drop database if exists ${name} with (force)`));
      fs.rmSync(into, { recursive: true, force: true });
    },
  };
}
