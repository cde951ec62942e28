import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { dialectOf } from '../../db/dialect';
import type { DB } from '../../db/schema';
import { containing, like } from './shared';

/**
 * Searches of people by name or phone along the trigram index (`people_grams`):
 * the rule stays "contains the text, the case of Latin letters ignored", the
 * order id ascending. A text of three characters or more reads the users
 * holding its rarest gram in id order and keeps those whose name or phone does
 * contain it; a shorter text has no gram and reads the list in id order,
 * keeping the rows that contain it, as a B-tree can only do.
 */

/** Lower-cases Latin letters only, as SQLite's and (with the C locale) PostgreSQL's lower() do. */
const lowerLatin = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The distinct three-character pieces of a text, cut by code point as the databases' substr does. */
export function gramsOf(text: string): string[] {
  const chars = Array.from(lowerLatin(text));
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
  return [...grams];
}

/** How many of a gram's users are counted to find the rarest gram (a bound on that look-up). */
const PROBE = 256;
/** Grams beyond the rarest that are also required (the text filter decides in the end). */
const ALSO = 2;

/**
 * Index entries one statement reads at most on SQLite, whose connection works on the event loop:
 * a search that must read further goes on in slices, letting other requests run in between.
 */
const SLICE = 2000;

/**
 * Up to `limit` rows of `read`, whose key ranges are taken a slice at a time on SQLite (`bound`
 * gives the key that ends the slice after a key, null when fewer rows are left) and at once on
 * PostgreSQL (its queries wait without holding the event loop).
 */
async function sliced<O>(
  db: Kysely<DB>,
  limit: number,
  bound: (after: number | null) => Promise<number | null>,
  read: (from: number | null, to: number | null, n: number) => Promise<O[]>,
): Promise<O[]> {
  if (dialectOf(db) !== 'sqlite') return read(null, null, limit);
  const rows: O[] = [];
  let from: number | null = null;
  for (;;) {
    const to = await bound(from);
    rows.push(...(await read(from, to, limit - rows.length)));
    if (to == null || rows.length >= limit) return rows;
    from = to;
    await new Promise((r) => setImmediate(r));
  }
}

/** The grams ordered rarest first, each counted up to PROBE users. */
async function rarestFirst(db: Kysely<DB>, grams: string[]): Promise<string[]> {
  if (grams.length <= 1) return grams;
  const counts = await sql<{ k: number; n: number }>`${sql.join(
    grams.map(
      (g, k) =>
        sql`select ${sql.lit(k)} as k, (select count(*) from (select 1 from people_grams where gram = ${g} limit ${sql.lit(PROBE)}) x) as n`,
    ),
    sql` union all `,
  )}`.execute(db);
  const n = new Map(counts.rows.map((r) => [Number(r.k), Number(r.n)]));
  return grams
    .map((g, k) => ({ g, n: n.get(k) ?? 0 }))
    .sort((a, b) => a.n - b.n)
    .map((x) => x.g);
}

type People<O> = SelectQueryBuilder<DB & { u: DB['users'] }, 'u', O>;

/**
 * `people` (users as `u`, ordered by id) narrowed to those whose name (`name`) or phone
 * (`phone`) contains its text, at most `limit`, id ascending. Null leaves a column out; an empty
 * text matches every row.
 */
export async function matching<O>(
  db: Kysely<DB>,
  people: People<O>,
  { name, phone }: { name: string | null; phone: string | null },
  limit: number,
): Promise<O[]> {
  const texts = [name, phone].filter((t): t is string => t != null);
  if (texts.some((t) => t === '')) return people.limit(limit).execute();
  // Either column may match: one index read per distinct text, merged by id.
  if (name != null && phone != null && name !== phone) {
    const [a, b] = await Promise.all([
      matching(db, people, { name, phone: null }, limit),
      matching(db, people, { name: null, phone }, limit),
    ]);
    const byId = new Map<number, O>();
    for (const r of [...a, ...b]) byId.set((r as { id: number }).id, r);
    return [...byId.entries()]
      .sort((x, y) => x[0] - y[0])
      .slice(0, limit)
      .map(([, r]) => r);
  }
  const text = texts[0];
  const pattern = containing(text);
  const filtered = people.where((eb) =>
    eb.or([...(name != null ? [like('u.name', pattern)] : []), ...(phone != null ? [like('u.phone', pattern)] : [])]),
  );
  const grams = gramsOf(text);
  if (grams.length === 0) {
    // No gram: the list itself in id order, a slice at a time.
    const bound = (after: number | null) =>
      people
        .clearSelect()
        .clearOrderBy()
        .select('u.id as key')
        .$if(after != null, (q) => q.where('u.id', '>', after!))
        .orderBy('u.id')
        .offset(SLICE - 1)
        .limit(1)
        .executeTakeFirst()
        .then((r) => (r ? Number(r.key) : null));
    return sliced(db, limit, bound, (from, to, n) =>
      filtered
        .$if(from != null, (q) => q.where('u.id', '>', from!))
        .$if(to != null, (q) => q.where('u.id', '<=', to!))
        .limit(n)
        .execute(),
    );
  }
  const [driver, ...others] = await rarestFirst(db, grams);
  const byGram = filtered
    .innerJoin('people_grams as g', 'g.user_id', 'u.id')
    .where('g.gram', '=', driver)
    .where((eb) =>
      eb.and(
        others
          .slice(0, ALSO)
          .map((o) =>
            eb.exists(
              eb
                .selectFrom('people_grams as h')
                .select('h.user_id')
                .where('h.gram', '=', o)
                .whereRef('h.user_id', '=', 'g.user_id'),
            ),
          ),
      ),
    )
    .clearOrderBy()
    .orderBy('g.user_id');
  const bound = (after: number | null) =>
    db
      .selectFrom('people_grams')
      .select('user_id')
      .where('gram', '=', driver)
      .$if(after != null, (q) => q.where('user_id', '>', after!))
      .orderBy('user_id')
      .offset(SLICE - 1)
      .limit(1)
      .executeTakeFirst()
      .then((r) => (r ? r.user_id : null));
  return sliced(
    db,
    limit,
    bound,
    (from, to, n) =>
      byGram
        .$if(from != null, (q) => q.where('g.user_id', '>', from!))
        .$if(to != null, (q) => q.where('g.user_id', '<=', to!))
        .limit(n)
        .execute() as Promise<O[]>,
  );
}
