// The operators' console as the server serves it at /console/: its build precompressed and
// cached as the web client's is, its own routes answered with its page, its API kept apart,
// and no console at all (never a failed start) when the build is missing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { makeTestApp } from './helpers';

/**
 * Writes a small console build and a web client page into a temporary folder, compresses the
 * console build with the client's script, and starts one app over both. The local get sends
 * browser-like headers and undoes the content encoding, so tests compare plain text whatever was
 * sent. The group for a missing build starts apps of its own, because the folder is part of the
 * configuration an app is made with.
 */
const BUNDLE = 'assets/index-0123456789abcdef0123.js';
/**
 * The repeated text shrinks well under compression, and its non-ASCII characters would expose a
 * wrong decoding when compared.
 */
const SCRIPT = `globalThis.console_app = ${JSON.stringify('运营后台 '.repeat(300))};`;
/**
 * Points at the same BUNDLE path that is written to disk; the 60 empty comments add 480 bytes of
 * padding that compresses well.
 */
const CONSOLE_PAGE = `<!doctype html><title>Olvenza 运营后台</title><script type="module" src="/console/${BUNDLE}"></script>${'<!-- -->'.repeat(60)}`;
/**
 * Lacks the console's title words, so a reply's text tells which of the two pages was served.
 */
const WEB_PAGE = '<!doctype html><title>Olvenza</title>';

/**
 * The two builds are siblings under one root, which gives a path climbing out of the console
 * folder a real file to hit: ../web/index.html.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-console-'));
const consoleDir = path.join(root, 'console');
const webDir = path.join(root, 'web');
let app: FastifyInstance;

beforeAll(async () => {
  fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(consoleDir, 'index.html'), CONSOLE_PAGE);
  fs.writeFileSync(path.join(consoleDir, BUNDLE), SCRIPT);
  // the console build's own compression step
  execFileSync(process.execPath, [path.resolve(__dirname, '../../client/scripts/compress-web.js'), consoleDir]);
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), WEB_PAGE);
  // Started after both builds are written and compressed, so it finds them whether it looks at
  // start or on a request.
  app = await makeTestApp({ config: { consoleDir, webDir } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Keyed by Content-Encoding, with none for an absent header. Any other encoding has no entry, so
 * the call in get throws and the test fails.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

/**
 * The defaults imitate a browser opening a page. The body is read from rawPayload because it may
 * be compressed bytes, which a string conversion would damage.
 */
async function get(url: string, accept = 'text/html,*/*', acceptEncoding = 'br, gzip') {
  const res = await app.inject({ method: 'GET', url, headers: { accept, 'accept-encoding': acceptEncoding } });
  const encoding = String(res.headers['content-encoding'] ?? 'none');
  return { res, encoding, text: decode[encoding](res.rawPayload).toString('utf8') };
}

