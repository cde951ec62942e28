// The OpenAPI document at /openapi.json: every endpoint of the contract with
// its method, path, fields and statuses, and the statuses the server really
// answers (success as its role, refused without a token, bad input) documented.
import { type Endpoint, ROLES, endpointList } from '@olvenza/contract';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { type OpenApiDocument, type OpenApiOperation, UPLOADS, openApiPath } from '../src/http/openapi';
import { DEMO_ROLE_OF, authHeader, makeTestApp, resolveSample, sampleRequest, tokenAs } from './helpers';
import { sampledEndpoints } from './samples';

/** The names of an object schema's fields and which of them are required, as the contract reads them. */
function fieldsOf(schema: z.ZodType | undefined, io: 'input' | 'output') {
  // An endpoint without this part of input counts as having no fields, so the document must then
  // show none either.
  if (!schema) return { names: [], required: [] };
  // The io side matters for fields with a default: optional to send, yet present in what comes
  // out, so the required list differs. The 'any' option turns types that JSON Schema cannot
  // express into an open schema, where the conversion would otherwise throw.
  const js = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as { properties?: object; required?: string[] };
  // Both lists are sorted because the tests compare names, not the order of declaration.
  return { names: Object.keys(js.properties ?? {}).sort(), required: [...(js.required ?? [])].sort() };
}

let app: FastifyInstance;
let doc: OpenApiDocument;

