import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { compiledQuery, withRows } from '../../db/compiled';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

/** One page of a category's materials: the busiest list, so its query is compiled once. */
const materialPage = compiledQuery(
  (db: Kysely<DB>, first: string, second: string, after: number | null, limit: number) =>
    keyset(
      db
        .selectFrom('materials')
        .where('first_category', '=', first)
        .where('second_category', '=', second)
        .select(['id', 'title', 'video_url', 'cover_url']),
      'id',
      { after, limit },
    ),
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
 * The resource library's material list: keyset pages by id, ascending, so a
 * material added while someone pages shows up at the end and nothing already
 * listed moves, repeats or is skipped.
 */
export const resourceHandlers = {
  getMaterials: ({ db, config, query }) => {
    const rows = materialPage(db, query.firstCategory, query.secondCategory, query.lastMaterialId, config.pageSize);
    // On SQLite the page is read at once and the reply made without a promise (db/compiled.ts).
    return withRows(rows, (r) => materialReply(config, r));
  },
} satisfies Partial<Handlers>;