describe('the console build', () => {
  it.each([
    { case: 'its root', url: '/console/' },
    { case: 'a page of the console', url: '/console/organizations' },
    { case: 'a deep page with a query', url: '/console/organizations/12/edit?tab=info' },
    { case: 'the sign-in page', url: '/console/login' },
  ])('answers $case with the console page, revalidated on each visit', async ({ url }) => {
    const { res, text } = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(text).toContain('Olvenza 运营后台');
    // no-cache lets the browser keep the page but makes it ask again before using it, so a new
    // build's script names are picked up.
    expect(res.headers['cache-control']).toBe('no-cache');
    // The console's components write their styles as they run: style elements are admitted, scripts are not.
    expect(res.headers['content-security-policy']).toMatch(/style-src 'self' 'unsafe-inline'/);
    // The pattern stops at the next semicolon, so the unsafe-inline allowed under style-src does
    // not trip it.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
  });

  it.each([
    { acceptEncoding: 'br, gzip', encoding: 'br' },
    { acceptEncoding: 'gzip', encoding: 'gzip' },
    { acceptEncoding: 'identity', encoding: 'none' },
  ])(
    'sends its hashed script as $encoding for $acceptEncoding, cached for good',
    async ({ acceptEncoding, encoding }) => {
      const got = await get(`/console/${BUNDLE}`, '*/*', acceptEncoding);
      expect(got.res.statusCode).toBe(200);
      expect(got.encoding).toBe(encoding);
      // Compared after decoding, so the br, gzip and plain forms must all yield the same script.
      expect(got.text).toBe(SCRIPT);
      expect(got.res.headers['content-type']).toMatch(/javascript/);
      // 31536000 seconds is 365 days. The long life suits a name that carries a hash, whereas the
      // page naming it is revalidated.
      expect(got.res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('sends its page precompressed at /console/', async () => {
    const got = await get('/console/');
    expect(got.encoding).toBe('br');
    expect(got.text).toBe(CONSOLE_PAGE);
  });

  it('moves /console to /console/', async () => {
    // inject does not follow redirects, so the 301 itself is seen, and the query must survive in
    // its location.
    const res = await app.inject({ method: 'GET', url: '/console?x=1', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/console/?x=1');
  });

  // The rows vary path, method and Accept: /console/organizations gets the page for a GET that
  // accepts HTML, but a 404 when asked for as JSON or by POST.
  it.each([
    { case: 'an unknown API path', method: 'GET', url: '/console/api/nothing', accept: 'application/json' },
    {
      case: 'an unknown API path a browser navigates to',
      method: 'GET',
      url: '/console/api/nothing',
      accept: 'text/html',
    },
    { case: 'an unknown API write', method: 'POST', url: '/console/api/nothing', accept: 'application/json' },
    {
      case: 'a missing file of the build',
      method: 'GET',
      url: '/console/assets/gone-0123456789abcdef0123.js',
      accept: '*/*',
    },
    {
      case: 'a console page asked for as JSON',
      method: 'GET',
      url: '/console/organizations',
      accept: 'application/json',
    },
    { case: 'a write to a console page', method: 'POST', url: '/console/organizations', accept: 'text/html' },
  ] as const)('answers a JSON 404 to $case', async ({ method, url, accept }) => {
    const res = await app.inject({ method, url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // %2e is an encoded dot and %2f an encoded slash, so the climb is tried both plain and encoded.
  it.each(['/console/../olvenza.sqlite', '/console/%2e%2e/web/index.html', '/console/..%2f..%2fserver-secret'])(
    'never serves a file outside its folder: %s',
    async (url) => {
      const { res, text } = await get(url, '*/*');
      expect(text).not.toContain('SQLite format');
      expect(text).not.toBe(WEB_PAGE);
      // Either status will do, since a path may be refused or fall back to the console page; what
      // counts is that a 200 carries that page.
      expect([200, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(text).toContain('Olvenza 运营后台');
    },
  );

  it("keeps the web client's pages its own", async () => {
    const { res, text } = await get('/TeacherList');
    expect(res.statusCode).toBe(200);
    expect(text).toBe(WEB_PAGE);
    // The inline styles admitted for the console must not loosen the policy of the web client's
    // pages.
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline/);
  });
});

describe('without a console build', () => {
  // dir turns the fresh temporary folder into the setting: a child path that is never created, or
  // the empty folder itself.
  it.each([
    { case: 'no folder', dir: (d: string) => path.join(d, 'none') },
    { case: 'a folder without its page', dir: (d: string) => d },
  ])('starts, and answers a JSON 404 under /console/ with $case', async ({ dir }) => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-no-console-'));
    // webDir still holds a page, so the 404s also show that console paths do not fall through to
    // the web client.
    const bare = await makeTestApp({ config: { consoleDir: dir(empty), webDir } });
    try {
      for (const url of ['/console/', '/console/organizations', `/console/${BUNDLE}`]) {
        const res = await bare.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(res.statusCode, url).toBe(404);
        expect(res.json()).toEqual({ error: expect.any(String) });
      }
      // The rest of the server must work without the console.
      const health = await bare.inject({ method: 'GET', url: '/health' });
      expect(health.statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so neither the extra app nor its folder outlives the
      // test.
      await bare.close();
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('finds the build beside the client’s by default, and takes OLVENZA_CONSOLE_DIR', () => {
    const c = loadConfig({});
    // With webDir at /srv/client/dist, dirname gives /srv/client, and the result is
    // /srv/console/dist.
    expect(c.consoleDir).toBe(path.resolve(path.dirname(c.webDir!), '..', 'console', 'dist'));
    expect(loadConfig({ OLVENZA_CONSOLE_DIR: consoleDir }).consoleDir).toBe(consoleDir);
  });
});
