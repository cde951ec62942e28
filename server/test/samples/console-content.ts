// Sample requests for the console's content endpoints, keyed by endpoint name (see ../helpers).
import type { SampleContext, Samples } from '../helpers';

/** A banner of the demo data's Home top place. */
const homeBanner = async ({ db }: SampleContext) =>
  (await db.selectFrom('banners').select('id').where('type', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;

/**
 * Entries written as plain objects send the same request each time. Entries written as functions
 * look up ids when they are called, because those ids depend on the rows in the database at that
 * moment.
 */
export const consoleContentSamples: Samples = {
  consoleUploadPicture: { skip: 'multipart; covered field by field in console-content.test.ts' },
  consoleBannerPlaces: {},
  consoleListBanners: { query: { type: '1', page: '1', pageSize: '20' } },
  consoleCreateBanner: { body: { type: 1, url: '/uploads/0123456789abcdef0123456789abcdef.png', enabled: true } },
  // The lookup throws when there is no banner of type 1, so a missing row fails here and not as a
  // confusing response from the endpoint.
  consoleUpdateBanner: async (ctx) => ({ params: { id: await homeBanner(ctx) }, body: { enabled: false } }),
  consoleDeleteBanner: async (ctx) => ({ params: { id: await homeBanner(ctx) } }),
  // The type in the path must match the type in the filter, since the body lists the ids of that
  // type's banners. Ids 4, 5 and 6 are sent as [6, 5, 4].
  consoleOrderBanners: async ({ db }) => {
    const rows = await db.selectFrom('banners').select('id').where('type', '=', 2).orderBy('id', 'desc').execute();
    return { params: { type: 2 }, body: { ids: rows.map((r) => r.id) } };
  },
  consoleListMessageTypes: { query: { page: '1', pageSize: '20', sort: 'position', order: 'asc', q: '咨询' } },
  // The path parameter is named id, but its value is the row's code, here the lowest one.
  consoleGetMessageType: async ({ db }) => ({
    params: {
      id: (await db.selectFrom('message_types').select('code').orderBy('code').executeTakeFirstOrThrow()).code,
    },
  }),
  consoleCreateMessageType: {
    body: { title: '活动通知', description: '平台活动的消息', image: '/uploads/icon.png', position: 9, enabled: true },
  },
  consoleUpdateMessageType: async ({ db }) => ({
    params: {
      id: (await db.selectFrom('message_types').select('code').orderBy('code').executeTakeFirstOrThrow()).code,
    },
    body: { title: '课程咨询台', enabled: false },
  }),
  // With no filter on the query, the list holds the code of every message type, highest first: 1,
  // 2, 3 becomes [3, 2, 1].
  consoleOrderMessageTypes: async ({ db }) => {
    const rows = await db.selectFrom('message_types').select('code').orderBy('code', 'desc').execute();
    return { body: { codes: rows.map((r) => r.code) } };
  },
  consoleListVersions: { query: { page: '1', pageSize: '20', order: 'desc' } },
  consoleCreateVersion: {
    body: { androidVersion: '1.2.3', iosVersion: '1.2.4', androidUrl: '/downloads/olvenza-1.2.3.apk' },
  },
};
