// What a browser downloads: the web build's files compressed ahead of time (brotli, else gzip),
// hashed files cached for good, the page revalidated on every visit; long JSON replies
// compressed on the way out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CACHE_MAX_BYTES,
  COMPRESS_MIN_BYTES,
  COMPRESS_SYNC_MAX_BYTES,
  chooseEncoding,
  compressedText,
  compressPlugin,
} from '../src/plugins/compress';
import { DEMO_PHONES } from '../src/db/seed/demo';
import { authHeader, makeTestApp, tokenFor } from './helpers';

/**
 * The long hexadecimal part of the name is the hash that sets this file apart from index.html and
 * metadata.json, whose names stay the same from build to build.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Very repetitive, so that either encoding gets it well below the quarter of its length that a
 * test below requires.
 */
const SCRIPT = `globalThis.app = ${JSON.stringify('x'.repeat(50) + 'olvenza '.repeat(400))};`;
const PAGE = `<!doctype html><title>Olvenza</title><script src="/${BUNDLE}" defer></script>${'<!-- -->'.repeat(60)}`;

let app: FastifyInstance;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-web-'));

beforeAll(async () => {
  // The order matters: the files are written first, the compression step then works on the
  // directory, and the app starts last with the finished result.
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, BUNDLE), SCRIPT);
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  // the build's own compression step
  execFileSync(process.execPath, [path.resolve(__dirname, '../../client/scripts/compress-web.js'), webDir]);
  app = await makeTestApp({ config: { webDir } });
  // enough students for a list longer than the threshold
  const org = await app.db
    .selectFrom('users')
    .select('org_id')
    .where('phone', '=', DEMO_PHONES.organization)
    .executeTakeFirstOrThrow();
  // Padding to four digits keeps each phone at eleven digits and unique: 7 becomes 13500000007.
  // The rows join the organization of the demo administrator, whose student list is requested
  // later.
  for (let i = 0; i < 40; i++) {
    await app.db
      .insertInto('users')
      .values({
        phone: `1350000${String(i).padStart(4, '0')}`,
        name: `学生${i}`,
        role: 'ROLE_STUDENT',
        org_id: org.org_id,
        gender: '',
        avatar_url: '',
        subjects: '[]',
        created_at: 0,
      })
      .execute();
  }
});
afterAll(async () => {
  // The app is closed before the directory it serves from is removed.
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Looked up by the Content-Encoding of a reply. An encoding without an entry makes the call fail
 * instead of letting compressed bytes pass as text.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

/**
 * An undefined acceptEncoding sends no header at all, which is a case of its own. The raw bytes
 * are decoded, since compressed data would be damaged if it were read as text first.
 */
async function get(url: string, acceptEncoding?: string, accept = '*/*') {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: { accept, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
  });
  const encoding = String(res.headers['content-encoding'] ?? 'none');
  return { res, encoding, text: decode[encoding](res.rawPayload).toString('utf8') };
}

describe('the web build', () => {
  // br;q=0 means that the client refuses brotli, so gzip must be chosen although br is named in
  // the header.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ])('sends the hashed bundle as $encoding to "$accept", cached as immutable', async ({ accept, encoding }) => {
    const { res, encoding: sent, text } = await get(`/${BUNDLE}`, accept);
    expect(res.statusCode).toBe(200);
    expect(sent).toBe(encoding);
    expect(text).toBe(SCRIPT);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. Such a long life suits a file whose name changes with its
    // content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed reply too: without it, a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  // Three ways to the same page. The last address matches no file and is answered with the page
  // because the request accepts HTML.
  it.each([
    { case: 'the page', url: '/' },
    { case: 'index.html by name', url: '/index.html' },
    { case: 'the page of a client route (the fallback)', url: '/teacher-list?x=1' },
  ])('sends $case compressed and revalidated on every visit (no-cache)', async ({ url }) => {
    const { res, encoding, text } = await get(url, 'gzip, deflate, br', 'text/html');
    expect(res.statusCode).toBe(200);
    expect(encoding).toBe('br');
    expect(text).toBe(PAGE);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // no-cache lets the browser keep a copy but makes it ask before using it. The page names the
    // current bundle, so an old copy would go on loading the old script.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBeTruthy();
  });

  it('revalidates an unhashed file too, and answers 304 to its validator', async () => {
    const first = await get('/metadata.json', 'br');
    expect(first.res.headers['cache-control']).toBe('no-cache');
    // Sends the ETag of the first reply back with the same Accept-Encoding, so that both requests
    // are about the same form of the file.
    const again = await app.inject({
      method: 'GET',
      url: '/metadata.json',
      headers: { 'if-none-match': String(first.res.headers.etag), 'accept-encoding': 'br' },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('JSON replies', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: undefined, encoding: 'none' },
  ])('a long list is sent as $encoding to "$accept"', async ({ accept, encoding }) => {
    const token = await tokenFor(app, DEMO_PHONES.organization);
    const res = await app.inject({
      method: 'GET',
      url: '/getStudentListByToken',
      query: { lastStudentId: '' },
      headers: { ...authHeader(token), ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    expect(res.statusCode).toBe(200);
    const sent = String(res.headers['content-encoding'] ?? 'none');
    expect(sent).toBe(encoding);
    const body = decode[sent](res.rawPayload).toString('utf8');
    // Confirms that the list really reaches the threshold; otherwise the case without compression
    // would pass for the wrong reason.
    expect(body.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    expect(JSON.parse(body).studentItems.length).toBeGreaterThan(0);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('a short reply stays as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Shows that the reply is below the threshold, so its length explains why it is sent plain
    // although the client accepts both encodings.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(res.json()).toBeTruthy();
  });

  // Names are matched without regard to case, q=0 rules an encoding out, and null means that the
  // reply goes out uncompressed. deflate alone also gives null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0,gzip;q=0', null],
    ['deflate', null],
    ['', null],
  ])('Accept-Encoding "%s" chooses %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('JSON replies of every length', () => {
  // a reply of about `bytes`, told apart by `n`
  const reply = (bytes: number, n: number) => ({
    n,
    rows: Array.from({ length: Math.ceil(bytes / 40) }, (_, i) => `行${i}号`.repeat(6)),
  });
  // A bare app with just the compression plugin and one route, so the query alone decides how long
  // a reply is.
  let small: FastifyInstance;
  beforeAll(async () => {
    small = Fastify();
    await small.register(compressPlugin);
    small.get('/reply', async (request) => {
      const q = request.query as { bytes: string; n: string };
      return reply(Number(q.bytes), Number(q.n));
    });
    await small.ready();
  });
  afterAll(() => small.close());

  // The two larger sizes are derived from the limits themselves, so they stay beyond them if a
  // limit changes. A row takes at least 42 bytes in UTF-8, so asking for 2,000 bytes gives 50 rows
  // and somewhat more than 2,000.
  it.each([
    { case: 'remembered compressed', bytes: 2_000 },
    { case: 'compressed at once, not remembered', bytes: CACHE_MAX_BYTES * 2 },
    { case: 'compressed in the thread pool', bytes: COMPRESS_SYNC_MAX_BYTES * 3 },
  ])('a reply $case arrives whole in either encoding, and a changed one is never an old copy', async ({ bytes }) => {
    for (const encoding of ['br', 'gzip'] as const) {
      // The second request repeats the first and may be answered from a remembered copy. The third
      // differs only in n and has the same length, so a copy recognized by its length would be
      // caught.
      for (const n of [1, 1, 2]) {
        const res = await small.inject({
          url: `/reply?bytes=${bytes}&n=${n}`,
          headers: { 'accept-encoding': encoding },
        });
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(JSON.parse(decode[encoding](res.rawPayload).toString('utf8'))).toEqual(reply(bytes, n));
      }
    }
  });

  it('remembers a catalogue reply once: the same text gives the same compressed copy', () => {
    const text = JSON.stringify(reply(3_000, 7));
    const first = compressedText(text, 'br');
    // toBe compares identity: an equal text must return the very same buffer, not merely equal
    // bytes. The encoding is part of what is remembered, so gzip gives another one.
    expect(compressedText(`${text}`, 'br')).toBe(first);
    expect(compressedText(text, 'gzip')).not.toBe(first);
    expect(zlib.brotliDecompressSync(first).toString('utf8')).toBe(text);
  });
});
