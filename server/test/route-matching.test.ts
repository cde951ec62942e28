// The per-address limit and the log's redaction go by the route a request
// reaches, whatever spelling of its path it used: percent-encoded letters (in
// either case of hex digit), a trailing slash, or both.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, sentCodes, tokenFor } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Set as the rate in the limit tests below and used for their loops, so the two stay in step.
 */
const LIMIT = 3;
/**
 * The first entry of each list is the plain path. The others decode to it: in '/se%6Ed' the %6E is
 * the letter n, which gives '/send'. A test below takes the first LIMIT + 1 entries of '/send', so
 * that list must keep at least four.
 */
const spellings = {
  '/send': ['/send', '/%73end', '/se%6Ed', '/se%6ed', '/send/', '/%73end/', '/sen%64/'],
  '/login': ['/login', '/%6Cogin', '/%6cogin', '/l%6F%67in', '/login/', '/%6Cogin/'],
  '/upload': ['/upload', '/%75pload', '/uploa%64', '/%75pload/', '/upload/'],
} as const;

/**
 * Builds a call that reaches the handler of its route but need not succeed; the tests that use it
 * for login and upload only ask whether the answer is 429.
 */
const request = (route: keyof typeof spellings, url: string, token: string): InjectOptions => {
  if (route === '/send') return { method: 'POST', url, payload: { phone: DEMO_PHONES.user } };
  if (route === '/login') return { method: 'GET', url: `${url}?phone=${DEMO_PHONES.user}&code=000000` };
  return { method: 'POST', url, headers: authHeader(token) }; // not multipart: 415 from the handler
};

