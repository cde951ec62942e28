// The audit log as the console reads it: the rows of writes made through the console and the
// command line, newest first, filtered; a refused write leaves none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OPERATOR } from '../src/db/seed/demo';
import { DEMO_PHONES, type TestClock, authHeader, ids, makeTestApp, runAdminOn, tokenFor } from './helpers';

let app: FastifyInstance;
let work: string;
let op: Record<string, string>;
let orgIds: { demoOrgId: number; otherOrgId: number };
/**
 * The server reads its time from this object, so the tests decide what a row's time is by moving
 * `now`. The tests run in order on one app: the rename is written at 08:00, and writes after the
 * step in the first test are a minute later.
 */
const clock: TestClock = { now: Date.parse('2026-03-02T08:00:00.000Z') };

/**
 * Runs one command-line command against the same app and fails at once, with the command's error
 * output as the message, if it does not exit with 0. Callers can therefore rely on the write
 * having happened.
 */
async function admin(...argv: string[]) {
  const r = await runAdminOn(app, work, argv);
  expect(r.status, r.err).toBe(0);
}

/**
 * Reads the log through the console's own endpoint as the demo operator. `total` counts the
 * matching rows and `items` holds one page of them, so the tests compare counts by `total`.
 */
const audit = async (query: Record<string, string> = {}) => {
  const res = await app.inject({ method: 'GET', url: '/console/api/audit', query, headers: op });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { total: number; items: Record<string, unknown>[] };
};

beforeAll(async () => {
  app = await makeTestApp({ clock });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-audit-'));
  op = authHeader(await tokenFor(app, DEMO_PHONES.operator));
  orgIds = await ids(app);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the audit log', () => {
  it('lists console and command-line writes newest first, with who, when and before → after', async () => {
    const { demoOrgId } = orgIds;
    const target = `organization:${demoOrgId}`;
    const renamed = await app.inject({
      method: 'PUT',
      url: `/console/api/organizations/${demoOrgId}`,
      payload: { name: '青禾画院' },
      headers: op,
    });
    expect(renamed.statusCode, renamed.body).toBe(200);
    // Sets the server's later writes apart from the rename: the province made in the next test
    // falls after 08:00, the rename exactly on it.
    clock.now += 60_000;
    await admin('close-organization', '--id', String(demoOrgId));

    const rows = await audit({ target });
    expect(rows.total).toBe(2);
    // Newest first, so the closing comes out before the rename that preceded it.
    const [closed, update] = rows.items;
    // The old name belongs to the demo data, so it is only required to differ from the new one.
    expect(update).toMatchObject({
      at: '2026-03-02T08:00:00.000Z',
      actorKind: 'operator',
      actorName: DEMO_OPERATOR.name,
      action: 'organization.update',
      target,
      before: { name: expect.not.stringMatching(/^青禾画院$/), closedAt: null },
      after: { name: '青禾画院', closedAt: null },
    });
    expect(closed).toMatchObject({
      actorKind: 'cli',
      actorName: '命令行 (ops)',
      action: 'organization.close',
      before: { name: '青禾画院', closedAt: null },
      after: { name: '青禾画院', closedAt: expect.any(String) },
    });
    // Oldest first on request.
    expect((await audit({ target, order: 'asc' })).items.map((r) => r.action)).toEqual([
      'organization.update',
      'organization.close',
    ]);
  });

  it('filters by action prefix, kind of actor, actor name and time range', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/console/api/provinces',
      payload: { name: '海南' },
      headers: op,
    });
    expect(created.statusCode).toBe(201);

    const byPrefix = await audit({ action: 'province' });
    expect(byPrefix.items.map((r) => r.action)).toEqual(['province.create']);
    expect(byPrefix.items[0]).toMatchObject({ before: null, after: { name: '海南' } });
    // The two rows are the rename and the closing from the test above, so this test needs that one
    // to have run. In the next query an underscore taken as a wildcard would match the dot and
    // find the same two.
    expect((await audit({ action: 'organization.' })).total).toBe(2);
    // A prefix is text: its underscore or percent sign matches only itself.
    expect((await audit({ action: 'organization_' })).total).toBe(0);

    expect((await audit({ actorKind: 'cli' })).items.every((r) => r.actorKind === 'cli')).toBe(true);
    expect((await audit({ actor: '演示' })).items.every((r) => r.actorKind === 'operator')).toBe(true);
    // The command line signs its rows as 命令行 (ops), so a search for OPS may bring up no operator's
    // row.
    expect((await audit({ actor: 'OPS' })).items.every((r) => r.actorKind === 'cli')).toBe(true);

    // The rename at exactly 08:00:00.000 is inside, so `from` is inclusive. The closing is missing
    // although it was made between these two: the row of a command does not carry the test clock's
    // time and falls outside the range.
    const within = await audit({ from: '2026-03-02T08:00:00.000Z', to: '2026-03-02T08:02:00.000Z' });
    expect(within.items.map((r) => r.action)).toEqual(['province.create', 'organization.update']);
    // With one row a page, page 2 holds one item, while `total` still counts at least the rename,
    // the closing and the new province.
    const page = await audit({ pageSize: '1', page: '2' });
    expect(page.items).toHaveLength(1);
    expect(page.total).toBeGreaterThanOrEqual(3);
  });

  it('gains no row from a refused write', async () => {
    const before = (await audit()).total;
    const { otherOrgId } = orgIds;
    // Three different reasons to refuse: a province name taken by the test above, a name made only
    // of a zero-width space, and the demo teacher's phone as the admin of the other organization.
    const refusals = [
      { method: 'POST' as const, url: '/console/api/provinces', payload: { name: '海南' } },
      { method: 'PUT' as const, url: `/console/api/organizations/${otherOrgId}`, payload: { name: '\u200b' } },
      {
        method: 'POST' as const,
        url: `/console/api/organizations/${otherOrgId}/set-admin`,
        payload: { adminPhone: DEMO_PHONES.teacher },
      },
    ];
    for (const r of refusals) {
      const res = await app.inject({ ...r, headers: op });
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    }
    // Compared by `total`, since the length of `items` stops growing at a full page and would hide
    // an extra row.
    expect((await audit()).total).toBe(before);
  });
});
