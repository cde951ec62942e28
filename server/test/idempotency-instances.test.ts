// A save retried through another instance of the server (behind a load balancer) is answered
// the first answer: the keys live in the database both instances share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/db/seed/demo';
import { outboxCode, type ServerProcess, startServerProcess, stopServerProcesses } from './process';
import { createDatabase, dropDatabase, onPostgres } from './postgres';

/**
 * Two server processes run over one data directory, and in the PostgreSQL pass over one database
 * made for this file. The same keyed save is sent to each in turn. The setup hook fills
 * `instances`, the test takes its two addresses from there, and the last hook stops the processes
 * before it removes what they used. Sign-in goes through the first instance alone, and its token
 * then serves on both.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-keyed-'));
const pgName = `olvt_keyed_${process.pid}`;
const instances: ServerProcess[] = [];

beforeAll(async () => {
  const env: Record<string, string> = {
    OLVENZA_PORT: '0',
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_WEB_DIR: path.join(dataDir, 'no-web'),
    OLVENZA_LOG_LEVEL: 'warn',
  };
  if (onPostgres) env.OLVENZA_DATABASE_URL = await createDatabase(pgName);
  // one after the other: the first migrates and seeds, the second finds it done
  instances.push(await startServerProcess(env));
  instances.push(await startServerProcess(env));
}, 90_000);

afterAll(async () => {
  // The processes go first, since they still use the folder and the database removed below.
  await stopServerProcesses(instances);
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (onPostgres) await dropDatabase(pgName);
});

it('answers a key repeated through the other instance with the first answer, once written', async () => {
  const [a, b] = instances;
  const phone = DEMO_PHONES.organization;
  const json = { 'content-type': 'application/json' };
  expect(
    (await fetch(`${a.origin}/send`, { method: 'POST', headers: json, body: JSON.stringify({ phone }) })).status,
  ).toBe(200);
  // The code is read from the outbox in the shared folder, so the `/send` above has to be answered
  // before this line.
  const login = await fetch(`${a.origin}/login?phone=${phone}&code=${outboxCode(dataDir, phone)}`);
  const { token } = (await login.json()) as { token: string };
  // One object serves both calls, so key, account and body are the same; another body under this
  // key would be refused, not replayed.
  const save = {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}`, 'idempotency-key': 'retry-through-b-0001' },
    body: JSON.stringify({ courseName: '跨实例课程', price: 100, period: 10 }),
  };
  // Awaited before the repeat is sent, so the second instance meets a finished answer and not a
  // call still running.
  const first = await fetch(`${a.origin}/addCourse`, save);
  const again = await fetch(`${b.origin}/addCourse`, save);
  expect(first.status).toBe(200);
  expect(again.status).toBe(200);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(await again.json()).toEqual(await first.json());
  const list = await fetch(`${b.origin}/course/searchByToken?name=${encodeURIComponent('跨实例课程')}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await list.json()) as { courseItems: unknown[] }).courseItems).toHaveLength(1);
}, 30_000);
