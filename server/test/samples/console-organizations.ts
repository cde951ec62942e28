// Sample requests for the console's organizations endpoints, keyed by endpoint name (see ../helpers).
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import type { Samples } from '../helpers';

const provinceIds = async (db: Kysely<DB>) =>
  (await db.selectFrom('provinces').select('id').orderBy('position').orderBy('id').execute()).map((r) => r.id);

export const consoleOrganizationsSamples: Samples = {
  consoleListOrganizations: async ({ db }) => ({
    query: {
      page: 1,
      pageSize: 5,
      sort: 'name',
      order: 'desc',
      q: '画',
      provinceId: (await provinceIds(db))[0] ?? 1,
      state: 'open',
    },
  }),
  consoleGetOrganization: ({ ids }) => ({ params: { id: ids.demoOrgId } }),
  consoleCreateOrganization: async ({ db }) => ({
    body: {
      name: '杭州西湖新苗画室',
      provinceId: (await provinceIds(db))[0] ?? 1,
      description: '少儿创意美术。',
      avatarUrl: '/uploads/logo.png',
      adminPhone: '13700000001',
      adminName: '周老师',
    },
  }),
  consoleUpdateOrganization: ({ ids }) => ({
    params: { id: ids.demoOrgId },
    body: {
      name: '杭州青禾美术中心',
      description: '小班授课。\n周末开课。',
      pictures: ['/uploads/a.png', 'https://pictures.example.com/b.jpg'],
      tiles: [{ url: '/uploads/c.png', text: '素描' }],
    },
  }),
  consoleSetOrganizationAdmin: ({ ids }) => ({
    params: { id: ids.demoOrgId },
    body: { adminPhone: '13700000002', adminName: '吴老师' },
  }),
  consoleCloseOrganization: ({ ids }) => ({ params: { id: ids.otherOrgId } }),
  consoleListProvinces: {},
  consoleCreateProvince: { body: { name: '海南' } },
  consoleUpdateProvince: async ({ db }) => ({
    params: { id: (await provinceIds(db))[0] ?? 1 },
    body: { name: '浙江省' },
  }),
  consoleOrderProvinces: async ({ db }) => ({ body: { ids: (await provinceIds(db)).reverse() } }),
};
