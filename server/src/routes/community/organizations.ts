/*
 * Read-only handlers that turn database rows into reply fields without consulting the caller.
 * Their inputs chain: a province name from the first selects the second's list, and an id from
 * that list selects the page.
 */
import { notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';

/** The organization directory: provinces, the organizations of one, and one organization's page. */
export const organizationHandlers = {
  getProvinces: async ({ db }) => {
    // `id` settles equal positions, so the order stays the same from one request to the next.
    const rows = await db.selectFrom('provinces').select('name').orderBy('position').orderBy('id').execute();
    return { provinces: rows.map((r) => r.name) };
  },

  // The province is matched by its exact name, so an unknown one gives an empty `orgItems`, not a
  // 404.
  getOrgs: async ({ db, config, query }) => {
    const rows = await db
      .selectFrom('organizations as o')
      .innerJoin('provinces as p', 'p.id', 'o.province_id')
      .where('p.name', '=', query.province)
      // A closed organization leaves the directory; its information page still answers.
      .where('o.closed_at', 'is', null)
      .select(['o.id', 'o.name', 'o.avatar_url'])
      .orderBy('o.id')
      .execute();
    return { orgItems: rows.map((r) => ({ id: r.id, name: r.name, avatarUrl: absoluteUrl(config, r.avatar_url) })) };
  },

  getOrgInfo: async ({ db, config, query }) => {
    const org = await db
      .selectFrom('organizations')
      .where('id', '=', query.orgId)
      .select(['id', 'description'])
      .executeTakeFirst();
    // Checked before the lists are read: an unknown id fails with 404, while an organization
    // without adverts or pictures answers with empty arrays.
    if (!org) throw notFound('organization');
    const [adverts, pictures] = await Promise.all([
      db
        .selectFrom('org_adverts')
        .where('org_id', '=', org.id)
        .select(['url', 'text'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('org_pictures')
        .where('org_id', '=', org.id)
        .select('url')
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ]);
    return {
      description: org.description,
      advertise: adverts.map((a) => ({ url: absoluteUrl(config, a.url), text: a.text })),
      pic: pictures.map((p) => absoluteUrl(config, p.url)),
    };
  },
} satisfies Partial<Handlers>;
