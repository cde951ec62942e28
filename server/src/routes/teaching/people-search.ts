import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import { dialectOf } from '../../db/dialect';
import { SUFFIX } from '../../db/migrations/052-people-suffixes';
import type { DB } from '../../db/schema';

/**
 * Searches of people by name or phone along two indexes: the rule stays
 * "contains the text, the case of Latin letters ignored", the order id
 * ascending. First the suffix index (`people_suffixes`): the values that
 * contain a text are those with a suffix starting with it, one range of that
 * index; when the range is short (a rare text, such as a whole name or phone,
 * however many people share its pieces) its users are the candidates, read by
 * id. A common text goes to the trigram index (`people_grams`), where matches
 * come early in id order: a text of three characters or more reads the users
 * holding its rarest gram in id order and keeps those whose name or phone does
 * contain it; a shorter text has no gram and reads the list in id order,
 * keeping the rows that contain it, as a B-tree can only do.
 *
 * The text itself is compared here, not in SQL: a condition that PostgreSQL's
 * planner takes for a selective one would have it read the whole users table
 * instead of the index. Both databases' lower() change Latin letters only (the
 * C locale), and so does this comparison.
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

/** Whether a name or phone contains the text, the case of Latin letters ignored. */
export const contains = (value: string, text: string) => lowerLatin(value).includes(lowerLatin(text));

/**
 * Index entries one statement reads at most: a search that must read further goes on in slices,
 * so that on SQLite, whose connection works on the event loop, other requests run in between,
 * and so that on PostgreSQL each statement's plan is a short range of one index.
 */
const SLICE = 2000;

/**
 * Up to `limit` rows of `read` that `keep` keeps, read a key range at a time: `bound` gives the
 * key that ends the slice after a key (null when fewer than a slice's rows are left).
 */
