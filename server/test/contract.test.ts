// Every endpoint of the contract, called as the client calls it by a seeded
// user of a role that may call it, answers its success status and a reply
// whose named fields have the contract's types.
import { endpointList } from '@olvenza/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_ROLE_OF, authHeader, makeTestApp, resolveSample, sampleRequest, tokenAs } from './helpers';
import { allSamples, sampledEndpoints } from './samples';

describe('every endpoint answers the fields of its contract', () => {
  it('has a sample request for every endpoint, so the table-driven tests cover them all', () => {
    expect(endpointList.filter((e) => !allSamples[e.name]).map((e) => e.name)).toEqual([]);
  });

  for (const { endpoint, spec, title } of sampledEndpoints()) {
    it(title, async () => {
      const app = await makeTestApp();
      try {
        const sample = await resolveSample(app, spec);
        if (sample.skip) return void console.info(`${title}: ${sample.skip}`);
        const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
        const token = await tokenAs(app, who);
        const res = await app.inject(sampleRequest(endpoint, sample, authHeader(token)));
        expect(res.statusCode, res.body).toBe(endpoint.status ?? 200);
        if (endpoint.file) {
          // a file to save, of one of its media types
          expect(endpoint.file).toContain(res.headers['content-type']);
          expect(res.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/);
          return;
        }
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const parsed = endpoint.reply.safeParse(res.json());
        expect(parsed.success ? [] : parsed.error.issues, res.body).toEqual([]);
      } finally {
        await app.close();
      }
    });
  }
});
