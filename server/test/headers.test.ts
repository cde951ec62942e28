// Headers every reply carries, the web page's Content-Security-Policy, and the
// refusals made before any route runs (by the router, or by Node on the socket)
// answered in the API's `{ "error": … }` shape.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-web-'));
/**
 * The line breaks and spaces matter: a policy hash covers the exact text between the tags, so the
 * hash expected below must be taken from this very string.
 */
const STYLE = '\n      html, body { height: 100%; }\n    ';
const SCRIPT = 'window.__boot = 1;';
/**
 * The page has one inline style, one inline script and one script loaded by address. Only the
 * inline ones need a hash; 'self' covers the third.
 */
const page = (style: string) =>
  `<!doctype html><html><head><title>Olvenza</title><style id="reset">${style}</style></head>` +
  `<body><div id="root"></div><script>${SCRIPT}</script><script src="/_expo/app.js" defer></script></body></html>`;
/**
 * A hash source in a policy is the base64 SHA-256 digest, and the single quotes are part of its
 * syntax.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let app: FastifyInstance;
beforeAll(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), page(STYLE));
  // `makeTestApp` sets `webDir` to null by default, so the page is served only because of this
  // override; its index.html is already written by then.
  app = await makeTestApp({ config: { webDir } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('nosniff', () => {
  it.each([
    { case: 'a JSON reply', method: 'GET', url: '/checkUpdate', status: 200 },
    { case: 'a refused call', method: 'GET', url: '/mePage', status: 401 },
    { case: 'bad input', method: 'GET', url: '/advertise?type=9', status: 400 },
    { case: 'an unknown API path', method: 'GET', url: '/login/extra', status: 404 },
    { case: 'the web page', method: 'GET', url: '/', status: 200 },
  ] as const)('is on $case', async ({ method, url, status }) => {
    const res = await app.inject({ method, url, headers: { accept: url === '/' ? 'text/html' : 'application/json' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the web page policy', () => {
  it('admits the page’s own inline blocks by hash, nothing inline otherwise, and is on the page only', async () => {
    // No file of this name exists in the web directory; a request that accepts HTML gets the page,
    // and its policy, at this address too.
    const res = await app.inject({ method: 'GET', url: '/sign-in', headers: { accept: 'text/html' } });
    const csp = String(res.headers['content-security-policy']);
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. An absent directive gives an empty string, which fails the comparison.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    // Compares the whole directive, so one source too many fails as surely as a missing one.
    expect(directive('script-src')).toBe(`script-src 'self' ${hash(SCRIPT)}`);
    // and the empty <style> element React Native for Web fills through the CSS object model
    expect(directive('style-src')).toBe(`style-src 'self' ${hash(STYLE)} ${hash('')}`);
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    const json = await app.inject({ method: 'GET', url: '/checkUpdate' });
    expect(json.headers['content-security-policy']).toBeUndefined();
  });

  it('follows a new build of the page', async () => {
    const file = path.join(webDir, 'index.html');
    // Overwrites the page shared by this file's tests, so it has to run after the test above,
    // which expects the hash of `STYLE`.
    fs.writeFileSync(file, page('body { margin: 0 }'));
    // Sets the modification time five seconds ahead, so the new page is clearly later than the
    // first even when both are written within the same clock tick.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(String(res.headers['content-security-policy'])).toContain(hash('body { margin: 0 }'));
  });
});

describe("the router's own refusals", () => {
  it('answers a path parameter over the router’s length 414 without repeating the address', async () => {
    const id = '7'.repeat(300);
    const res = await app.inject({ method: 'DELETE', url: `/removeTeacherFromOrg/${id}` });
    expect(res.statusCode).toBe(414);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Looks for the first 50 digits and not all 300, so that a shortened echo of the address is
    // caught as well.
    expect(res.body).not.toContain(id.slice(0, 50));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a parameter that is not valid percent-encoding 400 in the API shape', async () => {
    // The last escape, `%A`, has one hex digit where two are needed, so the parameter can't be
    // decoded.
    const res = await app.inject({ method: 'DELETE', url: '/removeTeacherFromOrg/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toContain('%E0');
  });
});

describe("Node's own refusals, on a listening server", () => {
  let live: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    live = await makeTestApp();
    // These refusals come from Node's HTTP parser, which `inject` bypasses, so a real socket is
    // needed. Port 0 lets the system choose a free port, read back on the next line.
    await live.listen({ host: '127.0.0.1', port: 0 });
    port = (live.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => live.close());

  /** Sends raw bytes and reads the whole answer until the server closes. */
  const raw = (text: string) =>
    new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let got = '';
      // A chunk can end anywhere; latin1 turns each byte into one character, so the pieces join
      // without damage.
      socket.on('data', (d) => (got += d.toString('latin1')));
      socket.on('error', reject);
      // Resolves only when the connection closes, so a server that answered but kept it open would
      // make the test time out.
      socket.on('close', () => {
        const [head, body = ''] = got.split('\r\n\r\n');
        // The status is the second word of the first line: `HTTP/1.1 431 …` gives 431. Headers are
        // lower-cased so that the checks don't depend on how the server spells their names.
        resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
      });
    });

  // Node's default limit of 16 KiB covers the request line and the headers together, so 20,000
  // characters exceed it in either place and both cases expect 431.
  it.each([
    {
      case: 'a malformed header line',
      text: 'GET /checkUpdate HTTP/1.1\r\nhost: x\r\nno colon here\r\n\r\n',
      status: 400,
    },
    { case: 'a malformed request line', text: 'GET  /checkUpdate  NOPE/1.1\r\n\r\n', status: 400 },
    {
      case: 'headers over the size limit',
      text: `GET /checkUpdate HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      case: 'an address over the size limit',
      text: `GET /checkUpdate?${'q'.repeat(20_000)} HTTP/1.1\r\nhost: x\r\n\r\n`,
      status: 431,
    },
  ])('answers $case $status as { error }', async ({ text, status }) => {
    const res = await raw(text);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
    expect(res.headers).toContain('content-type: application/json');
    expect(res.headers).toContain('x-content-type-options: nosniff');
    // Matters for the overlong address, whose query is all q's: the refusal must not repeat it.
    expect(res.body).not.toContain('qqqq');
  });
});
