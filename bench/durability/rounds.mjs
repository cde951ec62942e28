// Durability rounds: the server serves writes from many clients at once, is killed with SIGKILL
// in the middle of them, and is started again on the same data directory. Every write it had
// acknowledged (answered 200 with the new row's id) must be there afterwards, and SQLite's
// integrity check must answer "ok". Used by `npm run bench:durability` (several long rounds,
// figures printed) and by a server test (one short round in CI).
import path from 'node:path';
import { createRequire } from 'node:module';
import { signIn } from '../lib.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const ADMIN_PHONE = '13800000001';

/**
 * One client: adds courses one after another until told to stop or the server goes away; returns
 * the names of the courses the server acknowledged.
 */
async function client(origin, token, tag, stop) {
  const acked = [];
  for (let i = 0; !stop.now; i += 1) {
    const courseName = `${tag}-${i}`;
    try {
      const res = await fetch(`${origin}/addCourse`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ courseName, price: 100, period: 10, comment: 'durability' }),
      });
      const body = await res.json().catch(() => null);
      if (res.status === 200 && body && Number.isInteger(body.courseId)) acked.push(courseName);
    } catch {
      // the server was killed: this write was never acknowledged
      return acked;
    }
  }
  return acked;
}

/**
 * Runs `rounds` rounds. `start(dataDir)` starts the server on the data directory and resolves
 * with `{ origin, child }` once it listens. Resolves with one record a round:
 * `{ round, acked, found, missing, integrity }`.
 */
export async function durabilityRounds({
  start,
  dataDir,
  rounds = 3,
  clients = 32,
  killAfterMs = 1500,
  log = () => undefined,
}) {
  const results = [];
  let token = '';
  const dbFile = path.join(dataDir, 'olvenza.sqlite');
  for (let round = 1; round <= rounds; round += 1) {
    const { origin, child } = await start(dataDir);
    // a token survives restarts (sessions are rows): sign in once
    if (token === '') token = await signIn(origin, dataDir, ADMIN_PHONE);
    const exited = new Promise((r) => child.once('exit', r));
    const stop = { now: false };
    const tag = `r${round}`;
    const running = Array.from({ length: clients }, (_, c) => client(origin, token, `${tag}-c${c}`, stop));
    await new Promise((r) => setTimeout(r, typeof killAfterMs === 'function' ? killAfterMs(round) : killAfterMs));
    child.kill('SIGKILL');
    await exited;
    stop.now = true;
    const acked = (await Promise.all(running)).flat();

    // what the database holds after the kill, read as the next start would find it
    const db = new Database(dbFile, { readonly: false });
    let integrity;
    let names;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
      names = new Set(
        db
          .prepare('SELECT name FROM courses WHERE name LIKE ?')
          .all(`${tag}-%`)
          .map((r) => r.name),
      );
    } finally {
      db.close();
    }
    const missing = acked.filter((n) => !names.has(n));
    const result = { round, acked: acked.length, found: names.size, missing: missing.length, integrity };
    log(result);
    results.push(result);
  }
  // and the server starts again on what is left
  const { origin, child } = await start(dataDir);
  const health = await fetch(`${origin}/health`);
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  return { rounds: results, healthAfter: health.status };
}
