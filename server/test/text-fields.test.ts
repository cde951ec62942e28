// One text rule for the whole contract: no request field takes a control
// character (a NUL, an ANSI escape in either form) or a lone surrogate, whatever
// its endpoint; the texts of several lines (messages, comments, reasons) keep line
// breaks and tabs; names need a character that shows and hold no bidirectional
// control. The same on both databases: the rule holds before either is reached.
import type { Role } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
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

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * `add` puts the character at the end, at the front or inside the text: DEL turns 'abc' into 'a',
 * DEL, 'bc'. An entry without `parts` is tried in both body and query.
 */
const CONTROLS = [
  { label: 'a NUL', add: (s: string) => `${s}\u0000` },
  { label: 'an ANSI escape', add: (s: string) => `\u001b[31m${s}` },
  { label: 'a C1 escape', add: (s: string) => `${s}\u009b2J` },
  { label: 'DEL', add: (s: string) => `${s.slice(0, 1)}\u007f${s.slice(1)}` },
  // Only a JSON body can carry one (as "\ud83d"): percent-decoding a query never makes one.
  { label: 'a lone surrogate', add: (s: string) => `${s}\ud83d`, parts: ['body'] as const },
  { label: 'a lone low surrogate', add: (s: string) => `\ude00${s}`, parts: ['body'] as const },
];

/** Each text of the sample (a field, or an item of a list of texts) with the sample that carries it changed. */
function withControl(
  sample: Sample,
  add: (s: string) => string,
  parts: readonly ('body' | 'query')[] = ['body', 'query'],
): { field: string; sample: Sample }[] {
  // Every entry changes one text and copies the rest of the sample, so a refusal can be pinned to
  // that field and the original stays usable for the next control.
  const out: { field: string; sample: Sample }[] = [];
  for (const part of parts) {
    const fields = sample[part];
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) continue;
    for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
      // An empty text becomes 'x' first, so the control character is not the whole value.
      if (typeof value === 'string')
        out.push({ field: key, sample: { ...sample, [part]: { ...fields, [key]: add(value || 'x') } } });
      // One bad item is enough for a list, so the first is changed. The name `key.0` is the path
      // the error message is expected to start with.
      if (Array.isArray(value) && typeof value[0] === 'string') {
        out.push({
          field: `${key}.0`,
          sample: { ...sample, [part]: { ...fields, [key]: [add(value[0]), ...value.slice(1)] } },
        });
      }
    }
  }
  return out;
}

describe('text fields', () => {
  // This loop runs while the tests are being collected, before an app exists, and makes one test
  // per sampled endpoint.
  for (const { endpoint, spec, title } of sampledEndpoints()) {
    it(`refuse control characters, naming the field: ${title}`, async () => {
      app = await makeTestApp();
      const sample = await resolveSample(app, spec);
      if (sample.skip) return;
      // The sample's own role wins. Otherwise a public endpoint is called as 'user', and any other
      // as the demo role for the first entry of its access list.
      const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
      const headers = authHeader(await tokenAs(app, who));
      // Taken before the first bad request and compared after the last, so a refused request that
      // still wrote something fails the test.
      const before = await dataChecksum(app);
      for (const control of CONTROLS) {
        for (const { field, sample: bad } of withControl(sample, control.add, control.parts)) {
          const res = await app.inject(sampleRequest(endpoint, bad, headers));
          const label = `${field} with ${control.label}: ${res.statusCode} ${res.body}`;
          expect(res.statusCode, label).toBe(400);
          // The dot in a name such as `key.0` is escaped to match literally, and the anchor
          // requires the message to begin with the field.
          expect(res.json().error, label).toMatch(new RegExp(`^${field.replace('.', '\\.')}: `));
        }
      }
      expect(await dataChecksum(app)).toBe(before);
    });
  }

  it.each([
    { name: 'sendMessage', field: 'text' },
    { name: 'applyAbsence', field: 'reason' },
    { name: 'addCourse', field: 'comment' },
    { name: 'modifyCourse', field: 'comment' },
  ])('keep the line breaks and tabs of $name.$field', async ({ name, field }) => {
    app = await makeTestApp();
    const entry = sampledEndpoints().find((s) => s.endpoint.name === name);
    if (!entry) throw new Error(`no sample for ${name}`);
    const sample = await resolveSample(app, entry.spec);
    const who = sample.as ?? DEMO_ROLE_OF[(entry.endpoint.access as readonly Role[])[0]];
    const headers = authHeader(await tokenAs(app, who));
    // The rest of the sample stays valid, so a refusal could come only from the line break or the
    // tab.
    const body = { ...(sample.body as Record<string, unknown>), [field]: '第一行\n\t第二行' };
    const res = await app.inject(sampleRequest(entry.endpoint, { ...sample, body }, headers));
    expect(res.statusCode, res.body).toBeLessThan(300);
  });
});

