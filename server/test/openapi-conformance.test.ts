// The server against its own API document (/openapi.json), as a tool that only reads the
// document would see it: each operation's documented example, and requests drawn from its
// schemas (fast-check, a fixed seed), sent to the real server. A request the document
// admits must pass the server's validation (no 400, but for the rules the document states
// in words); one it refuses must get 400; every status answered must be documented, and
// every reply must match the schema documented for its status.
import { type Endpoint, endpoints } from '@olvenza/contract';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonSchema, OpenApiDocument, OpenApiOperation } from '../src/http/openapi';
import { DEMO_ROLE_OF, authHeader, makeTestApp, schoolTokenFor, tokenAs } from './helpers';
import { arbitraryOf } from './schema-values';

const addFormats = addFormatsModule as unknown as (ajv: Ajv2020) => void;

/** Requests drawn per operation. */
const RUNS = 12;
const SEED = 20260302;

/** 400s that the document states in words, by operation: the answer's text says which. */
const REFUSALS_IN_WORDS: Record<string, RegExp> = {
  login: /^code: wrong or expired code$/,
  consoleLogin: /^code: 验证码错误或已过期$/,
  consoleOrderProvinces: /^ids: 须列出每个省份，且各一次$/,
  applyAbsence: /^endDate: (before startDate|a leave covers at most \d+ days)$/,
  removeTeacherFromOrg: /^teacherId: differs from the id in the path$/,
  removeStudent: /^studentId: differs from the id in the path$/,
  consoleSchoolMarkRollCall: /^(day: 不能为将来的日期点名|marks: 同一学员只能点名一次)$/,
  consoleSchoolCorrectEnrolment:
    /^(hours: 更正的课时和金额不能都为 0|hours: 更正后的课时不能少于|feeFen: 更正后的金额不能为负)/,
  consoleSchoolRefundEnrolment:
    /^(hours: 退课时和退费金额不能都为 0|hours: 退课时不能超过剩余课时|feeFen: 退费金额不能超过已付金额)/,
};

let app: FastifyInstance;
let doc: OpenApiDocument;
const ajv = new Ajv2020({ strict: false, allErrors: true, multipleOfPrecision: 8 });
addFormats(ajv);

const validators = new Map<unknown, ValidateFunction>();
function validatorOf(schema: unknown): ValidateFunction {
  let v = validators.get(schema);
  if (!v) validators.set(schema, (v = ajv.compile(deref(schema) as object)));
  return v;
}

/** The document's local references (`#/components/…`) replaced by what they name. */
function deref(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(deref);
  if (!node || typeof node !== 'object') return node;
  const ref = (node as { $ref?: unknown }).$ref;
  if (typeof ref === 'string' && ref.startsWith('#/')) {
    const target = ref
      .slice(2)
      .split('/')
      .reduce<unknown>((n, k) => (n as Record<string, unknown>)[k.replace(/~1/g, '/').replace(/~0/g, '~')], doc);
    return deref(target);
  }
  return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, deref(v)]));
}

type Operation = { path: string; method: string; op: OpenApiOperation; endpoint: Endpoint };
type Request = { path: Record<string, unknown>; query: Record<string, unknown>; body: unknown };

function operations(): Operation[] {
  const byName = endpoints as Record<string, Endpoint>;
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({ path, method, op, endpoint: byName[op.operationId] })),
  );
}

const paramsIn = (op: OpenApiOperation, where: 'path' | 'query') => (op.parameters ?? []).filter((p) => p.in === where);
const jsonBody = (op: OpenApiOperation) => op.requestBody?.content['application/json'];

/** A query or path value as text: what a tool sends for it (a null is left out). */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** Whether a parameter's text is admitted: as the text itself, or read as the number or truth it spells. */
function paramAdmits(schema: JsonSchema, text: string): boolean {
  const v = validatorOf(schema);
  if (v(text)) return true;
  if (/^-?\d+(\.\d+)?$/.test(text) && v(Number(text))) return true;
  return (text === 'true' || text === 'false') && v(text === 'true');
}

/** Whether the document admits the request. */
function admits(op: OpenApiOperation, r: Request): boolean {
  for (const where of ['path', 'query'] as const) {
    const given = where === 'path' ? r.path : r.query;
    for (const p of paramsIn(op, where)) {
      const v = given[p.name];
      if (v === undefined || v === null) {
        if (p.required) return false;
      } else if (!paramAdmits(p.schema, asText(v))) return false;
    }
  }
  const body = jsonBody(op);
  if (body && !(r.body === undefined ? !op.requestBody?.required : validatorOf(body.schema)(r.body))) return false;
  return true;
}