describe('the per-address limit', () => {
  // Makes one test per pair of route and spelling, 7 + 6 + 5 = 18, each with a fresh app and so
  // with an unspent limit.
  it.each(Object.entries(spellings).flatMap(([route, urls]) => urls.map((url) => ({ route, url }))))(
    'holds for $url once $route is spent',
    async ({ route, url }) => {
      // The resend interval and the hourly maximum for codes are set out of the way, so that they
      // do not refuse a repeated '/send' before the per-address limit does.
      app = await makeTestApp({ config: { signInRatePerMinute: LIMIT, smsResendIntervalMs: 0, smsMaxPerHour: 1000 } });
      const token = await tokenFor(app, DEMO_PHONES.student);
      const r = route as keyof typeof spellings;
      // Spends the limit with the plain path, so the different spelling that follows is refused
      // only if it counts as the same route.
      for (let i = 0; i < LIMIT; i += 1) {
        expect((await app.inject(request(r, r, token))).statusCode).not.toBe(429);
      }
      // A baseline, because the '/send' calls above have already put codes in the list.
      const sent = sentCodes(app).length;
      const res = await app.inject(request(r, url, token));
      expect(res.statusCode, res.body).toBe(429);
      expect(res.json()).toEqual({ error: expect.stringMatching(/too many requests/) });
      expect(sentCodes(app).length, 'no code sent past the limit').toBe(sent);
    },
  );

  it('counts every spelling in the one bucket of its route', async () => {
    app = await makeTestApp({ config: { signInRatePerMinute: LIMIT, smsResendIntervalMs: 0, smsMaxPerHour: 1000 } });
    const statuses: number[] = [];
    // Four different spellings, one call each: with a bucket per spelling all four would get 200,
    // and with one bucket the fourth gets 429.
    for (const url of spellings['/send'].slice(0, LIMIT + 1)) {
      statuses.push((await app.inject(request('/send', url, ''))).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(sentCodes(app)).toHaveLength(LIMIT);
  });

  it('counts no other route, and those do not spend it', async () => {
    app = await makeTestApp({ config: { signInRatePerMinute: LIMIT, smsResendIntervalMs: 0, smsMaxPerHour: 1000 } });
    const token = await tokenFor(app, DEMO_PHONES.student);
    // Six rounds, twice the limit, on two other routes: none is refused, and afterwards '/send'
    // still has its full three calls.
    for (let i = 0; i < LIMIT * 2; i += 1) {
      expect((await app.inject({ method: 'GET', url: '/advertise?type=1' })).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: '/message/type', headers: authHeader(token) })).statusCode).toBe(
        200,
      );
    }
    const statuses = [];
    // Runs LIMIT + 1 times, so the last call is the first one past the limit.
    for (let i = 0; i <= LIMIT; i += 1) statuses.push((await app.inject(request('/send', '/send', ''))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  // Paths are matched by case and decoded once: '/%2573end' becomes '/%73end', which is no route,
  // and not '/send'.
  it.each(['/SEND', '/Login', '/%2573end'])('does not route %s at all (404, no handler reached)', async (url) => {
    app = await makeTestApp();
    const res = await app.inject({
      method: url === '/Login' ? 'GET' : 'POST',
      url,
      payload: url === '/Login' ? undefined : { phone: DEMO_PHONES.user },
    });
    expect(res.statusCode).toBe(404);
    expect(sentCodes(app)).toHaveLength(0);
  });
});

describe('the log', () => {
  // The last two spellings reach no route, as paths are matched by case, yet their query must be
  // hidden as well, since a mistyped login still carries a phone and a code.
  it.each([...spellings['/login'], '/LOGIN', '/%4cOGIN/'])('never holds the query of %s', async (url) => {
    const lines: string[] = [];
    app = await makeTestApp({ logLines: lines });
    await app.inject({ method: 'GET', url: `${url}?phone=${DEMO_PHONES.teacher}&code=246813` });
    const text = lines.join('');
    // Shows that the request was logged at all; with an empty log the two checks after it would
    // pass without proving anything.
    expect(text).toContain('?[redacted]');
    expect(text).not.toContain('246813');
    expect(text).not.toContain(DEMO_PHONES.teacher);
  });

  // None of these is a plain call of the login route, so the field itself has to be recognised,
  // also in capitals or encoded: '%63ode' decodes to 'code'. Only the code is looked for here, not
  // the phone.
  it.each([
    '/login;a?phone=13800000002&code=246813',
    '//login?phone=13800000002&code=246813',
    '/%2Flogin?phone=13800000002&code=246813',
    '/checkUpdate?code=246813',
    '/no/such/path?x=1&code=246813',
    '/advertise?type=1&%63ode=246813',
    '/advertise?type=1&CODE=246813',
  ])('never holds a code field, as in %s', async (url) => {
    const lines: string[] = [];
    app = await makeTestApp({ logLines: lines });
    await app.inject({ method: 'GET', url });
    const text = lines.join('');
    expect(text).toMatch(/\[redacted\]/);
    expect(text).not.toContain('246813');
  });

  it('never holds the authorization header, at any level (multipart at trace)', async () => {
    const lines: string[] = [];
    // At trace level the libraries' own lines are captured too, and those could carry the request
    // headers.
    app = await makeTestApp({ logLines: lines, config: { logLevel: 'trace' } });
    const token = await tokenFor(app, DEMO_PHONES.user);
    const boundary = '----olvenzalog';
    // A multipart body written by hand: each delimiter is the boundary with two dashes before it,
    // the last one has two more after it, and lines must end in CRLF.
    const body = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx\r\n--${boundary}--\r\n`;
    await app.inject({
      method: 'POST',
      url: '/upload',
      payload: body,
      headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const text = lines.join('');
    expect(text).toContain('busboy'); // the multipart library's own line is there
    expect(text).not.toContain(token);
  });

  it('keeps the query of other routes', async () => {
    const lines: string[] = [];
    app = await makeTestApp({ logLines: lines });
    await app.inject({ method: 'GET', url: '/%61dvertise?type=2' });
    // The address is logged as the client spelled it, not decoded, and its query stays whole
    // because it has no code field.
    expect(lines.join('')).toContain('/%61dvertise?type=2');
  });
});
