// One short durability round on the real process: clients add courses, the server is killed
// with SIGKILL in the middle, and every write it acknowledged is in the database afterwards,
// which passes SQLite's integrity check and serves again (`npm run bench:durability` runs more
// and longer rounds).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { durabilityRounds } from '../../bench/durability/rounds.mjs';
import { loopbackSettings, startServerProcess } from './process';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-durability-'));
const children = new Set<ChildProcess>();
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const server = await startServerProcess(loopbackSettings(dataDir), (c) => children.add(c));
  void server.exited.then(() => children.delete(server.child));
  return server;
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
