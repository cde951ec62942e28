#!/usr/bin/env node
// Durability under SIGKILL: the compiled server (as `npm start` runs it) on a fresh data directory
// with the demo data, BENCH_CLIENTS clients (64 by default) adding courses as fast as it answers,
// killed with SIGKILL BENCH_ROUNDS times (5 by default) at a different moment of each round, and
// started again on the same files. It prints, per round, the writes acknowledged, the rows found
// afterwards, the acknowledged ones missing and SQLite's integrity check, and exits non-zero when
// an acknowledged write is missing or the check is not "ok".
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, startServer, workDir } from '../lib.mjs';
import { durabilityRounds } from './rounds.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const clients = Number(process.env.BENCH_CLIENTS ?? 64);
const work = workDir('olvenza-bench-durability-');

/** The server on `dataDir`, on a port of its choosing: its process and origin once it listens. */
const start = (dataDir) =>
  startServer({
    PATH: process.env.PATH ?? '',
    OLVENZA_HOST: '127.0.0.1',
    OLVENZA_PORT: '0',
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_WEB_DIR: path.join(work, 'no-web'),
    OLVENZA_LOG_LEVEL: 'warn',
    OLVENZA_SMS_RESEND_SECONDS: '0',
  });

const build = spawnSync('npm', ['run', 'build', '-w', '@olvenza/server'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(
  `durability: ${rounds} rounds, ${clients} clients adding courses, SIGKILL mid-load, restart on the same files`,
);
const dataDir = path.join(work, 'data');
const { rounds: results, healthAfter } = await durabilityRounds({
  start,
  dataDir,
  rounds,
  clients,
  // a different moment of the load each round: 0.5 s to 3 s after the start
  killAfterMs: (round) => 500 + ((round * 977) % 2500),
  log: (r) =>
    console.log(
      `round ${r.round}: ${String(r.acked).padStart(6)} acknowledged  ${String(r.found).padStart(6)} found  ` +
        `${r.missing} missing  integrity_check ${r.integrity}`,
    ),
});
const acked = results.reduce((s, r) => s + r.acked, 0);
const missing = results.reduce((s, r) => s + r.missing, 0);
const bad = results.filter((r) => r.integrity !== 'ok').length;
console.log(
  `total: ${acked} acknowledged writes, ${missing} missing, ${bad} rounds with a failed integrity check; /health after the last restart: ${healthAfter}`,
);
process.exitCode = missing === 0 && bad === 0 && healthAfter === 200 ? 0 : 1;
