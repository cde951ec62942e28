import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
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
  if (grams.length === 0) return filtered.limit(limit).execute();
  const [driver, ...others] = await rarestFirst(db, grams);
  return filtered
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
    .orderBy('g.user_id')
    .limit(limit)
    .execute() as Promise<O[]>;
}