async function sliced<O>(
  limit: number,
  bound: (after: number | null) => Promise<number | null>,
  read: (from: number | null, to: number | null) => Promise<O[]>,
  keep: (row: O) => boolean,
): Promise<O[]> {
  const rows: O[] = [];
  let from: number | null = null;
  for (;;) {
    const to = await bound(from);
    for (const r of await read(from, to)) {
      if (keep(r)) rows.push(r);
      if (rows.length >= limit) return rows;
    }
    if (to == null) return rows;
    from = to;
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The grams ordered rarest first. A gram's rarity is read from where its PROBE-th user lies: the
 * more users hold a gram, the sooner (the smaller the id) it reaches that many; a gram held by
 * fewer has no PROBE-th user and is the rarest of all. Each look-up reads at most PROBE entries.
 */
async function rarestFirst(db: Kysely<DB>, grams: string[]): Promise<string[]> {
  if (grams.length <= 1) return grams;
  const r = await sql<{ k: number; at: number | null }>`${sql.join(
    grams.map(
      (g, k) =>
        sql`select ${sql.lit(k)} as k, (select user_id from people_grams where gram = ${g}
          order by user_id limit 1 offset ${sql.lit(PROBE - 1)}) as at`,
    ),
    sql` union all `,
  )}`.execute(db);
  const at = new Map(r.rows.map((x) => [grams[Number(x.k)], x.at == null ? Infinity : Number(x.at)]));
  return [...grams].sort((a, b) => at.get(b)! - at.get(a)!);
}

/** Suffix entries a text's range may hold to be read whole; a longer range goes to the grams. */
const FEW = 500;
/** Candidate ids one statement of the suffix path looks up. */
const CHUNK = 250;

/** The least string above every string that starts with `p`, in code-point order (null: none). */
export function pastPrefix(p: string): string | null {
  const cs = Array.from(p);
  while (cs.length > 0) {
    let c = cs.pop()!.codePointAt(0)! + 1;
    if (c > 0x10ffff) continue;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xe000; // no string holds a lone surrogate
    cs.push(String.fromCodePoint(c));
    return cs.join('');
  }
  return null;
}

type People<O> = SelectQueryBuilder<DB & { u: DB['users'] }, 'u', O>;

/**
 * The gram path on PostgreSQL, one plain index read at a time, so that no estimate of the
 * planner's can turn it into a scan of a table: a slice of the driving gram's user ids (in id
 * order), kept where the other grams are held too (looked up by those ids), then those users.
 */
async function byIds<O>(
  db: Kysely<DB>,
  people: People<O>,
  driver: string,
  others: string[],
  limit: number,
  keep: (row: O) => boolean,
): Promise<O[]> {
  const rows: O[] = [];
  let from: number | null = null;
  for (;;) {
    const slice = await db
      .selectFrom('people_grams')
      .select('user_id')
      .where('gram', '=', driver)
      .$if(from != null, (q) => q.where('user_id', '>', from!))
      .orderBy('user_id')
      .limit(SLICE)
      .execute();
    let ids = slice.map((r) => r.user_id);
    for (const o of others) {
      if (ids.length === 0) break;
      const held = await db
        .selectFrom('people_grams')
        .select('user_id')
        .where('gram', '=', o)
        .where(sql<boolean>`user_id = any(${ids})`)
        .execute();
      const set = new Set(held.map((r) => r.user_id));
      ids = ids.filter((id) => set.has(id));
    }
    if (ids.length > 0) {
      const found = await people
        .clearOrderBy()
        .where(sql<boolean>`u.id = any(${ids})`)
        .orderBy('u.id')
        .execute();
      for (const r of found) {
        if (keep(r)) rows.push(r);
        if (rows.length >= limit) return rows;
      }
    }
    if (slice.length < SLICE) return rows;
    from = slice[slice.length - 1].user_id;
  }
}

/**
 * The suffix path: the rows of `people` among the users with a suffix starting with the text (its
 * first SUFFIX characters: a longer text is then checked by `keep`), or null when more than FEW
 * entries start so.
 */
async function bySuffix<O>(
  db: Kysely<DB>,
  people: People<O>,
  text: string,
  limit: number,
  keep: (row: O) => boolean,
): Promise<O[] | null> {
  const from = Array.from(lowerLatin(text)).slice(0, SUFFIX).join('');
  const to = pastPrefix(from);
  const hits = await db
    .selectFrom('people_suffixes')
    .select('user_id')
    .where('piece', '>=', from)
    .$if(to != null, (q) => q.where('piece', '<', to!))
    .orderBy('piece')
    .limit(FEW + 1)
    .execute();
  if (hits.length > FEW) return null;
  const ids = [...new Set(hits.map((h) => h.user_id))].sort((a, b) => a - b);
  const postgres = dialectOf(db) === 'postgres';
  const rows: O[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    const found = (await people
      .clearOrderBy()
      .where(postgres ? sql<boolean>`u.id = any(${part})` : (eb) => eb('u.id', 'in', part))
      .execute()) as O[];
    // a chunk's few rows are put in id order here, not by a sort in the statement
    found.sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
    for (const r of found) {
      if (keep(r)) rows.push(r);
      if (rows.length >= limit) return rows;
    }
  }
  return rows;
}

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
  const keep = (r: O) => {
    const p = r as { name: string; phone: string };
    return (name != null && contains(p.name, text)) || (phone != null && contains(p.phone, text));
  };
  const few = await bySuffix(db, people, text, limit, keep);
  if (few != null) return few;
  const grams = gramsOf(text);
  if (grams.length === 0) {
    // No gram: the list itself in id order (all its rows share org_id: it leads the order, so
    // the organization's and the unattached people's indexes are read in order).
    const bound = (after: number | null) =>
      people
        .clearSelect()
        .clearOrderBy()
        .select('u.id as key')
        .$if(after != null, (q) => q.where('u.id', '>', after!))
        .orderBy('u.org_id')
        .orderBy('u.id')
        .offset(SLICE - 1)
        .limit(1)
        .executeTakeFirst()
        .then((r) => (r ? Number(r.key) : null));
    const read = (from: number | null, to: number | null) =>
      people
        .clearOrderBy()
        .$if(from != null, (q) => q.where('u.id', '>', from!))
        .$if(to != null, (q) => q.where('u.id', '<=', to!))
        .orderBy('u.org_id')
        .orderBy('u.id')
        .$if(to == null, (q) => q.limit(SLICE))
        .execute();
    return sliced(limit, bound, read, keep);
  }
  const [driver, ...others] = await rarestFirst(db, grams);
  const byGram = people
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
  if (dialectOf(db) === 'postgres') return byIds(db, people, driver, others, limit, keep);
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
  const read = (from: number | null, to: number | null) =>
    byGram
      .$if(from != null, (q) => q.where('g.user_id', '>', from!))
      .$if(to != null, (q) => q.where('g.user_id', '<=', to!))
      .$if(to == null, (q) => q.limit(SLICE))
      .execute() as Promise<O[]>;
  return sliced(limit, bound, read, keep);
}
