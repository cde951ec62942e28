// Behind a reverse proxy the per-address limit counts each client, not the
// proxy: X-Forwarded-For is believed from the configured proxies only.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { makeTestApp } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

// app.inject connects from 127.0.0.1.
const checkCode = (forwardedFor: string) =>
  app.inject({
    method: 'GET',
    url: '/login',
    query: { phone: '13700000000', code: '000000' },
    headers: { 'x-forwarded-for': forwardedFor },
  });

describe('client address', () => {
  it.each([
    { trusted: ['127.0.0.1'], otherClient: 400 },
    { trusted: ['10.0.0.0/8', 'loopback'], otherClient: 400 },
    { trusted: [], otherClient: 429 },
    { trusted: ['192.0.2.1'], otherClient: 429 },
  ])('with trusted proxies $trusted another client answers $otherClient', async ({ trusted, otherClient }) => {
    app = await makeTestApp({ config: { signInRatePerMinute: 2, trustedProxies: trusted } });
    expect((await checkCode('203.0.113.7')).statusCode).toBe(400);
    expect((await checkCode('203.0.113.7')).statusCode).toBe(400);
    expect((await checkCode('203.0.113.7')).statusCode, 'the first client is held').toBe(429);
    // Behind a trusted proxy another client has its own count; otherwise the header is no one's word.
    expect((await checkCode('198.51.100.9')).statusCode).toBe(otherClient);
  });

  it.each([
    { raw: '', list: [] },
    { raw: '127.0.0.1', list: ['127.0.0.1'] },
    { raw: ' 10.0.0.0/8 , ::1, fd00::/8,loopback ', list: ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] },
  ])('reads OLVENZA_TRUSTED_PROXIES "$raw"', ({ raw, list }) => {
    expect(loadConfig({ OLVENZA_TRUSTED_PROXIES: raw }).trustedProxies).toEqual(list);
  });

  it.each(['true', '*', '10.0.0.0/33', 'proxy.example', '1.2.3.4/8/1'])('refuses "%s"', (raw) => {
    expect(() => loadConfig({ OLVENZA_TRUSTED_PROXIES: raw })).toThrow(ConfigError);
  });
});
