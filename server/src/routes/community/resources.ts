import { keyset } from '../../db/keyset';
import type { Handlers } from '../../http/route';
import { publicAddress } from './addresses';

/**
 * The resource library's material list: keyset pages by id, ascending, so a
 * material added while someone pages shows up at the end and nothing already
 * listed moves, repeats or is skipped.
 */
export const resourceHandlers = {
  getMaterials: async ({ db, config, query }) => {
    const materials = db
      .selectFrom('materials')
      .where('first_category', '=', query.firstCategory)
      .where('second_category', '=', query.secondCategory)
      .select(['id', 'title', 'video_url', 'cover_url']);
    const rows = await keyset(materials, 'id', { after: query.lastMaterialId, limit: config.pageSize }).execute();
    return {
      materialItems: rows.map((r) => ({
        id: r.id,
        title: r.title,
        image: publicAddress(config, r.video_url),
        cover: publicAddress(config, r.cover_url),
      })),
    };
  },
} satisfies Partial<Handlers>;
