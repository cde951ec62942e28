// One short durability round on the real process: clients add courses, the server is killed
// with SIGKILL in the middle, and every write it acknowledged is in the database afterwards,
// which passes SQLite's integrity check and serves again (`npm run bench:durability` runs more
// and longer rounds).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { durabilityRounds } from '../../bench/durability/rounds.mjs';
import { SERVER_ROOT } from '../src/config';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-durability-'));
const children = new Set<ChildProcess>();
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

function start(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      OLVENZA_HOST: '127.0.0.1',
      OLVENZA_PORT: '0',
      OLVENZA_DATA_DIR: dataDir,
      OLVENZA_WEB_DIR: path.join(root, 'no-web'),
      OLVENZA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ origin: m[1], child });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

it('keeps every acknowledged write through a SIGKILL mid-load, with the database intact', async () => {
  const { rounds, healthAfter } = await durabilityRounds({
    start,
    dataDir: path.join(root, 'data'),
    rounds: 1,
    clients: 16,
    killAfterMs: 700,
  });
  const [r] = rounds;
  expect(r.acked).toBeGreaterThan(0);
  expect(r.missing).toBe(0);
  expect(r.found).toBeGreaterThanOrEqual(r.acked);
  expect(r.integrity).toBe('ok');
  expect(healthAfter).toBe(200);
}, 60_000);
