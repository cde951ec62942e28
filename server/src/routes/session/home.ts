import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

/** Banners, the version check and health. */
export const homeHandlers = {
  advertise: async ({ query, db, config }) => {
    const rows = await db
      .selectFrom('banners')
      .select('url')
      .where('type', '=', query.type)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { advertiseList: rows.map((r) => absoluteUrl(config, r.url)) };
  },

  checkUpdate: async ({ db, config }) => {
    const row = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').executeTakeFirst();
    return {
      androidVersion: row?.android_version ?? '',
      iosVersion: row?.ios_version ?? '',
      androidUrl: row ? absoluteUrl(config, row.android_url) : '',
    };
  },

  health: async ({ db }) => {
    await db.selectFrom('app_versions').select('id').limit(1).execute();
    return { status: 'ok' as const };
  },
} satisfies Partial<Handlers>;