function injectOf(o: Operation, r: Request, token: string | null): InjectOptions {
  let url = o.path;
  for (const [k, v] of Object.entries(r.path)) url = url.replace(`{${k}}`, encodeURIComponent(asText(v)));
  const query = Object.fromEntries(
    Object.entries(r.query)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => [k, asText(v)]),
  );
  return {
    method: o.method.toUpperCase() as InjectOptions['method'],
    url,
    query,
    ...(r.body === undefined ? {} : { payload: r.body as InjectOptions['payload'] }),
    headers: { accept: 'application/json', ...(token ? authHeader(token) : {}) },
  };
}

async function tokenOf(e: Endpoint): Promise<string | null> {
  if (e.access === 'public') return null;
  if (e.access[0] === 'SCHOOL') {
    // The operations sent before may have handed the demo organization to somebody else or closed
    // it: an administrator of an organization that is open now.
    const admin = await app.db
      .selectFrom('users')
      .innerJoin('organizations', 'organizations.id', 'users.org_id')
      .select('users.phone')
      .where('users.role', '=', 'ROLE_ORGANIZATION')
      .where('organizations.closed_at', 'is', null)
      .orderBy('users.id')
      .executeTakeFirstOrThrow();
    return schoolTokenFor(app, admin.phone);
  }
  return tokenAs(app, DEMO_ROLE_OF[e.access[0]]);
}

type Answer = { status: number; error?: string };

/** Sends the request; checks that its status is documented and its reply matches that status's schema. */
async function send(o: Operation, r: Request): Promise<Answer> {
  const res = await app.inject(injectOf(o, r, await tokenOf(o.endpoint)));
  const what = `${o.method.toUpperCase()} ${o.path} ${JSON.stringify(r)} answered ${res.statusCode} ${res.body}`;
  expect(Object.keys(o.op.responses), what).toContain(String(res.statusCode));
  expect(res.statusCode, what).toBeLessThan(500);
  const schema = o.op.responses[String(res.statusCode)].content?.['application/json']?.schema;
  if (schema) {
    const v = validatorOf(schema);
    expect(v(res.json()), `${what}: ${ajv.errorsText(v.errors)}`).toBe(true);
  }
  return { status: res.statusCode, error: res.statusCode >= 400 ? res.json().error : undefined };
}

/** The operation's documented example request. */
function exampleOf(op: OpenApiOperation): Request {
  const pick = (where: 'path' | 'query') =>
    Object.fromEntries(
      paramsIn(op, where)
        .filter((p) => p.example !== undefined)
        .map((p) => [p.name, p.example]),
    );
  return { path: pick('path'), query: pick('query'), body: jsonBody(op)?.example };
}

/** Requests drawn from the operation's schemas. */
async function drawn(op: OpenApiOperation): Promise<Request[]> {
  const record = (where: 'path' | 'query') => {
    const ps = paramsIn(op, where);
    return fc.record(Object.fromEntries(ps.map((p) => [p.name, arbitraryOf(p.schema)])), {
      requiredKeys: ps.filter((p) => p.required).map((p) => p.name),
    });
  };
  const body = jsonBody(op);
  const arb = fc.record({
    path: record('path'),
    query: record('query'),
    body: body ? arbitraryOf(body.schema as JsonSchema) : fc.constant(undefined),
  });
  return (await fc.sample(arb, { numRuns: RUNS, seed: SEED })) as Request[];
}

/** Values that break a field's schema, of those a client could send in its place. */
function breaking(schema: JsonSchema, where: 'path' | 'query' | 'body'): unknown[] {
  const max = typeof schema.maxLength === 'number' ? schema.maxLength : 0;
  const texts = ['0', '-1', '1.5', 'abc', '\u0000x', '2024-02-30', '99999999999999999999', 'x'.repeat(max + 1), ''];
  if (where !== 'body') {
    return texts.filter((t) => !paramAdmits(schema, t) && !(where === 'path' && t === '')).slice(0, 3);
  }
  const v = validatorOf(schema);
  return [...texts, 0, -1, 1.5, 10_000_001, true, [], {}].filter((x) => !v(x)).slice(0, 3);
}

/** The example with one field replaced by a value its schema refuses, or left out when required. */
function spoiled(op: OpenApiOperation): { field: string; request: Request }[] {
  const ex = exampleOf(op);
  const out: { field: string; request: Request }[] = [];
  for (const where of ['path', 'query'] as const) {
    for (const p of paramsIn(op, where)) {
      for (const bad of breaking(p.schema, where)) {
        out.push({ field: p.name, request: { ...ex, [where]: { ...ex[where], [p.name]: bad } } });
      }
      if (p.required && where === 'query') {
        const rest = { ...ex.query };
        delete rest[p.name];
        out.push({ field: p.name, request: { ...ex, query: rest } });
      }
    }
  }
  const body = jsonBody(op);
  const schema = body?.schema as JsonSchema | undefined;
  for (const [name, field] of Object.entries(schema?.properties ?? {})) {
    for (const bad of breaking(field, 'body')) {
      out.push({ field: name, request: { ...ex, body: { ...(ex.body as object), [name]: bad } } });
    }
    if (schema?.required?.includes(name)) {
      const rest = { ...(ex.body as Record<string, unknown>) };
      delete rest[name];
      out.push({ field: name, request: { ...ex, body: rest } });
    }
  }
  return out;
}

