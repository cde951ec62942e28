// The paging check on a paged list of the contract (the material list), with
// rows added between pages.
import { type Endpoint, endpoints } from '@olvenza/contract';
import { describe, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';
import { checkKeysetPaging } from './paging';

const materials = (endpoints as Record<string, Endpoint>).getMaterials;

describe('keyset paging', () => {
  it.skipIf(!materials)('pages the material list in id order while materials are added', async () => {
    const app = await makeTestApp({ config: { pageSize: 2 } });
    try {
      const category = { firstCategory: '美术', secondCategory: '素描' };
      let n = 0;
      await checkKeysetPaging({
        app,
        headers: authHeader(await tokenFor(app, DEMO_PHONES.user)),
        endpoint: materials,
        query: category,
        cursorField: 'lastMaterialId',
        listField: 'materialItems',
        order: 'asc',
        addRow: async () => {
          n += 1;
          await app.db
            .insertInto('materials')
            .values({
              first_category: '美术',
              second_category: '素描',
              title: `added ${n}`,
              cover_url: '',
              video_url: '/media/sample-1.mp4',
              created_at: Date.now(),
            })
            .execute();
        },
      });
    } finally {
      await app.close();
    }
  });
});
