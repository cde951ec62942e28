import { type Kysely, sql } from 'kysely';
import type { Config } from '../../config';
import { compiledQuery, withRows } from '../../db/compiled';
import type { DB } from '../../db/schema';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

/**
 * One page of a category's materials, in the console's order (position, then id): the busiest
 * list, so its query is compiled once. The cursor is the last material's id; the page goes on
 * from that material's place, read in the same statement, along the index that starts with
 * the two categories and goes on with the order.
 */
const materialPage = compiledQuery(
  (db: Kysely<DB>, first: string, second: string, after: number | null, limit: number) => {
    let q = db
      .selectFrom('materials')
      .where('first_category', '=', first)
      .where('second_category', '=', second)
      .select(['id', 'title', 'video_url', 'cover_url'])
      .orderBy('position')
      .orderBy('id')
      .limit(limit);
    if (after != null) {
      q = q.where(
        (eb) => eb.refTuple('position', 'id'),
        '>',
        sql<[number, number]>`(select m.position, m.id from materials m where m.id = ${after})`,
      );
    }
    return q;
  },
);

type MaterialRow = { id: number; title: string; video_url: string; cover_url: string };

const materialReply = (config: Config, rows: MaterialRow[]) => ({
  materialItems: rows.map((r) => ({
    id: r.id,
    title: r.title,
    image: absoluteUrl(config, r.video_url),
    cover: absoluteUrl(config, r.cover_url),
  })),
});

/**
 * The resource library's material list: keyset pages in the console's order. A material
 * added while someone pages comes in its place (at the end, unless given an earlier one), and
 * nothing already listed moves, repeats or is skipped, as long as no operator reorders the
 * category meanwhile. A cursor whose material was deleted ends the list.
 */
export const resourceHandlers = {
  getMaterials: ({ db, config, query }) => {
    const rows = materialPage(db, query.firstCategory, query.secondCategory, query.lastMaterialId, config.pageSize);
    // On SQLite the page is read at once and the reply made without a promise (db/compiled.ts).
    return withRows(rows, (r) => materialReply(config, r));
  },
} satisfies Partial<Handlers>;
