/*
 * Answers the app's banner list and version check, and reports whether the server can serve. The
 * handlers share no state: each reads the database afresh and shapes its own reply.
 */
import { currentHealth } from '../../db/health';
import { HttpError } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

/** Banners, the version check and health. */
export const homeHandlers = {
  advertise: async ({ query, db, config }) => {
    // The id settles ties between equal positions, which keeps the banner order stable.
    const rows = await db
      .selectFrom('banners')
      .select('url')
      .where('type', '=', query.type)
      .where('enabled', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { advertiseList: rows.map((r) => absoluteUrl(config, r.url)) };
  },

  checkUpdate: async ({ db, config }) => {
    // The highest id counts as the current version; an empty table yields empty strings, not an
    // error.
    const row = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').executeTakeFirst();
    return {
      androidVersion: row?.android_version ?? '',
      iosVersion: row?.ios_version ?? '',
      androidUrl: row ? absoluteUrl(config, row.android_url) : '',
    };
  },

  // "Can serve": reads through the core tables and a write; 503 names what failed.
  health: async ({ db, now, log }) => {
    const report = await currentHealth(db, now());
    if (!report.ok) {
      // Detailed errors go to the log; the 503 carries only the names in failed.
      log.error({ failed: report.errors }, 'health check failed');
      throw new HttpError(503, `cannot serve: ${report.failed.join(', ')} failed`);
    }
    return { status: 'ok' as const };
  },
} satisfies Partial<Handlers>;
