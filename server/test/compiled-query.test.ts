// A query compiled once answers every later call with that call's own values: constants of the
// query stay, each argument lands where the query uses it, and a null argument makes its own
// shape (here: no cursor condition). On SQLite such a read runs on the connection at once,
// except while a transaction is open there: it never reads what is not committed. On a
// PostgreSQL pool it runs as a named statement, one name for each shape.
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerOf, sha256 } from '../src/auth/tokens';
import { compiledQuery, runDirectly, runPrepared } from '../src/db/compiled';
import { openDatabase } from '../src/db/connection';
import { dialectOf } from '../src/db/dialect';
import { keyset } from '../src/db/keyset';
import type { DB } from '../src/db/schema';
import { DEMO_PHONES, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(() => app.close());

/**
 * The role is a constant of the query; organization, cursor and limit are arguments. One object
 * serves both the app's database and the PostgreSQL one further down, so neither may receive what
 * was prepared for the other.
 */
const teachersOf = compiledQuery((db: Kysely<DB>, orgId: number, after: number | null, limit: number) =>
  keyset(db.selectFrom('users').select('id').where('role', '=', 'ROLE_TEACHER').where('org_id', '=', orgId), 'id', {
    after,
    limit,
  }),
);

/**
 * The yardstick: the same query built anew for each call. Change it together with teachersOf, or
 * the comparison loses its meaning.
 */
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
    // With a single organization, a value left over from an earlier call could go unnoticed.
    expect(orgs.length).toBeGreaterThan(1);
    // Counts the organizations that have at least two teachers, so that the cursor check below
    // cannot be skipped for all of them without a failure.
    let paged = 0;
    // The first spread copies the ids before reverse() turns the array round in place, so the
    // order is forwards and then backwards. Each organization comes up twice, mostly with other
    // arguments in between.
    for (const orgId of [...orgs, ...orgs.reverse()]) {
      // Cursor 0 is a value and not a missing cursor, so the second entry uses the other shape of
      // the query.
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
    // An app of its own, because the case changes a user's role and deletes a session that other
    // cases might need.
    const own = await makeTestApp();
    try {
      const token = await tokenFor(own, DEMO_PHONES.student);
      // Deliberately not async: the raw return value is what tells an answer given at once from a
      // promise.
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
          // Kept without awaiting it. A lookup that waits for the transaction to end could never
          // finish if the transaction were waiting for the lookup.
          during = lookUp();
          // Kysely rolls back when the callback throws; the catch after it drops this error so
          // that the case can go on.
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(await during).toEqual(before);

      // This change is committed, so the very next lookup must show it. An answer remembered from
      // before would still say student.
      await own.db.updateTable('users').set({ role: 'ROLE_TEACHER' }).where('id', '=', before!.userId).execute();
      expect((await lookUp())?.role).toBe('ROLE_TEACHER');
      await own.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      expect(await lookUp()).toBeNull();
    } finally {
      await own.close();
    }
  });
});

describe('a read on the open connection refused for a moment', () => {
  it('goes the patient way (through the driver) instead of failing, when SQLite answers SQLITE_BUSY', async () => {
    const handle = openDatabase(':memory:');
    try {
      await handle.db.schema.createTable('t').addColumn('id', 'integer').execute();
      await handle.db
        .insertInto('t' as never)
        .values({ id: 7 } as never)
        .execute();
      // Carries the error code as a property, in the way a locked SQLite database reports it.
      const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      let refused = 0;
      // Registers for this database a connection whose statements refuse every read and count the
      // attempts. The real database behind the driver still holds the row with id 7.
      runDirectly(handle.db, {
        inTransaction: false,
        prepare: () => ({
          reader: true,
          all: () => {
            refused += 1;
            throw busy;
          },
        }),
      });
      const ids = compiledQuery((db: Kysely<DB>, min: number) =>
        db
          .selectFrom('t' as never)
          .select('id' as never)
          .where('id' as never, '>=', min as never),
      );
      // The row can only have come through the driver, since the registered connection never
      // returns one. The count of 1 below shows that the direct way was tried first and not tried
      // again.
      expect(await ids(handle.db, 1)).toEqual([{ id: 7 }]);
      expect(refused).toBe(1);
    } finally {
      await handle.close();
    }
  });
});

describe('fixed-shape reads on a PostgreSQL pool', () => {
  it('run as named statements, one name per shape and one text per name; a transaction keeps to its connection', async () => {
    // Two records tell the routes apart: sent holds what went to the pool itself, onClient what
    // went over a connection taken from it.
    const sent: { name: string; text: string; values: unknown[] }[] = [];
    const onClient: string[] = [];
    const client = {
      query: (text: string) => {
        onClient.push(text);
        return Promise.resolve({ rows: [], command: 'SELECT', rowCount: 0 });
      },
      release: () => undefined,
    };
    // Each answer carries the number of statements sent so far, so the first read must come back
    // as id 1.
    const pool = {
      query: (config: { name: string; text: string; values: unknown[] }) => {
        sent.push(config);
        return Promise.resolve({ rows: [{ id: sent.length }] });
      },
      connect: () => Promise.resolve(client),
      end: () => Promise.resolve(),
    };
    // Kysely takes its connections from this pool through connect(), while runPrepared lets
    // compiled reads call the pool's query() with a name.
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: pool as never }) });
    runPrepared(db, pool);
    try {
      expect(await teachersOf(db, 3, null, 10)).toEqual([{ id: 1 }]);
      await teachersOf(db, 4, 5, 2);
      await teachersOf(db, 6, null, 1);
      await teachersOf(db, 7, 8, 3);
      // The calls alternate between no cursor and a cursor, so the names must follow the pattern
      // A, B, A, B. PostgreSQL ties a prepared name to one text, hence the checks on the texts as
      // well.
      expect(sent.map((s) => s.name)).toEqual([sent[0].name, sent[1].name, sent[0].name, sent[1].name]);
      expect(sent[0].name).not.toBe(sent[1].name);
      expect(sent[2].text).toBe(sent[0].text);
      expect(sent[3].text).toBe(sent[1].text);
      // arrayContaining ignores the order, so the test does not depend on how the placeholders are
      // numbered.
      expect(sent[3].values).toEqual(expect.arrayContaining(['ROLE_TEACHER', 7, 8, 3]));
      expect(sent[2].values).toEqual(expect.arrayContaining(['ROLE_TEACHER', 6, 1]));
      // 3 was the organization of the first call, which has the same shape; finding it here would
      // mean that old arguments were sent again.
      expect(sent[2].values).not.toContain(3);

      // inside a transaction the read goes on the transaction's connection, not to the pool
      await db.transaction().execute(async (trx) => teachersOf(trx, 3, null, 10));
      expect(sent).toHaveLength(4);
      // The filter leaves out the statements that open and close the transaction. What remains is
      // the one read, with the same text as the shape without a cursor.
      expect(onClient.filter((t) => t.includes('"users"'))).toEqual([sent[0].text]);
    } finally {
      await db.destroy();
    }
  });
});
