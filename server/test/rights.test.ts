// Who may call what: every endpoint that needs a token, called without one,
// with an expired one, and by each role and by the other organization's
// administrator. A refused call answers 401, 403 or 404 (or an empty list)
// and changes no data.
import fs from 'node:fs';
import path from 'node:path';
import type { CallerRole } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { rightsTable, withRightsTable } from '../scripts/rights-table';
import { OTHER_PHONES } from '../src/db/seed/demo';
import {
  DEMO_PHONES,
  DEMO_ROLE_OF,
  type Sample,
  authHeader,
  dataChecksum,
  expiredTokenFor,
  makeTestApp,
  resolveSample,
  sampleRequest,
  schoolTokenFor,
  tokenAs,
  tokenFor,
} from './helpers';
import { sampledEndpoints } from './samples';

/**
 * A case without a role stands for a caller who is not signed in. The headers are built from the
 * app under test, because a token is valid only in the app that issued it.
 */
type Case = {
  who: string;
  headers: (app: FastifyInstance) => Promise<Record<string, string>>;
  role?: CallerRole;
  foreign?: boolean;
};

/**
 * Takes the first role the endpoint admits, so the expired token belongs to someone who would
 * otherwise be let in and the 401 can only come from the expiry. The access list must not be
 * empty.
 */
const anyPhone = (access: readonly CallerRole[]) => DEMO_PHONES[DEMO_ROLE_OF[access[0]]];

const cases = (access: readonly CallerRole[]): Case[] => [
  { who: 'no token', headers: async () => ({}) },
  { who: 'an empty token', headers: async () => ({ authorization: 'Bearer ' }) },
  { who: 'an unknown token', headers: async () => authHeader('x'.repeat(43)) },
  { who: 'an unknown console token', headers: async () => authHeader(`op.${'x'.repeat(43)}`) },
  { who: "an unknown administrator's console token", headers: async () => authHeader(`sc.${'x'.repeat(43)}`) },
  { who: 'an expired token', headers: async (app) => authHeader(await expiredTokenFor(app, anyPhone(access))) },
  ...(['ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'OPERATOR', 'SCHOOL'] as const).map((role): Case => ({
    who: role,
    role,
    headers: async (app) => authHeader(await tokenAs(app, DEMO_ROLE_OF[role])),
  })),
  {
    who: "the other organization's administrator",
    role: 'ROLE_ORGANIZATION',
    foreign: true,
    // ROLE_ORGANIZATION occurs only here, as an outsider; the demo organization's own
    // administrator is not among the cases.
    headers: async (app) => authHeader(await tokenFor(app, OTHER_PHONES.otherOrganization)),
  },
  {
    who: "the other organization's administrator at the console",
    role: 'SCHOOL',
    foreign: true,
    headers: async (app) => authHeader(await schoolTokenFor(app, OTHER_PHONES.otherOrganization)),
  },
];

/** The status (or list) a case must get; null when the call is allowed and not checked here. */
function expected(
  access: readonly CallerRole[],
  c: Case,
  sample: Sample,
): number | { emptyList: string } | 'own' | null {
  // The order of these checks matters: who is calling, then the role, then the organization. The
  // other organization's administrator on an endpoint for ROLE_STUDENT alone gets 403 from the
  // second check, even if the sample says notFound.
  if (!c.role) return 401;
  if (!access.includes(c.role)) return 403;
  // An admitted role from the demo organization is an allowed call, which this suite leaves out.
  if (!c.foreign) return null;
  if (sample.foreign === 'notFound') return 404;
  // What remains is an empty list to expect or 'own'. A sample that says nothing becomes null, and
  // the loop below prints a note for it instead of failing.
  return sample.foreign ?? null;
}

describe('rights on every endpoint that needs a token', () => {
  for (const { endpoint, spec, title } of sampledEndpoints()) {
    if (endpoint.access === 'public') continue;
    const access = endpoint.access;
    it(title, async () => {
      // One app serves all cases of an endpoint, so data changed by one case is still there for
      // the next.
      const app = await makeTestApp();
      try {
        const sample = await resolveSample(app, spec);
        // A skipped sample passes with its reason printed, and the finally block still closes the
        // app.
        if (sample.skip) return void console.info(`${title}: ${sample.skip}`);
        for (const c of cases(access)) {
          const want = expected(access, c, sample);
          if (want === null) {
            if (c.foreign) console.info(`${title}: no "foreign" expectation for another organization's administrator`);
            continue;
          }
          // Taken anew for each case, since an earlier 'own' call may have changed data. The
          // headers are made after this point, so whatever issuing a token writes must stay out of
          // the checksum.
          const before = await dataChecksum(app);
          const res = await app.inject(sampleRequest(endpoint, sample, await c.headers(app)));
          const label = `${title} as ${c.who}: ${res.body}`;
          // Holds for 'own' calls too, the only thing checked of them: they may succeed and change
          // data, so the loop moves on before the second checksum.
          expect(res.statusCode, label).toBeLessThan(500);
          if (want === 'own') continue;
          if (typeof want === 'number') {
            expect(res.statusCode, label).toBe(want);
            expect(typeof res.json().error, label).toBe('string');
          } else {
            // Here the refusal is a normal answer whose named list is empty, so nothing of the
            // demo organization shows.
            expect(res.statusCode, label).toBe(200);
            expect(res.json()[want.emptyList], label).toEqual([]);
          }
          expect(await dataChecksum(app), `${label}: data changed by a refused call`).toBe(before);
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe('the rights table of the README', () => {
  it('is the one the contract gives (npm run rights-table -w @olvenza/server prints it)', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    // The table must appear in the README character for character, so a changed access list in the
    // contract fails this test until the table is written again.
    expect(readme).toContain(rightsTable());
  });

  it('is written in place of the old one by --write, the text around it kept', () => {
    const table = rightsTable();
    const old = '| Endpoint | no token | member |\n|---|---|---|\n| GET `/gone` | 401 | yes |';
    const readme = `# Server\n\n<!-- prettier-ignore-start -->\n${old}\n<!-- prettier-ignore-end -->\n\nAfter.\n`;
    // The old table has other columns and an endpoint that is gone, which shows that the whole
    // block between the markers is replaced and not merged row by row.
    expect(withRightsTable(readme, table)).toBe(
      `# Server\n\n<!-- prettier-ignore-start -->\n${table}\n<!-- prettier-ignore-end -->\n\nAfter.\n`,
    );
    // A text without a table is an error, so a README that lost its markers is not passed over
    // silently.
    expect(() => withRightsTable('# No table\n', table)).toThrow(/no rights table/);
  });
});
