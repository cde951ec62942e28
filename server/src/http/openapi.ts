import { type Endpoint, ROLES, endpointList } from '@olvenza/contract';
import { z } from 'zod';
import { ADDRESS_LIMITED_PATHS } from '../plugins/rate-limits';
import { GETS_THAT_WRITE } from './route';
import { WRITE_KIND_OF } from './write-limits';

/**
 * The API described as an OpenAPI 3.1 document, made from the contract's own
 * schemas (zod's JSON Schema output), so the document cannot drift from what
 * the server validates and answers. Inputs are described as clients send them
 * (numbers as text allowed), replies as the server writes them.
 */

type JsonSchema = { type?: unknown; properties?: Record<string, unknown>; required?: string[]; [k: string]: unknown };

export type OpenApiOperation = {
  operationId: string;
  summary: string;
  description: string;
  security?: { bearer: [] }[];
  parameters?: { name: string; in: 'query' | 'path'; required: boolean; schema: unknown }[];
  requestBody?: { required: boolean; content: Record<string, { schema: unknown }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: unknown }> }>;
};

export type OpenApiDocument = {
  openapi: '3.1.0';
  info: { title: string; version: string; description: string };
  servers: { url: string }[];
  paths: Record<string, Record<string, OpenApiOperation>>;
  components: {
    securitySchemes: Record<string, unknown>;
    schemas: Record<string, unknown>;
  };
};

const jsonSchema = (schema: z.ZodType, io: 'input' | 'output'): JsonSchema => {
  const out = z.toJSONSchema(schema, { io, unrepresentable: 'any', target: 'draft-2020-12' }) as JsonSchema;
  delete out.$schema;
  return out;
};

/** The endpoints that answer 409 when the data forbids the change (the rest never do). */
const CONFLICTS: Record<string, string> = {
  removeTeacherFromOrg: 'the teacher still teaches classes of the organization',
  addStudentToClass: "the class is full, or the student is not enrolled in the class's course",
  rollcall: "no lesson hour left in the class's course",
};

const ERROR_REF = { $ref: '#/components/schemas/Error' };
const errorReply = (description: string) => ({ description, content: { 'application/json': { schema: ERROR_REF } } });

/** The statuses one endpoint can answer, each with what it means there. */
export function statusesOf(e: Endpoint): Record<string, string> {
  const s: Record<string, string> = {};
  const takesInput = Boolean(e.query || e.body || e.params) || e.method !== 'GET';
  if (takesInput) s['400'] = 'invalid input (the message names the field)';
  if (e.access !== 'public') {
    s['401'] = 'no, unknown or expired bearer token';
    if (ROLES.some((r) => !(e.access as readonly string[]).includes(r)))
      s['403'] = 'a role this endpoint does not admit';
    if (takesInput) s['404'] = 'an id the caller may not see (answered as one that does not exist)';
  }
  if (GETS_THAT_WRITE.has(e.name)) s['405'] = 'HEAD: this call changes data, so only GET is answered';
  if (CONFLICTS[e.name]) s['409'] = CONFLICTS[e.name];
  if (e.method !== 'GET') {
    s['413'] = 'the body is larger than the limit';
    s['415'] = e.name === 'upload' ? 'not multipart, or the file is not a JPEG, PNG, GIF or WebP picture' : 'not JSON';
  }
  const limits: string[] = [];
  if (ADDRESS_LIMITED_PATHS.has(e.path)) limits.push('too many calls from this client address');
  if (e.name === 'send') limits.push('a code was sent to this number a moment ago, or too many this hour');
  if (WRITE_KIND_OF[e.name as keyof typeof WRITE_KIND_OF]) limits.push('too many such writes by this member');
  if (limits.length) s['429'] = `${limits.join('; ')} (Retry-After says when to try again)`;
  s['500'] = 'internal error (a fault of the server; no detail is given)';
  if (e.name === 'send') s['502'] = 'the SMS provider failed';
  if (e.name === 'health') s['503'] = 'the database cannot serve (the message names the failed checks)';
  return s;
}

function accessText(e: Endpoint): string {
  return e.access === 'public' ? 'Public: no token needed.' : `Roles admitted: ${e.access.join(', ')}.`;
}

function operation(e: Endpoint): OpenApiOperation {
  const success = String(e.status ?? 200);
  const op: OpenApiOperation = {
    operationId: e.name,
    summary: e.summary,
    description: `${e.summary} ${accessText(e)}`,
    responses: {
      [success]: { description: 'success', content: { 'application/json': { schema: jsonSchema(e.reply, 'output') } } },
    },
  };
  if (e.access !== 'public') op.security = [{ bearer: [] }];
  const parameters: NonNullable<OpenApiOperation['parameters']> = [];
  for (const [where, schema] of [
    ['path', e.params],
    ['query', e.query],
  ] as const) {
    if (!schema) continue;
    const js = jsonSchema(schema, 'input');
    for (const [name, field] of Object.entries(js.properties ?? {})) {
      parameters.push({
        name,
        in: where,
        required: where === 'path' || (js.required ?? []).includes(name),
        schema: field,
      });
    }
  }
  if (parameters.length) op.parameters = parameters;
  if (e.body) {
    op.requestBody = { required: true, content: { 'application/json': { schema: jsonSchema(e.body, 'input') } } };
  } else if (e.name === 'upload') {
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } },
            required: ['file'],
          },
        },
      },
    };
  }
  for (const [status, description] of Object.entries(statusesOf(e))) op.responses[status] = errorReply(description);
  return op;
}

/** `/removeStudent/:studentId` as OpenAPI writes it: `/removeStudent/{studentId}`. */
export const openApiPath = (path: string) => path.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

export function openApiDocument(publicUrl: string, endpoints: readonly Endpoint[] = endpointList): OpenApiDocument {
  const paths: OpenApiDocument['paths'] = {};
  for (const e of endpoints) {
    const p = openApiPath(e.path);
    paths[p] ??= {};
    paths[p][e.method.toLowerCase()] = operation(e);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Olvenza',
      version: '1',
      description:
        'The REST API of the Olvenza art-education platform. Sign in with POST /send and GET /login; ' +
        'send the token as "authorization: Bearer <token>". Query values may carry numbers as text. ' +
        'Paged lists take the last id the client holds (the empty text for the first page); an empty list ends them.',
    },
    servers: [{ url: publicUrl }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the token /login answered' } },
      schemas: {
        Error: {
          type: 'object',
          properties: { error: { type: 'string' } },
          required: ['error'],
        },
      },
    },
  };
}
