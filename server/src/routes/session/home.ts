import { sessionEndpoints as E } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { handle } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

export function homeRoutes(app: FastifyInstance): void {
  handle(app, E.advertise, async ({ query, db, config }) => {
    const rows = await db
      .selectFrom('banners')
      .select('url')
      .where('type', '=', query.type)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { advertiseList: rows.map((r) => absoluteUrl(config, r.url)) };
  });

  handle(app, E.checkUpdate, async ({ db, config }) => {
    const row = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').executeTakeFirst();
    return {
      androidVersion: row?.android_version ?? '',
      iosVersion: row?.ios_version ?? '',
      androidUrl: row ? absoluteUrl(config, row.android_url) : '',
    };
  });

  handle(app, E.health, async ({ db }) => {
    await db.selectFrom('app_versions').select('id').limit(1).execute();
    return { status: 'ok' as const };
  });
}
