// New connections while the server is busy with writes: the real process on a temporary SQLite
// database, connections that keep saving the profile back to back, and then a burst of new
// connections each adding a course. Every request is answered, every course acknowledged is in
// the database, and the newcomers are served while the busy connections have each made only a
// few saves more (a server that takes one new connection per round of the event loop, and serves
// every open connection in each round, makes them wait as many saves as there are newcomers).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { loopbackSettings, outboxCode, startServerProcess } from './process';

const BUSY = 100;
const BURST = 100;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-burst-'));
const dataDir = path.join(root, 'data');
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGKILL');
  fs.rmSync(root, { recursive: true, force: true });
});

async function start(): Promise<URL> {
  const settings = loopbackSettings(dataDir, { OLVENZA_PROFILE_EDITS_PER_MINUTE: '100000' });
  const server = await startServerProcess(settings, (c) => (child = c));
  return new URL(server.origin);
}

async function signIn(origin: URL, phone: string): Promise<string> {
  const send = await fetch(new URL('/send', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  expect(send.status).toBe(200);
  const login = await fetch(new URL(`/login?phone=${phone}&code=${outboxCode(dataDir, phone)}`, origin));
  expect(login.status).toBe(200);
  return ((await login.json()) as { token: string }).token;
}

type Reply = { status: number; body: Record<string, unknown> };

/** One JSON request on `agent`'s connection (a connection of its own when `agent` is false). */
function call(origin: URL, token: string, agent: http.Agent | false, method: string, where: string, json: unknown) {
  const body = JSON.stringify(json);
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        method,
        path: where,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let reply: Record<string, unknown> = {};
          try {
            reply = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON: the status tells
          }
          resolve({ status: res.statusCode ?? 0, body: reply });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const save = (origin: URL, token: string, agent: http.Agent | false, name: string) =>
  call(origin, token, agent, 'PUT', '/info', { imageUrl: '', name, gender: '女', subjects: ['素描'] });

it('serves a burst of new connections while open ones keep it busy with writes, and commits every write', async () => {
  const origin = await start();
  const token = await signIn(origin, '13800000001');

  // The busy connections: each its own kept-alive connection, saving back to back until told to stop.
  const saves = new Array<number>(BUSY).fill(0);
  const failures: string[] = [];
  let stop = false;
  const agents = Array.from({ length: BUSY }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  const busy = agents.map(async (agent, i) => {
    while (!stop) {
      const r = await save(origin, token, agent, `busy ${i}`);
      if (r.status !== 200) failures.push(`busy ${i}: ${r.status}`);
      saves[i] += 1;
    }
  });
  while (saves.some((n) => n < 2)) await new Promise((r) => setTimeout(r, 20));

  // The burst: new connections at once, one course each; how many saves each busy connection had
  // made more by the time the last newcomer was answered.
  const before = [...saves];
  const names = Array.from({ length: BURST }, (_, k) => `burst course ${k}`);
  const burst = await Promise.all(
    names.map((courseName) =>
      call(origin, token, false, 'POST', '/addCourse', { courseName, price: 100, period: 10, comment: 'burst' }),
    ),
  );
  const savesMeanwhile = saves.map((n, i) => n - before[i]);
  stop = true;
  await Promise.all(busy);
  for (const a of agents) a.destroy();

  expect(failures).toEqual([]);
  expect(burst.map((r) => r.status)).toEqual(new Array(BURST).fill(200));
  for (const r of burst) expect(Number.isInteger(r.body.courseId)).toBe(true);
  console.log(
    `burst of ${BURST} new connections beside ${BUSY} busy ones: busy saves meanwhile, most ${Math.max(...savesMeanwhile)}, median ${[...savesMeanwhile].sort((a, b) => a - b)[BUSY >> 1]}`,
  );
  expect(Math.max(...savesMeanwhile)).toBeLessThan(BURST / 4);

  // Committed: every course acknowledged, once, under the id it was answered with; the last save.
  const last = await save(origin, token, false, 'after the burst');
  expect(last.status).toBe(200);
  const db = new BetterSqlite3(path.join(dataDir, 'olvenza.sqlite'), { readonly: true });
  try {
    const rows = db.prepare(`select id, name from courses where name like 'burst course %' order by id`).all() as {
      id: number;
      name: string;
    }[];
    expect(rows.map((r) => r.name).sort()).toEqual([...names].sort());
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(
      burst.map((r) => r.body.courseId as number).sort((a, b) => a - b),
    );
    const { name } = db.prepare(`select name from users where phone = '13800000001'`).get() as { name: string };
    expect(name).toBe('after the burst');
  } finally {
    db.close();
  }
}, 60_000);
