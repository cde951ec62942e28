// A query compiled once answers every later call with that call's own values: constants of the
// query stay, each argument lands where the query uses it, and a null argument makes its own
// shape (here: no cursor condition). On SQLite such a read runs on the connection at once,
// except while a transaction is open there: it never reads what is not committed.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerOf, sha256 } from '../src/auth/tokens';
import { compiledQuery } from '../src/db/compiled';
import { dialectOf } from '../src/db/dialect';
import { keyset } from '../src/db/keyset';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES, makeTestApp, tokenFor } from './helpers';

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

describe('the session lookup on the open connection', () => {
  it('answers at once on SQLite, never from a transaction not yet committed, and at once after a commit', async () => {
    const own = await makeTestApp();
    try {
      const token = await tokenFor(own, DEMO_PHONES.student);
      const lookUp = () => callerOf(own.db, token, own.now());
      const before = await lookUp();
      expect(before?.role).toBe('ROLE_STUDENT');
      if (dialectOf(own.db) === 'sqlite') expect(lookUp()).not.toBeInstanceOf(Promise);

      // asked while a transaction that changes the role and ends the session is open, then rolled back
      let during: ReturnType<typeof callerOf> = null;
      await own.db
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('users').set({ role: 'ROLE_ORGANIZATION' }).where('id', '=', before!.userId).execute();
          await trx.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
          during = lookUp();
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(await during).toEqual(before);

      await own.db.updateTable('users').set({ role: 'ROLE_TEACHER' }).where('id', '=', before!.userId).execute();
      expect((await lookUp())?.role).toBe('ROLE_TEACHER');
      await own.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      expect(await lookUp()).toBeNull();
    } finally {
      await own.close();
    }
  });
});
