// The PostgreSQL pair of the load benchmark: the project's /getmaterials on PostgreSQL beside a
// bare Fastify + pg answering the same page query from the same database, both with pools of
// the same size, measured in rounds taking turns; each ratio is the median of the rounds'
// ratios. It needs a PostgreSQL server where it may create a database of its own (dropped
// again at the end): OLVENZA_BENCH_DATABASE_URL, else OLVENZA_TEST_DATABASE_URL. Without either it
// says so and measures nothing. `node bench/server/postgres.mjs` runs it alone (after
// compiling the server); bench/server/run.mjs runs it after the SQLite pair.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, root, signIn, spawnReady, startServer, stopServer as stop, workDir } from '../lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** CPU time a process has used (Linux), in microseconds. */
function cpuMicros(pid) {
  // The split at ') ' skips the pid and the parenthesised command name, which may hold spaces.
  // Counting then starts at the state field, so 11 and 12 are the user and system time.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // The times are read as ticks of 1/100 s: 150 user and 50 system ticks make 2 s, returned as
  // 2,000,000.
  return ((Number(fields[11]) + Number(fields[12])) / 100) * 1e6;
}

const median = (xs) => {
  // Sorts a copy, because callers pair rounds by index. An even count takes the mean of the middle
  // two: 1, 2, 4, 9 gives 3.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The address of database `name` on the server of `url`. */
const withDatabase = (url, name) => {
  const u = new URL(url);
  // Only the path changes, so the credentials, host and query parameters of the given address
  // carry over.
  u.pathname = `/${name}`;
  return u.toString();
};

/**
 * The defaults are read from the environment at each call. Pool sizes that are not positive
 * numbers are dropped: '10,x,0' leaves [10].
 */
export async function benchPostgres({
  seconds = Number(process.env.BENCH_SECONDS ?? 10),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 100),
  rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5)),
  pools = (process.env.BENCH_PG_POOLS ?? '10')
    .split(',')
    .map(Number)
    .filter((n) => n > 0),
} = {}) {
  const admin = (process.env.OLVENZA_BENCH_DATABASE_URL ?? process.env.OLVENZA_TEST_DATABASE_URL ?? '').trim();
  if (!admin) {
    console.log(
      '\nPostgreSQL pair: skipped (set OLVENZA_BENCH_DATABASE_URL to a server where a database may be created)',
    );
    return;
  }
  // The process id keeps runs going on at once on one machine apart. The name goes into the SQL as
  // text because an identifier cannot be a bound parameter.
  const name = `olvenza_bench_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`drop database if exists ${name} with (force)`);
  // PostgreSQL accepts an encoding or locale that differs from the template's only when copying
  // template0.
  await client.query(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  const url = withDatabase(admin, name);
  const work = workDir('olvenza-bench-pg-');
  try {
    const started = [];
    const startProject = async (pool) => {
      const port = await freePort();
      const dir = path.join(work, `project-${pool}`);
      const { child, origin } = await startServer({
        ...process.env,
        OLVENZA_DATA_DIR: dir,
        OLVENZA_DATABASE_URL: url,
        OLVENZA_DATABASE_POOL: String(pool),
        OLVENZA_PORT: String(port),
        OLVENZA_HOST: '127.0.0.1',
        OLVENZA_PUBLIC_URL: `http://127.0.0.1:${port}`,
        OLVENZA_LOG_LEVEL: 'info',
        OLVENZA_LOG_REQUESTS: 'off',
        OLVENZA_SMS_RESEND_SECONDS: '0',
        OLVENZA_SMS_PER_HOUR: '1000',
      });
      started.push(child);
      return { child, origin, token: await signIn(origin, dir, '13800000004') };
    };
    // the first start migrates and seeds the database; the others find it ready
    const first = await startProject(pools[0]);
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const { rows } = await db.query(
      'select first_category as f, second_category as s, count(*)::int as n from materials group by 1, 2 order by n desc limit 1',
    );
    await db.end();
    // The category with the most materials, to fill the page as far as the data allows. At least
    // one material must exist, or there is no row to read.
    const category = rows[0];
    const query = `firstCategory=${encodeURIComponent(category.f)}&secondCategory=${encodeURIComponent(category.s)}&lastMaterialId=`;
    console.log(
      `\nPostgreSQL: the page query (${Math.min(20, category.n)} of ${category.n} materials), ${connections} connections, ${seconds} s each, ${rounds} rounds`,
    );

    const targets = [];
    for (const pool of pools) {
      const project = pool === pools[0] ? first : await startProject(pool);
      const port = await freePort();
      // In 'pg' mode the last argument is the pool size, and the origin before it is put in front
      // of the picture and video paths in the replies.
      const { child } = await spawnReady(
        process.execPath,
        [path.join(here, 'bare.mjs'), 'pg', String(port), url, `http://127.0.0.1:${port}`, String(pool)],
        { ready: /ready/, cwd: path.join(root, 'server') },
      );
      started.push(child);
      const bare = `bare Fastify + pg, pool ${pool}`;
      targets.push({ name: bare, child, url: `http://127.0.0.1:${port}/getmaterials?${query}`, headers: {} });
      // `base` names the bare target of the same pool size. It is the key its results are found
      // under, and it marks this target as one to print ratios for.
      targets.push({
        name: `project /getmaterials, pool ${pool}`,
        base: bare,
        child: project.child,
        url: `${project.origin}/getmaterials?${query}`,
        headers: { authorization: `Bearer ${project.token}` },
      });
    }
    const fmt = (r) =>
      `${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms   ${r.cpu.toFixed(0).padStart(5)} µs CPU a request`;
    const results = new Map(targets.map((t) => [t.name, []]));
    for (let round = 0; round < rounds; round++) {
      console.log(`round ${round + 1} of ${rounds}`);
      for (let i = 0; i < targets.length; i++) {
        // The starting target moves on each round: with two targets, round 1 runs bare then
        // project, round 2 project then bare.
        const t = targets[(i + round) % targets.length];
        // Two seconds of unrecorded load come before the first CPU reading, so that warming up and
        // opening pool connections stay out of the figures.
        await autocannon({ url: t.url, connections, duration: 2, headers: t.headers });
        const cpu0 = cpuMicros(t.child.pid);
        const r = await autocannon({ url: t.url, connections, duration: seconds, headers: t.headers });
        const bad = r.non2xx + r.errors + r.timeouts;
        if (bad) console.warn(`  warning: ${bad} failed replies from ${t.url}`);
        // CPU is that of the answering process alone, without PostgreSQL's: 2,000,000 µs over
        // 10,000 requests is 200 µs each.
        const m = {
          rps: r.requests.average,
          p99: r.latency.p99,
          cpu: (cpuMicros(t.child.pid) - cpu0) / Math.max(1, r.requests.total),
        };
        // Pushed once per round for every target, so index i is the same round in every list.
        results.get(t.name).push(m);
        console.log(`  ${t.name.padEnd(44)} ${fmt(m)}`);
      }
    }
    for (const c of started) await stop(c);
    console.log(
      `\nratios to bare Fastify + pg (req/s; p99; requests per CPU second), the median of the rounds' ratios`,
    );
    for (const t of targets.filter((x) => x.base)) {
      const ms = results.get(t.name);
      const bs = results.get(t.base);
      // Divides within a round before taking the median: 900, 400 and 880 req/s against 1000, 500
      // and 1100 give 0.90, 0.80 and 0.80, so 0.80.
      const ratio = (f) => median(ms.map((m, i) => f(m, bs[i])));
      // The CPU ratio is turned over because requests per CPU second is the inverse of CPU per
      // request: 100 µs bare against 125 µs here gives 0.80. Higher is better for it and for
      // req/s, lower for p99.
      console.log(
        `  ${t.name.padEnd(36)} ${ratio((m, b) => m.rps / b.rps).toFixed(2)} req/s   ${ratio((m, b) => m.p99 / Math.max(1, b.p99)).toFixed(2)} p99   ${ratio((m, b) => b.cpu / m.cpu).toFixed(2)} per CPU second   (req/s by round: ${ms.map((m, i) => (m.rps / bs[i].rps).toFixed(2)).join(' ')})`,
      );
    }
  } finally {
    // Force ends sessions still open on the database, as after an error partway. A failed drop is
    // ignored so that it does not hide that error or keep the client from closing.
    await client.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
    await client.end();
  }
}

// True only when this module is the script being run; an importer gets the function without a
// build or a measurement.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log('compiling the server…');
  if (spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'ignore' }).status !== 0) {
    throw new Error('server build failed');
  }
  await benchPostgres();
  process.exit(0);
}
