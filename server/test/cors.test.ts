// Cross-origin calls (OLVENZA_CORS_ORIGINS): none admitted by default; listed origins get their
// preflight answered and may send credentials; "*" admits any origin, never with credentials.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

/**
 * Tests the setting in two stages: loadConfig turns the raw string into a list or throws, then
 * apps given such lists receive preflights and real calls carrying an Origin header. Each app
 * group starts one app and shares it among its tests. A real call from an origin not admitted is
 * still answered; it merely lacks the header a browser needs before letting a page read the reply.
 */
const TOOL = 'https://tools.example.com';
/**
 * Builds what a browser sends ahead of a cross-origin call; the Access-Control-Request-Method
 * header is what marks an OPTIONS request as a preflight.
 */
const preflight = (origin: string, method = 'PUT', url = '/info') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': method,
    'access-control-request-headers': 'authorization, content-type',
  },
});

describe('the setting', () => {
  // Spaces around entries are trimmed, so a padded star still means any origin.
  it.each([
    ['', []],
    [`${TOOL}, http://127.0.0.1:5173`, [TOOL, 'http://127.0.0.1:5173']],
    [' * ', ['*']],
  ])('reads %j', (raw, list) => {
    expect(loadConfig({ OLVENZA_CORS_ORIGINS: raw }).corsOrigins).toEqual(list);
  });

  // A browser's Origin is scheme, host and optional port, so an entry with a slash or path could
  // never match one. The star is refused beside other entries.
  it.each([`${TOOL}/`, `${TOOL}/path`, 'tools.example.com', 'ftp://tools.example.com', `*, ${TOOL}`])(
    'refuses %j, naming the setting',
    (raw) => {
      expect(() => loadConfig({ OLVENZA_CORS_ORIGINS: raw })).toThrow(/OLVENZA_CORS_ORIGINS/);
    },
  );
});

describe('by default', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp();
  });
  afterAll(() => app.close());

  it('no origin is admitted: no CORS header on a preflight or a call', async () => {
    const pre = await app.inject(preflight(TOOL));
    expect(pre.statusCode).not.toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The same origin's ordinary call still succeeds, without CORS headers.
    const call = await app.inject({ method: 'GET', url: '/checkUpdate', headers: { origin: TOOL } });
    expect(call.statusCode).toBe(200);
    expect(Object.keys(call.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('with listed origins', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Two origins are listed so the tests can tell that a reply names the caller's alone, not the
    // whole list.
    app = await makeTestApp({ config: { corsOrigins: [TOOL, 'http://127.0.0.1:5173'] } });
  });
  afterAll(() => app.close());

  it.each([
    ['PUT', '/info'],
    ['DELETE', '/removeStudent/1'],
    ['POST', '/addCourse'],
    ['GET', '/getOrgInfo/'],
  ])('answers the preflight of %s %s from a listed origin: 204, that origin, credentials', async (method, url) => {
    const res = await app.inject(preflight(TOOL, method, url));
    expect(res.statusCode).toBe(204);
    // The header can hold a single origin, and browsers reject a star on calls with credentials,
    // so the exact origin is echoed.
    expect(res.headers['access-control-allow-origin']).toBe(TOOL);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    // The pattern also fixes the order, authorization before content-type, as the preflight lists
    // them.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization.*content-type/);
    expect(res.headers.vary).toMatch(/Origin/);
    expect(res.body).toBe('');
  });

  it('refuses the preflight of an origin not listed (403, no CORS header)', async () => {
    const res = await app.inject(preflight('https://evil.example'));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'origin not allowed' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The early refusal must still carry the server's general security headers.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("names the caller's origin on the calls themselves, errors included, and exposes Retry-After", async () => {
    const token = await tokenFor(app, DEMO_PHONES.user);
    const ok = await app.inject({ method: 'GET', url: '/info', headers: { origin: TOOL, ...authHeader(token) } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe(TOOL);
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    // Browsers hide most response headers from cross-origin scripts unless they are exposed by
    // name, so a client could not read how long to wait.
    expect(String(ok.headers['access-control-expose-headers'])).toContain('retry-after');
    const refused = await app.inject({ method: 'GET', url: '/info', headers: { origin: TOOL } });
    expect(refused.statusCode).toBe(401);
    // Without the header on errors, a page's script would see a failed request instead of the 401.
    expect(refused.headers['access-control-allow-origin']).toBe(TOOL);
    const other = await app.inject({ method: 'GET', url: '/checkUpdate', headers: { origin: 'https://evil.example' } });
    expect(other.statusCode).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is needed even when no origin is named; otherwise a cache could hand this reply to a
    // listed origin, whose browser would then block it.
    expect(other.headers.vary).toMatch(/Origin/);
  });
});

describe('with "*"', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeTestApp({ config: { corsOrigins: ['*'] } });
  });
  afterAll(() => app.close());

  it('admits any origin, and never with credentials', async () => {
    // The second origin appears in no list, so both must be admitted by the star alone.
    for (const origin of [TOOL, 'https://anyone.example']) {
      const pre = await app.inject(preflight(origin));
      expect(pre.statusCode).toBe(204);
      // The literal star is returned rather than the caller's origin, and browsers do not accept
      // it for calls with credentials.
      expect(pre.headers['access-control-allow-origin']).toBe('*');
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      const call = await app.inject({ method: 'GET', url: '/checkUpdate', headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBe('*');
      expect(call.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});
