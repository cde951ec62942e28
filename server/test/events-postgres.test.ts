// Two app instances on one PostgreSQL database: an event published on one reaches a stream
// open on the other (through NOTIFY), also after the database server restarted under them.
// Skipped on a machine without PostgreSQL's server binaries.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/dialect';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { type Stream, listen, openStream } from './events-helpers';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';
import { type Cluster, pgBinDir, startCluster } from './pg-cluster';

const bin = pgBinDir();
let cluster: Cluster;
const apps: FastifyInstance[] = [];
const streams: Stream[] = [];

beforeAll(async () => {
  if (!bin) return;
  cluster = await startCluster(bin);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database olvenza_events');
  await admin.end();
  const url = cluster.url.replace(/\/postgres$/, '/olvenza_events');
  const handle = openPostgres(url);
  await migrate(handle.db);
  await seed(handle.db);
  await handle.close();
  for (let i = 0; i < 2; i++) apps.push(await makeTestApp({ config: { databaseUrl: url, databasePoolSize: 2 } }));
}, 120_000);

afterAll(async () => {
  for (const s of streams) s.close();
  for (const a of apps) await a.close();
  await cluster?.remove();
});

describe.skipIf(!bin)('live events across instances on PostgreSQL', () => {
  it("hands an event published on one instance to a member's stream on the other", async () => {
    const [a, b] = apps;
    const user = await a.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_PHONES.user)
      .executeTakeFirstOrThrow();
    const s = await openStream(await listen(b), authHeader(await tokenFor(a, DEMO_PHONES.user)));
    streams.push(s);
    expect(s.status).toBe(200);
    // A member's message written through instance A.
    const sent = await a.inject({
      method: 'POST',
      url: '/message/send/user',
      headers: { ...authHeader(await tokenFor(a, DEMO_PHONES.user)), 'content-type': 'application/json' },
      payload: { messageType: 1, text: '周末有课吗' },
    });
    expect(sent.statusCode).toBe(200);
    const [e] = await s.events(1);
    expect(JSON.parse(e.data!)).toEqual({
      kind: 'message',
      userId: user.id,
      typeCode: 1,
      messageId: sent.json()._id,
      fromMember: true,
    });

    // The database server restarts: each instance listens again, and events travel again.
    await cluster.restart('fast');
    const deadline = Date.now() + 30_000;
    while (s.frames.filter((f) => f.event).length < 2 && Date.now() < deadline) {
      a.events.publish({ kind: 'unread', userId: user.id });
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(s.frames.filter((f) => f.event).length).toBeGreaterThanOrEqual(2);
  }, 60_000);
});
