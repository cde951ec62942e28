// The contract's own rules: every endpoint is found under its own name, no two
// endpoints share a route (as the server's router matches it), and a path's
// parameters are exactly those its `params` schema reads.
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  type Endpoint,
  communityEndpoints,
  consoleEndpoints,
  endpointList,
  endpoints,
  sessionEndpoints,
  teachingEndpoints,
} from '../src';

const groups: Record<string, Record<string, Endpoint>> = {
  session: sessionEndpoints,
  teaching: teachingEndpoints,
  community: communityEndpoints,
  console: consoleEndpoints,
};

/** A route as the router matches it: a trailing slash is ignored, parameter names do not matter. */
const routeKey = (e: Endpoint) => `${e.method} ${e.path.replace(/\/+$/, '').replace(/:\w+/g, ':')}`;

const pathParams = (path: string) => [...path.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();

function paramsKeys(schema: z.ZodType | undefined): string[] {
  if (!schema) return [];
  expect(schema, 'params is an object schema').toBeInstanceOf(z.ZodObject);
  return Object.keys((schema as z.ZodObject).shape).sort();
}

describe('the contract', () => {
  it('keys every endpoint by its own name, in its group and in the whole, with no name in two groups', () => {
    for (const [group, list] of Object.entries(groups)) {
      const misnamed = Object.entries(list).filter(([key, e]) => e.name !== key);
      expect(misnamed.map(([key, e]) => `${group}.${key} is named ${e.name}`)).toEqual([]);
    }
    const names = Object.values(groups).flatMap((g) => Object.keys(g));
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    expect(Object.keys(endpoints).sort()).toEqual([...names].sort());
    expect(endpointList.length).toBe(names.length);
  });

  it('gives every endpoint a route of its own', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const e of endpointList) {
      const key = routeKey(e);
      const other = seen.get(key);
      if (other) clashes.push(`${e.name} and ${other}: ${key}`);
      seen.set(key, e.name);
    }
    expect(clashes).toEqual([]);
  });

  it('reads exactly the parameters a path names', () => {
    for (const e of endpointList) {
      expect(e.path, e.name).toMatch(/^\//);
      expect(paramsKeys(e.params), `${e.name} ${e.path}`).toEqual(pathParams(e.path));
    }
  });
});
