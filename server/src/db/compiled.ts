import type { Compilable, CompiledQuery, Kysely } from 'kysely';

const SLOT = Symbol('slot');
type Slot = { [SLOT]: number };
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v;

type Compiled<R> = { query: CompiledQuery<R>; slots: number[] };

/**
 * A query of fixed shape for the busiest paths: built and compiled once per database (and per
 * shape), each run only binds its values, so a request skips building and compiling it again.
 * `build` gets stand-ins for its arguments: it must only pass them to the query as values
 * (never look at them). An argument that is null or undefined is passed as it is and makes a
 * shape of its own, so the query may leave out what it conditions.
 */
export function compiledQuery<D, A extends unknown[], R>(build: (db: Kysely<D>, ...args: A) => Compilable<R>) {
  const cache = new WeakMap<Kysely<D>, Map<string, Compiled<R>>>();
  return async (db: Kysely<D>, ...args: A): Promise<R[]> => {
    let shapes = cache.get(db);
    if (!shapes) cache.set(db, (shapes = new Map()));
    const shape = args.map((a) => (a == null ? '-' : '+')).join('');
    let compiled = shapes.get(shape);
    if (!compiled) {
      const standIns = args.map((a, i) => (a == null ? a : ({ [SLOT]: i } satisfies Slot)));
      const query = build(db, ...(standIns as A)).compile();
      compiled = { query, slots: query.parameters.map((p) => (isSlot(p) ? p[SLOT] : -1)) };
      shapes.set(shape, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
