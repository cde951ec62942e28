// A query compiled once answers every later call with that call's own values: constants of the
// query stay, each argument lands where the query uses it, and a null argument makes its own
// shape (here: no cursor condition).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledQuery } from '../src/db/compiled';
import { keyset } from '../src/db/keyset';
import type { DB } from '../src/db/schema';
import { makeTestApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(() => app.close());

const teachersOf = compiledQuery((db: Kysely<DB>, orgId: number, after: number | null, limit: number) =>
  keyset(db.selectFrom('users').select('id').where('role', '=', 'ROLE_TEACHER').where('org_id', '=', orgId), 'id', {
    after,
    limit,
  }),
);

const direct = async (orgId: number, after: number | null, limit: number) =>
  (
    await keyset(
      app.db.selectFrom('users').select('id').where('role', '=', 'ROLE_TEACHER').where('org_id', '=', orgId),
      'id',
      { after, limit },
    ).execute()
  ).map((r) => r.id);

describe('compiledQuery', () => {
  it('gives what the query built afresh gives, call after call, with and without a cursor', async () => {
    const orgs = (await app.db.selectFrom('organizations').select('id').execute()).map((o) => o.id);
    expect(orgs.length).toBeGreaterThan(1);
    let paged = 0;
    for (const orgId of [...orgs, ...orgs.reverse()]) {
      for (const [after, limit] of [
        [null, 100],
        [0, 2],
        [null, 1],
      ] as const) {
        const rows = (await teachersOf(app.db, orgId, after, limit)).map((r) => r.id);
        expect(rows).toEqual(await direct(orgId, after, limit));
      }
      const all = await direct(orgId, null, 100);
      if (all.length > 1) {
        paged += 1;
        expect((await teachersOf(app.db, orgId, all[0], 100)).map((r) => r.id)).toEqual(all.slice(1));
      }
    }
    expect(paged).toBeGreaterThan(0);
  });
});
