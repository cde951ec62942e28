// Two server processes on one database (and one shared data folder, as behind
// a reverse proxy): a code asked for through one signs in through the other, a
// token issued by one works on the other, and the per-address and per-member
// limits count the requests to both. On SQLite they share the file; in the PostgreSQL pass, a
// database of their own on the test server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxCode, type ServerProcess, startServerProcess, stopServerProcesses } from './process';
import { createDatabase, dropDatabase, onPostgres } from './postgres';

type Instance = ServerProcess;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-instances-'));
const pgName = `olvt_instances_${process.pid}`;
const instances: Instance[] = [];
const RATE = 5;

async function start(env: Record<string, string>): Promise<Instance> {
  const instance = await startServerProcess(env);
  instances.push(instance);
  return instance;
}

const call = (i: Instance, url: string, init?: RequestInit) => fetch(`${i.origin}${url}`, init);

const codeFor = (phone: string) => outboxCode(dataDir, phone);

let a: Instance;
let b: Instance;

beforeAll(async () => {
  const env: Record<string, string> = {
    OLVENZA_PORT: '0',
    OLVENZA_DATA_DIR: dataDir,
    OLVENZA_WEB_DIR: path.join(dataDir, 'no-web'),
    OLVENZA_LOG_LEVEL: 'warn',
    OLVENZA_SIGNIN_RATE_PER_MINUTE: String(RATE),
    OLVENZA_SMS_RESEND_SECONDS: '60',
    OLVENZA_MESSAGES_PER_MINUTE: '2',
  };
  if (onPostgres) env.OLVENZA_DATABASE_URL = await createDatabase(pgName);
  // One after the other: the first one migrates and seeds, the second finds it done.
  a = await start(env);
  b = await start(env);
}, 90_000);

afterAll(async () => {
  await stopServerProcesses(instances);
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (onPostgres) await dropDatabase(pgName);
});

describe('two instances on one database', () => {
  it('share sign-in codes, tokens and the limits', async () => {
    const phone = '17100000001';
    const json = { 'content-type': 'application/json' };
    // 1: a code asked for through A…
    expect((await call(a, '/send', { method: 'POST', headers: json, body: JSON.stringify({ phone }) })).status).toBe(
      200,
    );
    // …is the one B knows (and B holds to the resend interval A started).
    expect((await call(b, '/send', { method: 'POST', headers: json, body: JSON.stringify({ phone }) })).status).toBe(
      429,
    );
    // 3: signed in through B.
    const login = await call(b, `/login?phone=${phone}&code=${codeFor(phone)}`);
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    // The token B issued works on A, and signing out on A ends it on B.
    const auth = { authorization: `Bearer ${token}` };
    expect((await call(a, '/info', { headers: auth })).status).toBe(200);
    // The per-member limit on messages counts the messages sent through both.
    const message = {
      method: 'POST',
      headers: { ...auth, ...json },
      body: JSON.stringify({ messageType: 1, text: '你好' }),
    };
    expect((await call(a, '/message/send/user', message)).status).toBe(200);
    expect((await call(b, '/message/send/user', message)).status).toBe(200);
    expect((await call(a, '/message/send/user', message)).status).toBe(429);
    expect((await call(a, '/logout', { method: 'POST', headers: auth })).status).toBe(200);
    expect((await call(b, '/info', { headers: auth })).status).toBe(401);
    // 4 and 5 on the limited paths, one on each; the next, on either, is over the limit.
    expect((await call(a, `/login?phone=${phone}&code=000000`)).status).toBe(400);
    expect((await call(b, `/login?phone=${phone}&code=000000`)).status).toBe(400);
    const over = await call(a, `/login?phone=${phone}&code=000000`);
    expect(over.status).toBe(429);
    expect((await call(b, `/login?phone=${phone}&code=000000`)).status).toBe(429);
    // Paths that are not limited still answer.
    expect((await call(b, '/checkUpdate')).status).toBe(200);
  });
});
