import diagnostics from 'node:diagnostics_channel';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

const SLOT = Symbol('slot');
type Slot = { [SLOT]: number };
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v;

/**
 * A connection that can run a statement at once, without Kysely's queue: the one SQLite
 * connection, which is synchronous. `inTransaction` is true while a transaction is open on it:
 * a statement run then would read that transaction's uncommitted writes.
 */
export type DirectConnection = {
  readonly inTransaction: boolean;
  prepare(sql: string): DirectStatement;
};
type DirectStatement = { readonly reader: boolean; all(parameters: readonly unknown[]): unknown[] };

const directOf = new WeakMap<object, DirectConnection>();

/**
 * A pool that runs a named (prepared) statement on one of its connections: PostgreSQL's pool.
 * Each connection parses and plans a name's statement the first time it runs it, and later
 * runs only bind values to it.
 */
export type PreparingPool = {
  query(config: { name: string; text: string; values: unknown[] }): Promise<{ rows: unknown[] }>;
};

const poolOf = new WeakMap<object, PreparingPool>();

/**
 * Lets fixed-shape queries on `db` run as named statements on its pool (see `compiledQuery`).
 * Only for a Kysely whose queries all go to that pool and are returned as the driver reads
 * them (no plugins).
 */
export function runPrepared<T>(db: Kysely<T>, pool: PreparingPool): void {
  if (db.getExecutor().plugins.length === 0) poolOf.set(db, pool);
}

/** Statement names: one per compiled query, the same on every connection of a pool. */
let statements = 0;

/** What a query run directly is published as, to whoever subscribes (tracing, tests). */
export type DirectQueryMessage = { db: Kysely<unknown>; query: CompiledQuery };

/**
 * Queries run directly pass Kysely by; this channel names each of them as it runs (its `db`
 * and its query with the call's parameters). Nothing is made for it while no one listens.
 */
export const directQueries = diagnostics.channel('olvenza:direct-query');

/**
 * Lets fixed-shape queries on `db` run directly on its connection (see `compiledQuery`). Only
 * for a Kysely whose every query goes to that one connection and is returned as the driver
 * reads it (no plugins).
 */
export function runDirectly<T>(db: Kysely<T>, connection: DirectConnection): void {
  if (db.getExecutor().plugins.length === 0) directOf.set(db, connection);
}

type Compiled<R> = {
  query: CompiledQuery<R>;
  /** For each parameter of the query, the argument it takes, or -1 for a constant of the query. */
  slots: number[];
  /** The statement prepared on the direct connection; null when it writes, undefined until needed. */
  statement?: DirectStatement | null;
  /** The name of its prepared statement on a pool (`runPrepared`). */
  name: string;
};

/**
 * A query of fixed shape for the busiest paths: built and compiled once per database (and per
 * shape), each run only binds its values, so a request skips building and compiling it again.
 * `build` gets stand-ins for its arguments: it must only pass them to the query as values
 * (never look at them). An argument that is null or undefined is passed as it is and makes a
 * shape of its own, so the query may leave out what it conditions.
 *
 * On a database set up with `runDirectly` (the SQLite connection), a read runs there and then
 * and its rows come back as they are, not in a promise; this takes the asynchronous queue, the
 * connection lock and the per-query objects out of a request's cost. On a database set up with
 * `runPrepared` (PostgreSQL's pool) it runs as a named statement there, planned once per
 * connection, and a promise of its rows comes back. While a transaction is open on the SQLite
 * connection, and on every other handle (a transaction's own), the query goes through Kysely
 * and a promise of its rows comes back: a caller that awaits the result reads all the same way.
 */
export function compiledQuery<D, A extends unknown[], R>(build: (db: Kysely<D>, ...args: A) => Compilable<R>) {
  const cache = new WeakMap<Kysely<D>, Map<number, Compiled<R>>>();
  const compile = (db: Kysely<D>, args: A): Compiled<R> => {
    const standIns = args.map((a, i) => (a == null ? a : ({ [SLOT]: i } satisfies Slot)));
    const query = build(db, ...(standIns as A)).compile();
    return {
      query,
      slots: query.parameters.map((p) => (isSlot(p) ? p[SLOT] : -1)),
      name: `olvenza_${++statements}`,
    };
  };
  return (db: Kysely<D>, ...args: A): R[] | Promise<R[]> => {
    let shapes = cache.get(db);
    if (!shapes) cache.set(db, (shapes = new Map()));
    // one bit per argument that is absent
    let shape = 0;
    for (let i = 0; i < args.length; i++) if (args[i] == null) shape |= 1 << i;
    let compiled = shapes.get(shape);
    if (!compiled) shapes.set(shape, (compiled = compile(db, args)));
    const { query, slots } = compiled;
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) parameters[i] = slots[i] >= 0 ? args[slots[i]] : query.parameters[i];

    const direct = directOf.get(db);
    if (direct && !direct.inTransaction) {
      if (compiled.statement === undefined) {
        const statement = direct.prepare(query.sql);
        compiled.statement = statement.reader ? statement : null;
      }
      if (compiled.statement) {
        if (directQueries.hasSubscribers) {
          directQueries.publish({ db, query: { ...query, parameters } } as DirectQueryMessage);
        }
        try {
          return compiled.statement.all(parameters) as R[];
        } catch (err) {
          // A reader refused for a moment (WAL mode's rare SQLITE_BUSY, while another connection
          // recovers the WAL index): the query goes the patient way below, which waits for it.
          if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err;
        }
      }
    }
    const pool = poolOf.get(db);
    if (pool) {
      if (directQueries.hasSubscribers) {
        directQueries.publish({ db, query: { ...query, parameters } } as DirectQueryMessage);
      }
      return pool.query({ name: compiled.name, text: query.sql, values: parameters }).then((r) => r.rows as R[]);
    }
    return db.executeQuery<R>({ ...query, parameters }).then((r) => r.rows);
  };
}

/** `f` of the rows of a compiled query: at once when they came at once, else once they arrive. */
export function withRows<R, T>(rows: R[] | Promise<R[]>, f: (rows: R[]) => T): T | Promise<T> {
  return Array.isArray(rows) ? f(rows) : rows.then(f);
}
