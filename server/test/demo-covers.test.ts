import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(() => app.close());

describe('the demo lessons', () => {
  it('each has a cover of its own, served as a picture', async () => {
    const rows = await app.db.selectFrom('materials').select(['id', 'cover_url']).execute();
    expect(rows.length).toBeGreaterThan(100);
    expect(new Set(rows.map((r) => r.cover_url)).size).toBe(rows.length);
    // every cover is there to fetch
    for (const r of rows) {
      const res = await app.inject({ method: 'GET', url: r.cover_url });
      expect([r.cover_url, res.statusCode, res.headers['content-type']]).toEqual([r.cover_url, 200, 'image/jpeg']);
    }
  });

  it('each video has its still beside it (the same name, .jpg), served as a picture', async () => {
    const rows = await app.db.selectFrom('materials').select('video_url').distinct().execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const { video_url } of rows) {
      const still = video_url.replace(/\.mp4$/, '.jpg');
      const res = await app.inject({ method: 'GET', url: still });
      expect([still, res.statusCode, res.headers['content-type']]).toEqual([still, 200, 'image/jpeg']);
    }
  });
});
