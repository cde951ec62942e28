// HEAD never changes data: on the GET endpoints that write (the contract has
// them so) it answers 405; on every other GET it runs the read and changes
// nothing, sign-in bookkeeping included.
import { endpointList } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { GETS_THAT_WRITE } from '../src/http/route';
import {
  DEMO_PHONES,
  DEMO_ROLE_OF,
  authHeader,
  makeTestApp,
  resolveSample,
  rowsOf,
  sampleRequest,
  sentCodes,
  tableNames,
  tokenAs,
} from './helpers';
import { sampledEndpoints } from './samples';

let app: FastifyInstance;
// The first test builds no app, so there may be nothing to close yet.
afterEach(async () => app?.close());

/** Every row of every table but the health check's own probe and the request counters (bookkeeping). */
async function everything(): Promise<string> {
  // Tables come in name order and rows in a stable order, so two snapshots are equal exactly when
  // the data is. Unlike `dataChecksum` in the helpers, this keeps sessions and SMS codes in,
  // because sign-in bookkeeping must not move either.
  const parts: string[] = [];
  for (const name of await tableNames(app.db)) {
    if (name !== 'health_probe' && name !== 'rate_counters')
      parts.push(name, JSON.stringify(await rowsOf(app.db, name)));
  }
  return parts.join('\n');
}

describe('HEAD', () => {
  it('is refused only on GET endpoints', () => {
    const gets = new Set(endpointList.filter((e) => e.method === 'GET').map((e) => e.name));
    // Catches a misspelt or renamed entry, which would otherwise never match an endpoint below and
    // go unnoticed.
    for (const name of GETS_THAT_WRITE) expect(gets.has(name), name).toBe(true);
  });

  for (const { endpoint, spec, title } of sampledEndpoints().filter((s) => s.endpoint.method === 'GET')) {
    it(`changes nothing: ${title}`, async () => {
      app = await makeTestApp();
      const sample = await resolveSample(app, spec);
      if (sample.skip) return;
      // Without a caller named by the sample, a public endpoint is called as 'user' and any other
      // as the first role it admits.
      const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
      const headers = authHeader(await tokenAs(app, who));
      // The snapshot comes after the sample and the token are made, since issuing a token writes a
      // session row that would count as a change.
      const before = await everything();
      // `sampleRequest` sets the endpoint's own method, GET, so HEAD has to come after the spread
      // to win.
      const res = await app.inject({ ...sampleRequest(endpoint, sample, headers), method: 'HEAD' });
      if (GETS_THAT_WRITE.has(endpoint.name)) {
        expect(res.statusCode).toBe(405);
        expect(res.headers.allow).toBe('GET');
      } else {
        expect(res.statusCode, res.body).toBeLessThan(500);
      }
      expect(await everything(), 'HEAD changed data').toBe(before);
    });
  }

  it('leaves a sign-in code unspent, so GET signs in with it afterwards', async () => {
    app = await makeTestApp();
    const phone = DEMO_PHONES.teacher;
    await app.inject({ method: 'POST', url: '/send', payload: { phone } });
    const code = sentCodes(app).at(-1)?.code ?? '';
    // If HEAD ran the sign-in, it would use up the code and the GET after it, with the same phone
    // and code, would be refused.
    const head = await app.inject({ method: 'HEAD', url: '/login', query: { phone, code } });
    expect(head.statusCode).toBe(405);
    const get = await app.inject({ method: 'GET', url: '/login', query: { phone, code } });
    expect(get.statusCode).toBe(200);
  });

  it('still answers on the GET endpoints that only read', async () => {
    app = await makeTestApp();
    for (const url of ['/checkUpdate', '/health', '/advertise?type=1']) {
      expect((await app.inject({ method: 'HEAD', url })).statusCode, url).toBe(200);
    }
  });
});
