// Pictures served at the width a client draws them: a copy per width of the set, WebP for the
// browsers that take it, made once and kept beside the original; the original otherwise.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, servedWidth, takesWebp } from '../src/storage/pictures';
import { makeTestApp } from './helpers';

let app: FastifyInstance;
let uploads: string;
const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** A picture of `width` × `height` with some detail, so that its sizes differ as real ones do. */
const picture = (width: number, height: number, format: 'jpeg' | 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#7b8cff' } })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="40%" cy="50%" r="30%" fill="#e3017e"/><text x="10" y="40" font-size="30">Olvenza</text></svg>`,
        ),
      },
    ])
    // a PNG as tightly packed as the server packs one: a copy at its own size would gain nothing
    .toFormat(format, format === 'png' ? { compressionLevel: 9, effort: 7 } : {})
    .toBuffer();

const get = (url: string, accept = '*/*', headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { accept, ...headers } });

beforeAll(async () => {
  app = await makeTestApp();
  uploads = app.config.uploadDir;
  fs.mkdirSync(uploads, { recursive: true });
  fs.writeFileSync(path.join(uploads, 'banner.jpg'), await picture(1242, 518, 'jpeg'));
  fs.writeFileSync(path.join(uploads, 'icon.png'), await picture(150, 150, 'png'));
  // a picture's name, and a JPEG's first bytes, but no picture
  fs.writeFileSync(
    path.join(uploads, 'broken.jpg'),
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]),
  );
});
afterAll(async () => {
  await app.close();
});

describe('sized pictures', () => {
  it.each([
    { case: 'the width asked, as WebP', url: '/uploads/banner.jpg?w=480', accept: BROWSER, type: 'webp', width: 480 },
    {
      case: 'the width asked, as it was made, to a browser without WebP',
      url: '/uploads/banner.jpg?w=480',
      accept: '*/*',
      type: 'jpeg',
      width: 480,
    },
    {
      case: 'a width between two of the set, at the next one up',
      url: '/uploads/banner.jpg?w=500',
      accept: BROWSER,
      type: 'webp',
      width: 720,
    },
    {
      case: 'a width below the set, at its smallest',
      url: '/uploads/banner.jpg?w=20',
      accept: BROWSER,
      type: 'webp',
      width: 360,
    },
    {
      case: 'a width beyond the picture, never enlarged',
      url: '/uploads/banner.jpg?w=9000',
      accept: BROWSER,
      type: 'webp',
      width: 1242,
    },
    {
      case: 'no width, as WebP at its own size',
      url: '/uploads/banner.jpg',
      accept: BROWSER,
      type: 'webp',
      width: 1242,
    },
    { case: 'a demo banner', url: '/media/banners/b1-1.jpg?w=390', accept: BROWSER, type: 'webp', width: 480 },
    {
      case: 'a demo cover, never enlarged',
      url: '/media/covers/1-1.jpg?w=720',
      accept: BROWSER,
      type: 'webp',
      width: 320,
    },
  ])('answers $case', async ({ url, accept, type, width }) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${type}`);
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe(type);
    expect(meta.width).toBe(width);
  });

  it('sends the original as it is when nothing would change, a copy would be no smaller, or the picture is broken', async () => {
    for (const [url, accept, file, type] of [
      ['/uploads/banner.jpg', '*/*', 'banner.jpg', 'image/jpeg'],
      ['/uploads/icon.png?w=1080', '*/*', 'icon.png', 'image/png'],
      ['/uploads/broken.jpg?w=480', BROWSER, 'broken.jpg', 'image/jpeg'],
      ['/uploads/broken.jpg?w=480', BROWSER, 'broken.jpg', 'image/jpeg'],
    ]) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toContain(type);
      expect(res.headers.vary, url).toMatch(/accept/i);
      expect(res.rawPayload.equals(fs.readFileSync(path.join(uploads, file))), url).toBe(true);
    }
    // the originals are kept as they were, and nothing was kept for the broken one
    expect(fs.readdirSync(path.join(uploads, '.sized')).filter((f) => f.startsWith('broken'))).toEqual([]);
  });

  it.each(['0', 'abc', '-3', '1.5', '', '99999999'])('refuses w=%s with a 400 that names the field', async (w) => {
    const res = await get(`/uploads/banner.jpg?w=${w}`, BROWSER);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^w:/);
  });

  it('makes a copy once and sends the kept one after, until the original changes', async () => {
    const kept = path.join(uploads, '.sized', 'banner.jpg.1080.webp');
    const first = await get('/uploads/banner.jpg?w=1000', BROWSER);
    expect(fs.existsSync(kept)).toBe(true);
    expect(first.rawPayload.equals(fs.readFileSync(kept))).toBe(true);
    // what is on disk is what is sent: a kept copy is not made again
    const made = fs.statSync(kept);
    fs.writeFileSync(kept, 'kept copy');
    fs.utimesSync(kept, made.atime, made.mtime);
    const again = await get('/uploads/banner.jpg?w=1080', BROWSER);
    expect(again.body).toBe('kept copy');
    // a newer original makes a new copy
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(uploads, 'banner.jpg'), later, later);
    const remade = await get('/uploads/banner.jpg?w=1080', BROWSER);
    expect((await sharp(remade.rawPayload).metadata()).width).toBe(1080);
    // and the same again is a 304 by its tag
    const tagged = await get('/uploads/banner.jpg?w=1080', BROWSER, { 'if-none-match': String(remade.headers.etag) });
    expect(tagged.statusCode).toBe(304);
  });

  it('makes one copy for requests that arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => get('/uploads/banner.jpg?w=700', BROWSER)));
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]));
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(fs.readdirSync(path.join(uploads, '.sized')).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it('keeps the copies out of reach: their folder is not served, and no path leaves the pictures', async () => {
    await get('/uploads/banner.jpg?w=480', BROWSER);
    for (const url of [
      '/uploads/.sized/banner.jpg.480.webp',
      '/uploads/..%2fsms-outbox.log.jpg?w=480',
      '/uploads/%2e%2e/%2e%2e/server/media/banners/b1-1.jpg?w=480',
      '/media/../../media/banners/none.jpg?w=480',
    ]) {
      const res = await get(url, BROWSER);
      expect(res.statusCode, url).toBe(404);
    }
  });
});

describe('the width set and the Accept header', () => {
  it('serves every width at one of the set, the smallest that covers it', () => {
    for (const w of [1, 359, 360, 361, 480, 481, 1079, 1080, 1081, 1440, 1441, 100000]) {
      const served = servedWidth(w);
      expect(PICTURE_WIDTHS).toContain(served);
      expect(served >= w || served === 1440).toBe(true);
      expect(PICTURE_WIDTHS.filter((x) => x >= w && x < served)).toEqual([]);
    }
  });

  it.each([
    [BROWSER, true],
    ['image/webp', true],
    ['image/webp;q=0.5', true],
    ['IMAGE/WEBP', true],
    ['image/webp;q=0', false],
    ['image/*,*/*', false],
    ['', false],
  ])('Accept %j takes WebP: %s', (accept, takes) => {
    expect(takesWebp(accept)).toBe(takes);
  });
});
