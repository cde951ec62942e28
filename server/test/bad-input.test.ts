// Input as it should not be: every field of every sampled request replaced by
// a wrong type or left out, broken JSON, oversized bodies, a wrong content
// type. The answer is 400 (or 413/415) with an error, never a 500, and a
// refused call changes nothing.
import { describe, expect, it } from 'vitest';
import {
  DEMO_ROLE_OF,
  type Sample,
  authHeader,
  dataChecksum,
  makeTestApp,
  resolveSample,
  sampleRequest,
  tokenAs,
} from './helpers';
import { sampledEndpoints } from './samples';

/**
 * Each of these can still be legal for some field, since a long text or a negative number may be
 * accepted, so the test below asks only for an answer under 500. The last entry is full-width
 * digits, which look numeric but which Number() turns into NaN.
 */
const WRONG_BODY_VALUES: unknown[] = [null, {}, [1], true, -1, 'x'.repeat(5000), '１２'];
/**
 * All are strings because a query carries only text. Number() reads the blank ones as 0 and the
 * twenty-digit one as a value past the safe integer range, so a bare conversion would let them
 * through.
 */
const WRONG_QUERY_VALUES = ['', 'x', '-1', '1.5', '1e99', '99999999999999999999', '\u0000', ' '];

/** The sample with one field changed or (value undefined) left out. */
function variants(sample: Sample): { label: string; sample: Sample }[] {
  // A body of two fields gives 2 × (1 + 7) + 3 = 19 variants, before the query and params add
  // theirs.
  const out: { label: string; sample: Sample }[] = [];
  const body =
    sample.body && typeof sample.body === 'object' && !Array.isArray(sample.body)
      ? (sample.body as Record<string, unknown>)
      : null;
  for (const key of Object.keys(body ?? {})) {
    // The rest pattern copies the body without the key. The sample itself stays untouched, so each
    // variant differs from it in one place.
    const { [key]: _dropped, ...rest } = body as Record<string, unknown>;
    out.push({ label: `body without ${key}`, sample: { ...sample, body: rest } });
    for (const v of WRONG_BODY_VALUES)
      out.push({
        label: `body.${key} = ${JSON.stringify(v)?.slice(0, 20)}`,
        sample: { ...sample, body: { ...body, [key]: v } },
      });
  }
  // Endpoints sampled without a body get these whole-body replacements too.
  if (body || sample.body === undefined) {
    for (const b of [[], 'text', 42]) out.push({ label: `body ${JSON.stringify(b)}`, sample: { ...sample, body: b } });
  }
  for (const key of Object.keys(sample.query ?? {})) {
    const { [key]: _dropped, ...rest } = sample.query ?? {};
    out.push({ label: `query without ${key}`, sample: { ...sample, query: rest } });
    for (const v of WRONG_QUERY_VALUES)
      out.push({
        label: `query.${key} = ${JSON.stringify(v)}`,
        sample: { ...sample, query: { ...sample.query, [key]: v } },
      });
  }
  // Path values are replaced but not left out, as a URL lacking a segment would no longer match
  // the same route.
  for (const key of Object.keys(sample.params ?? {})) {
    for (const v of ['x', '-1', '0', '1.5', '99999999999999999999']) {
      out.push({ label: `params.${key} = ${v}`, sample: { ...sample, params: { ...sample.params, [key]: v } } });
    }
  }
  return out;
}

describe('wrong or missing fields never make a 500', () => {
  for (const { endpoint, spec, title } of sampledEndpoints()) {
    it(title, async () => {
      const app = await makeTestApp();
      try {
        const sample = await resolveSample(app, spec);
        if (sample.skip) return;
        // The caller holds a role the endpoint admits, so the request gets past the access check
        // and its fields are what is tested.
        const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
        const headers = authHeader(await tokenAs(app, who));
        for (const v of variants(sample)) {
          // Taken afresh for each variant, because an earlier one may have been accepted and
          // rightly changed the data.
          const before = await dataChecksum(app);
          const res = await app.inject(sampleRequest(endpoint, v.sample, headers));
          const label = `${title}, ${v.label}: ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect(res.statusCode, label).toBeLessThan(500);
          if (res.statusCode >= 400) {
            expect(res.json().error, label).toEqual(expect.any(String));
            expect(await dataChecksum(app), `${label}: data changed`).toBe(before);
          }
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe('bodies the server cannot read', () => {
  // Payloads are raw strings, so broken or empty JSON goes out as written. The big one is
  // 1,048,586 letters plus 12 characters of wrapping.
  it.each([
    { case: 'broken JSON', payload: '{"phone": ', type: 'application/json', status: 400 },
    { case: 'an empty JSON body', payload: '', type: 'application/json', status: 400 },
    {
      case: 'a body over 1 MB',
      payload: JSON.stringify({ phone: 'x'.repeat(1024 * 1024 + 10) }),
      type: 'application/json',
      status: 413,
    },
    { case: 'a form body', payload: 'phone=13800000001', type: 'application/x-www-form-urlencoded', status: 415 },
    { case: 'a JSON array', payload: '[]', type: 'application/json', status: 400 },
  ])('answers $status to $case', async ({ payload, type, status }) => {
    const app = await makeTestApp();
    try {
      const res = await app.inject({ method: 'POST', url: '/send', payload, headers: { 'content-type': type } });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
    } finally {
      await app.close();
    }
  });

  it('limits sign-in calls per client address (429)', async () => {
    // With a limit of 3, three wrong codes get 400 and the fourth call gets 429, so failed
    // sign-ins count as well.
    const app = await makeTestApp({ config: { signInRatePerMinute: 3 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (await app.inject({ method: 'GET', url: '/login', query: { phone: '13800000001', code: '000000' } }))
            .statusCode,
        );
      }
      expect(statuses).toEqual([400, 400, 400, 429]);
      // Other paths are not held up.
      expect((await app.inject({ method: 'GET', url: '/checkUpdate' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
