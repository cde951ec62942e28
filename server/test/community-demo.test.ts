/*
 * Signs in once as the demo student and walks the read endpoints over seeded data, following the
 * addresses in the answers. The tests share one app and one token, set up before the first and
 * closed after the last. Lists go through an authorized helper that insists on 200, and picture
 * addresses through a second one that checks their origin and fetches them without the token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, DEMO_PHONES, makeTestApp, tokenFor } from './helpers';

// The demo data as a person trying the app meets it: every screen of the
// directory, messaging and the resource library has something real, and
// every address it hands out is served.

const SECOND_CATEGORIES = ['创意、设计素描', '色彩', '儿童画', '动漫', '速写', '油画', '水彩', '素描', '其他'];

let app: FastifyInstance;
let auth: Record<string, string>;

beforeAll(async () => {
  app = await makeTestApp();
  auth = authHeader(await tokenFor(app, DEMO_PHONES.student));
});
afterAll(async () => {
  await app?.close();
});

async function get(url: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, query, headers: auth });
  expect(res.statusCode, url).toBe(200);
  return res.json();
}

/** Fetches an address this server handed out, as the client would. */
async function served(address: string) {
  // A relative address makes the URL constructor throw, so the server must hand out absolute ones.
  // Only the path is requested, without query or token, so pictures have to be readable by anyone.
  const url = new URL(address);
  expect(url.origin).toBe(app.config.publicUrl);
  const res = await app.inject({ method: 'GET', url: url.pathname });
  expect(res.statusCode, address).toBe(200);
}

describe('demo data', () => {
  it('has materials in all nine categories of 美术, more than a page in at least three, all served', async () => {
    let paged = 0;
    for (const secondCategory of SECOND_CATEGORIES) {
      const query = { firstCategory: '美术', secondCategory, lastMaterialId: '' };
      const first = (await get('/getmaterials', query)).materialItems;
      expect(first.length, secondCategory).toBeGreaterThanOrEqual(3);
      for (const m of first) {
        expect(m.title).not.toBe('');
        await served(m.image);
        await served(m.cover);
      }
      // Only a full page is followed further, with its last id as the cursor. A category holding
      // exactly pageSize items would fail here, because its next page is empty.
      if (first.length === app.config.pageSize) {
        const next = (await get('/getmaterials', { ...query, lastMaterialId: String(first.at(-1).id) })).materialItems;
        expect(next.length).toBeGreaterThan(0);
        paged += 1;
      }
    }
    expect(paged).toBeGreaterThanOrEqual(3);
  });

  it('gives the demo user conversations with unread answers, and icons that are served', async () => {
    const types = (await get('/message/type')).messageTypeItems;
    expect(types.map((t: { type: number }) => t.type)).toEqual([1, 2, 3, 4, 5]);
    for (const t of types) await served(t.image);
    const unread = (await get('/message/unread')).messageUnreadNumItems;
    expect(unread.length).toBeGreaterThan(0);
    // The type comes from the unread list, so the thread opened is one reported as having unread
    // messages.
    const thread = await get('/message/list', { messageType: String(unread[0].type) });
    expect(thread.messageList.length).toBeGreaterThan(0);
    expect((await get('/message/my')).messageList.length).toBeGreaterThan(0);
  });

  it('lists organizations by province, each page with its pictures served', async () => {
    const { provinces } = await get('/getProvinces');
    expect(provinces.length).toBeGreaterThan(1);
    // A province is listed only if it has organizations, which is checked here on the first one.
    const { orgItems } = await get('/getOrgs', { province: provinces[0] });
    expect(orgItems.length).toBeGreaterThan(0);
    for (const o of orgItems) await served(o.avatarUrl);
    const info = await get('/getOrgInfo/', { orgId: String(orgItems[0].id) });
    for (const address of [...info.pic, ...info.advertise.map((a: { url: string }) => a.url)]) await served(address);
  });
});