beforeAll(async () => {
  app = await makeTestApp();
  const res = await app.inject({ method: 'GET', url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  doc = res.json();
});
afterAll(() => app.close());

/**
 * Goes from a contract endpoint to its documented operation, with the path in the document's
 * notation and the method in lower case, as OpenAPI keys it. Gives undefined when either is not
 * there.
 */
const opOf = (e: Endpoint): OpenApiOperation | undefined => doc.paths[openApiPath(e.path)]?.[e.method.toLowerCase()];

describe('the OpenAPI document', () => {
  it('is OpenAPI 3.1 on the public address, with one operation per endpoint and nothing else', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: app.config.publicUrl }]);
    // Turns both sides into "method path" strings. Comparing the sorted lists fails on an endpoint
    // left out of the document as well as on an operation the contract does not have.
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p}`));
    const contract = endpointList.map((e) => `${e.method.toLowerCase()} ${openApiPath(e.path)}`);
    expect(documented.sort()).toEqual(contract.sort());
    const ids = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((o) => o.operationId));
    expect(ids.sort()).toEqual(endpointList.map((e) => e.name).sort());
  });

  it.each(endpointList.map((e) => [`${e.method} ${e.path}`, e] as const))('%s: fields and statuses', (_t, e) => {
    // Looked up inside the test because doc is filled by beforeAll, while the table of endpoints
    // is built earlier, when the tests are collected.
    const op = opOf(e)!;
    expect(op.operationId).toBe(e.name);

    // Fields: path and query parameters, the JSON body, the reply.
    const params = op.parameters ?? [];
    const inPlace = (where: string) => params.filter((p) => p.in === where);
    const query = fieldsOf(e.query, 'input');
    expect(
      inPlace('query')
        .map((p) => p.name)
        .sort(),
    ).toEqual(query.names);
    expect(
      inPlace('query')
        .filter((p) => p.required)
        .map((p) => p.name)
        .sort(),
    ).toEqual(query.required);
    expect(
      inPlace('path')
        .map((p) => p.name)
        .sort(),
    ).toEqual(fieldsOf(e.params, 'input').names);
    // OpenAPI demands that path parameters be marked required; the second half checks that each
    // one also has its {name} placeholder in the path.
    expect(inPlace('path').every((p) => p.required && op && openApiPath(e.path).includes(`{${p.name}}`))).toBe(true);
    // A body that is absent or multipart has no JSON entry, so it yields no field names, and the
    // contract's body must then have none as well.
    const body = op.requestBody?.content['application/json']?.schema as { properties?: object } | undefined;
    expect(Object.keys(body?.properties ?? {}).sort()).toEqual(fieldsOf(e.body, 'input').names);
    if (UPLOADS[e.name]) expect(Object.keys(op.requestBody?.content ?? {})).toEqual(['multipart/form-data']);
    // The contract names a success status just where it differs from 200.
    const success = String(e.status ?? 200);
    if (e.file) expect(Object.keys(op.responses[success]?.content ?? {})).toEqual(e.file);
    // A file reply has no JSON fields to compare, so both sides are set to empty and the two
    // checks below hold trivially; its media types are compared in the line above.
    const reply = (e.file ? {} : op.responses[success]?.content?.['application/json']?.schema) as {
      properties?: object;
      required?: string[];
    };
    const replyFields = e.file ? { names: [], required: [] } : fieldsOf(e.reply, 'output');
    expect(Object.keys(reply.properties ?? {}).sort()).toEqual(replyFields.names);
    expect([...(reply.required ?? [])].sort()).toEqual(replyFields.required);

    // Statuses: success, and the refusals its access and its input admit.
    const statuses = Object.keys(op.responses);
    expect(statuses).toContain(success);
    expect(statuses).toContain('500');
    const publicOne = e.access === 'public';
    // Checked in both directions: a public endpoint must not list 401, and any other must.
    expect(statuses.includes('401')).toBe(!publicOne);
    // An empty security list declares that no token is needed, which is different from leaving the
    // entry out.
    expect(op.security).toEqual(publicOne ? [] : [{ bearer: [] }]);
    // A 403 is expected when at least one role is shut out. An endpoint that is public or admits
    // every entry of ROLES must not document one.
    const everyRole = publicOne || ROLES.every((r) => (e.access as readonly string[]).includes(r));
    expect(statuses.includes('403')).toBe(!everyRole);
    if (e.query || e.body || e.params) expect(statuses).toContain('400');
    // Compares the reference itself, so a refusal with an inline copy of the same error schema
    // fails.
    for (const s of statuses.filter((s) => s !== success)) {
      expect(op.responses[s].content?.['application/json'].schema).toEqual({ $ref: '#/components/schemas/Error' });
    }
  });
});

describe('the statuses the server answers are documented', () => {
  for (const { endpoint, spec, title } of sampledEndpoints()) {
    it(title, async () => {
      // Each sample gets an app of its own, so what its calls change cannot affect another test.
      // The shared app serves for the document.
      const local = await makeTestApp();
      try {
        // A sample can turn out to be skipped once resolved against this app; the early return
        // still passes through finally and closes it.
        const sample = await resolveSample(local, spec);
        if (sample.skip) return;
        const op = opOf(endpoint)!;
        const seen: number[] = [];
        // No token (where one is needed), a bad value in every input field, then the call as the client makes it.
        if (endpoint.access !== 'public') seen.push((await local.inject(sampleRequest(endpoint, sample))).statusCode);
        // The sample's own choice of caller wins, then a plain user for public endpoints, then the
        // demo account for the first role the endpoint admits.
        const who = sample.as ?? (endpoint.access === 'public' ? 'user' : DEMO_ROLE_OF[endpoint.access[0]]);
        const auth = authHeader(await tokenAs(local, who));
        const spoil = (o: object | undefined) => o && Object.fromEntries(Object.keys(o).map((k) => [k, '\u0000x']));
        const bad = {
          ...sample,
          params: spoil(sample.params),
          query: spoil(sample.query),
          body: spoil(sample.body as object),
        };
        if (sample.params || sample.query || sample.body) {
          // The status is collected, not fixed to 400: the test asks whether the document lists
          // whatever was answered.
          seen.push((await local.inject(sampleRequest(endpoint, bad, auth))).statusCode);
        }
        // The proper call goes last, on data that the refused calls came before, and unlike them
        // must give exactly the contract's success status.
        const ok = await local.inject(sampleRequest(endpoint, sample, auth));
        expect(ok.statusCode, ok.body).toBe(endpoint.status ?? 200);
        for (const status of seen)
          expect(Object.keys(op.responses), `${title} answered ${status}`).toContain(String(status));
      } finally {
        await local.close();
      }
    });
  }
});
