// What the server serves besides the API: the web client (with its own routes
// falling back to index.html), the demo media and the uploads; and the
// settings it starts from.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { makeTestApp } from './helpers';

/**
 * Built once in `beforeAll` and shared by the static-file tests, which only send GET requests to
 * it; the settings tests below don't use it.
 */
let app: FastifyInstance;
/**
 * Created while the module loads, because `beforeAll` needs the path both to write the files and
 * to configure the app.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-web-'));

// Builds a tiny web client: a page whose title the tests look for, and one script in a subfolder.
// The files are on disk before the app is made, so the tests don't depend on when the server first
// looks at the directory.
beforeAll(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Olvenza</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  app = await makeTestApp({ config: { webDir } });
});
// The app closes before its web root is deleted, so no request is still being served from a
// vanishing directory.
afterAll(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    { url: '/', accept: 'text/html', status: 200, type: /text\/html/, body: 'Olvenza' },
    { url: '/_expo/app.js', accept: '*/*', status: 200, type: /javascript/, body: 'console.log' },
    { url: '/TeacherList?x=1', accept: 'text/html,*/*', status: 200, type: /text\/html/, body: 'Olvenza' },
    { url: '/me/personal-info', accept: '*/*', status: 200, type: /text\/html/, body: 'Olvenza' },
    { url: '/enroll', accept: 'text/html,*/*', status: 200, type: /text\/html/, body: 'Olvenza' },
    { url: '/statistic', accept: 'text/html', status: 200, type: /text\/html/, body: 'Olvenza' },
    { url: '/media/banners/b1-1.jpg', accept: '*/*', status: 200, type: /image\/jpeg/, body: '' },
    { url: '/media/sample-1.mp4', accept: '*/*', status: 200, type: /video\/mp4/, body: '' },
  ])('GET $url answers $status', async ({ url, accept, status, type, body }) => {
    // `inject` runs the request through Fastify's routing and hooks without opening a socket, so
    // the app never has to listen.
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(body);
  });

  // These are the limits of the index.html fallback. A path that looks like a file
  // (`/favicon.ico`, a script chunk) must give 404 even to a client accepting HTML, or a browser
  // would get a page where it expects an icon or a script.
  it.each([
    { case: 'an unknown API path', url: '/login/extra', accept: 'application/json' },
    { case: 'an API path asked for by a script', url: '/enroll', accept: '*/*' },
    { case: 'an unknown path asked for as JSON', url: '/nothing-here', accept: 'application/json' },
    { case: 'a missing medium', url: '/media/none.jpg', accept: '*/*' },
    { case: 'a missing upload', url: '/uploads/none.png', accept: 'text/html' },
    { case: 'the SMS outbox, climbing out of the uploads', url: '/uploads/..%2fsms-outbox.log', accept: '*/*' },
    { case: 'a missing file of the web root, even to a browser', url: '/favicon.ico', accept: 'text/html,*/*' },
    { case: 'a missing text file of the web root', url: '/robots.txt?x=1', accept: 'text/html' },
    { case: 'a missing chunk of the web build', url: '/_expo/static/js/web/gone-1234.js', accept: '*/*' },
  ])('answers 404 JSON to $case', async ({ url, accept }) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    // `toEqual` admits no further keys, so the reply is exactly one `error` text and nothing else.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The climb out of the folder is spelled with plain dots, with percent-encoded dots, and over
  // two levels towards the server's own source.
  it.each(['/uploads/../olvenza.sqlite', '/uploads/%2e%2e/olvenza.sqlite', '/media/../../server/src/config.ts'])(
    'never serves a file outside its folders: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      // An SQLite file starts with the text `SQLite format 3`, so its absence shows the database
      // was not sent. `OLVENZA_` is the prefix of the setting names and stands for the config
      // source in the same way.
      expect(res.body).not.toContain('SQLite format');
      expect(res.body).not.toContain('OLVENZA_');
      // Both outcomes are accepted, since a path may resolve to a client route or to nothing; a
      // 200 must then be the index page.
      expect([200, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(res.body).toContain('<title>Olvenza</title>'); // the web page's own route
    },
  );

  it('answers the API without a token where the client calls before signing in', async () => {
    for (const url of ['/advertise?type=1', '/checkUpdate', '/health']) {
      // The header is present but carries no token after `Bearer`, and these routes must still
      // answer 200 rather than 401.
      const res = await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer ' } });
      expect(res.statusCode, url).toBe(200);
    }
  });
});

describe('settings', () => {
  it('has defaults for running on this machine', () => {
    // The environment is passed in as an object, so the result doesn't depend on the variables of
    // the machine running the tests.
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      sms: { kind: 'dev' },
      uploadLimitBytes: 5 * 1024 * 1024,
      tokenLifetimeMs: 30 * 24 * 3600 * 1000,
    });
    expect(c.databaseFile).toBe(path.join(c.dataDir, 'olvenza.sqlite'));
  });

  it('reads the environment', () => {
    const c = loadConfig({
      OLVENZA_PORT: '9000',
      OLVENZA_PUBLIC_URL: 'https://olvenza.example/',
      OLVENZA_SMS_PROVIDER: 'webhook',
      OLVENZA_SMS_WEBHOOK_URL: 'http://127.0.0.1:9100/sms',
      OLVENZA_PAGE_SIZE: '5',
    });
    expect(c).toMatchObject({ port: 9000, publicUrl: 'https://olvenza.example', pageSize: 5 });
    expect(c.sms).toEqual({ kind: 'webhook', url: 'http://127.0.0.1:9100/sms' });
  });

  // 70000 is a number but lies above 65535, the highest TCP port. Choosing the webhook provider
  // without a URL must name the missing URL setting, not the provider setting.
  it.each([
    { env: { OLVENZA_PORT: 'eighty' }, message: /OLVENZA_PORT/ },
    { env: { OLVENZA_PORT: '70000' }, message: /OLVENZA_PORT/ },
    { env: { OLVENZA_PAGE_SIZE: '0' }, message: /OLVENZA_PAGE_SIZE/ },
    { env: { OLVENZA_UPLOAD_LIMIT_BYTES: '5MB' }, message: /OLVENZA_UPLOAD_LIMIT_BYTES/ },
    { env: { OLVENZA_PUBLIC_URL: 'ftp://x' }, message: /OLVENZA_PUBLIC_URL/ },
    { env: { OLVENZA_SMS_PROVIDER: 'carrier-pigeon' }, message: /OLVENZA_SMS_PROVIDER/ },
    { env: { OLVENZA_SMS_PROVIDER: 'webhook' }, message: /OLVENZA_SMS_WEBHOOK_URL/ },
    { env: { OLVENZA_LOG_LEVEL: 'loud' }, message: /OLVENZA_LOG_LEVEL/ },
  ])('refuses $env with a message naming the setting', ({ env, message }) => {
    // Two calls, because one `toThrow` checks the class and the other the message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
