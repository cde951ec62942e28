// The server tests again on PostgreSQL, when OLVENZA_TEST_DATABASE_URL names a server to make
// test databases on (a user allowed to create databases); without it, says so and passes.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const url = process.env.OLVENZA_TEST_DATABASE_URL?.trim();
if (!url) {
  console.log('server tests on PostgreSQL: skipped (set OLVENZA_TEST_DATABASE_URL to run them)');
  process.exit(0);
}
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Drops the test databases a run left behind (an interrupted one). */
async function dropLeftovers() {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query("select datname from pg_database where datname like 'olvt\\_%'");
    for (const { datname } of rows) {
      if (/^[a-z0-9_]+$/.test(datname)) await client.query(`drop database if exists "${datname}" with (force)`);
    }
  } finally {
    await client.end();
  }
}

await dropLeftovers();
console.log('server tests on PostgreSQL');
// At most 8 test processes, each app with a pool of 4: within a stock server's 100 connections.
const run = spawnSync('npx', ['vitest', 'run', '--maxWorkers=8', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, OLVENZA_TEST_DATABASE: 'postgres' },
});
await dropLeftovers();
process.exit(run.status ?? 1);