beforeAll(async () => {
  app = await makeTestApp();
  doc = (await app.inject({ method: 'GET', url: '/openapi.json' })).json();
});
afterAll(() => app.close());

const explained = (o: Operation, a: Answer) =>
  a.status === 400 && (REFUSALS_IN_WORDS[o.op.operationId]?.test(a.error ?? '') ?? false);

describe('the server answers as its API document says', () => {
  it("every operation's documented examples match their schemas, and its example request is accepted", async () => {
    for (const o of operations()) {
      const title = `${o.method.toUpperCase()} ${o.path}`;
      for (const p of o.op.parameters ?? []) expect(p.example, `${title} ${p.name}`).not.toBeUndefined();
      for (const [status, r] of Object.entries(o.op.responses)) {
        const media = r.content?.['application/json'];
        if (media?.example !== undefined)
          expect(validatorOf(media.schema)(media.example), `${title} ${status}`).toBe(true);
        // a file's reply is the file: no JSON example
        if (status.startsWith('2') && !o.endpoint.file)
          expect(media?.example, `${title} ${status} example`).not.toBeUndefined();
      }
      if (o.endpoint.name === 'upload') continue; // multipart: its own case below
      const ex = exampleOf(o.op);
      expect(admits(o.op, ex), `${title}: the example is admitted by its own schemas`).toBe(true);
      const a = await send(o, ex);
      if (a.status === 400) expect(explained(o, a), `${title}: the example was refused: ${a.error}`).toBe(true);
    }
  });

  it('an upload as documented (multipart, part "file") is stored, and its reply matches the document', async () => {
    const o = operations().find((x) => x.endpoint.name === 'upload')!;
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
    const boundary = 'conformance';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: o.path,
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...authHeader((await tokenOf(o.endpoint))!),
      },
    });
    expect(res.statusCode, res.body).toBe(201);
    const schema = o.op.responses['201'].content!['application/json'].schema;
    expect(validatorOf(schema)(res.json())).toBe(true);
    expect(Object.keys(o.op.requestBody!.content)).toEqual(['multipart/form-data']);
  });

  it('requests drawn from the schemas pass the validation, and the refusal of none is unexplained', async () => {
    let sent = 0;
    let refused = 0;
    const unexplained: string[] = [];
    for (const o of operations()) {
      if (o.endpoint.name === 'upload') continue;
      for (const r of await drawn(o.op)) {
        if (!admits(o.op, r)) continue; // the drawing strayed: not a request the document admits
        sent += 1;
        const a = await send(o, r);
        if (a.status !== 400) continue;
        refused += 1;
        if (!explained(o, a)) unexplained.push(`${o.method.toUpperCase()} ${o.path} ${JSON.stringify(r)}: ${a.error}`);
      }
    }
    console.log(
      `requests admitted by the document: ${sent}; refused with 400: ${refused} (${((100 * refused) / sent).toFixed(1)}%), ` +
        `of which unexplained: ${unexplained.length} (${((100 * unexplained.length) / sent).toFixed(1)}%)`,
    );
    expect(sent).toBeGreaterThan(operations().length * (RUNS / 2));
    expect(unexplained.slice(0, 30)).toEqual([]);
    // a few thousand requests, more with every endpoint: room on a machine busy with the other lanes
  }, 120_000);

  it('a request the document refuses (one field out of bounds, or a required one left out) gets 400', async () => {
    const accepted: string[] = [];
    for (const o of operations()) {
      if (o.endpoint.name === 'upload') continue;
      expect(
        Object.keys(o.op.responses).some((s) => s.startsWith('4')),
        `${o.path}: a 4XX`,
      ).toBe(true);
      for (const { field, request } of spoiled(o.op)) {
        expect(admits(o.op, request), `${o.path} ${field} ${JSON.stringify(request)}`).toBe(false);
        const a = await send(o, request);
        if (a.status !== 400) {
          accepted.push(`${o.method.toUpperCase()} ${o.path} ${field}=${JSON.stringify(request)}: ${a.status}`);
        }
      }
    }
    expect(accepted).toEqual([]);
  });
});
