// The route map: every endpoint of the contract is registered from it, at its
// method and path, and a map that lacks one does not type-check.
import { endpointList } from '@olvenza/contract';
import { describe, expect, it } from 'vitest';
import type { Handlers } from '../src/http/route';
import { handlers } from '../src/routes';
import { makeTestApp } from './helpers';

describe('the route map', () => {
  it('registers every endpoint of the contract at its method and path, and nothing else under its names', async () => {
    const app = await makeTestApp();
    try {
      const missing = endpointList.filter((e) => !app.hasRoute({ method: e.method, url: e.path }));
      expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
      expect(Object.keys(handlers).sort()).toEqual(endpointList.map((e) => e.name).sort());
    } finally {
      await app.close();
    }
  });

  it('refuses, at type-check time, a map without one of the handlers', () => {
    const { health: _health, ...rest } = handlers;
    // @ts-expect-error `health` has no handler: the map is not a whole `Handlers`.
    const incomplete: Handlers = rest;
    expect(Object.keys(incomplete)).not.toContain('health');
  });
});
