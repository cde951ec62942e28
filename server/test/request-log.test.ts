// What the log says of requests: nothing for an ordinary one by default, one line each when
// request lines are on (never Fastify's two).
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers';

let app: FastifyInstance | undefined;
// The variable is cleared after closing, so a test whose app fails to start does not close the
// previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function linesFor(config: { logRequests: boolean; slowRequestMs: number }) {
  const lines: string[] = [];
  app = await makeTestApp({ logLines: lines, config });
  // Emptying the array in place drops the lines of the start-up while the app keeps writing to the
  // same array; assigning a new one would leave this function reading nothing.
  lines.length = 0;
  await app.inject({ method: 'GET', url: '/advertise?type=2' });
  return lines.map((l) => JSON.parse(l) as { level: number; msg: string; status?: number; ms?: number; req?: unknown });
}

describe('request log', () => {
  it.each([
    { name: 'off, fast', logRequests: false, slowRequestMs: 60_000, expected: [] },
    { name: 'on, fast', logRequests: true, slowRequestMs: 60_000, expected: [{ level: 30, msg: 'request' }] },
  ])('$name', async ({ logRequests, slowRequestMs, expected }) => {
    const lines = await linesFor({ logRequests, slowRequestMs });
    // An exact comparison, so a second line for the same request fails the test. Level 30 is info.
    expect(lines.map(({ level, msg }) => ({ level, msg }))).toEqual(expected);
    // With request lines off there is nothing to loop over, and the comparison above is the whole
    // check.
    for (const l of lines) {
      expect(l).toMatchObject({ status: 200, req: { method: 'GET', url: '/advertise?type=2' } });
      expect(typeof l.ms).toBe('number');
    }
  });
});