describe('names', () => {
  const NAME_FIELDS = [
    { endpoint: 'putInfo', field: 'name' },
    { endpoint: 'addCourse', field: 'courseName' },
    { endpoint: 'modifyCourse', field: 'courseName' },
    { endpoint: 'addClass', field: 'teamName' },
  ];
  // Sends the endpoint's sample with one field replaced. The test must have assigned `app` first.
  // The headers are returned so that the caller can read the result back as the same user.
  const call = async (name: string, field: string, value: string) => {
    const entry = sampledEndpoints().find((s) => s.endpoint.name === name);
    if (!entry) throw new Error(`no sample for ${name}`);
    const sample = await resolveSample(app, entry.spec);
    const who = sample.as ?? DEMO_ROLE_OF[(entry.endpoint.access as readonly Role[])[0]];
    const headers = authHeader(await tokenAs(app, who));
    const body = { ...(sample.body as Record<string, unknown>), [field]: value };
    return { res: await app.inject(sampleRequest(entry.endpoint, { ...sample, body }, headers)), headers };
  };

  it.each(NAME_FIELDS)(
    'refuse $endpoint.$field without a visible character or with a bidirectional control',
    async ({ endpoint, field }) => {
      app = await makeTestApp();
      const before = await dataChecksum(app);
      // U+3164 is a letter by its Unicode category yet shows as blank, and U+0301 is an accent
      // with nothing to sit on, so neither counts as visible. The last three values do hold
      // visible characters and must fail for their direction controls instead.
      for (const [value, why] of [
        ['\u200b', /visible/],
        ['\u200d\u200d', /visible/],
        ['\u2060', /visible/],
        ['\u3164', /visible/],
        ['\u3164 \u200b\ufe0f', /visible/],
        ['\u0301', /visible/],
        ['王老师\u202e', /bidirectional/],
        ['\u2067abc\u2069', /bidirectional/],
        ['a\u200fb', /bidirectional/],
      ] as const) {
        const { res } = await call(endpoint, field, value);
        const label = `${JSON.stringify(value)}: ${res.statusCode} ${res.body}`;
        expect(res.statusCode, label).toBe(400);
        expect(res.json().error, label).toMatch(new RegExp(`^${field}: .*`));
        expect(res.json().error, label).toMatch(why);
      }
      expect(await dataChecksum(app)).toBe(before);
    },
  );

  // Joiners and combining accents are fine beside a visible character: U+200D is refused alone
  // above but accepted inside an emoji sequence.
  it.each(['王老师', 'Zoë', 'e\u0301le', '画家🎨', '👩\u200d🎨 李'])(
    'take %s, and read it back as sent',
    async (value) => {
      app = await makeTestApp();
      const { res, headers } = await call('putInfo', 'name', value);
      expect(res.statusCode, res.body).toBe(200);
      const info = await app.inject({ method: 'GET', url: '/info', headers });
      expect(info.json().name).toBe(value);
    },
  );
});
