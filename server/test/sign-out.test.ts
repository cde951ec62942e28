// Signing out ends the session of the call's token at once; the user's other sessions go on.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

const mePage = (token: string) => app.inject({ method: 'GET', url: '/mePage', headers: authHeader(token) });
const logout = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/logout',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: '{}',
  });

describe('sign-out', () => {
  it('revokes the token of the call, and only that one', async () => {
    app = await makeTestApp();
    const phone = DEMO_PHONES.student;
    const [kept, ended] = [await tokenFor(app, phone), await tokenFor(app, phone)];
    expect((await mePage(ended)).statusCode).toBe(200);

    const res = await logout(authHeader(ended));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});

    expect((await mePage(ended)).statusCode).toBe(401);
    // a second sign-out with the ended token is refused like any stale token
    expect((await logout(authHeader(ended))).statusCode).toBe(401);
    // the same user signed in elsewhere stays signed in
    expect((await mePage(kept)).statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', authHeader('x'.repeat(43))],
  ])('refuses %s with 401 and ends nothing', async (_, headers) => {
    app = await makeTestApp();
    const token = await tokenFor(app, DEMO_PHONES.user);
    expect((await logout(headers)).statusCode).toBe(401);
    expect((await mePage(token)).statusCode).toBe(200);
  });
});
