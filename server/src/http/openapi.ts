/*
 * Turns the contract's endpoint list into one OpenAPI document. `openApiDocument` walks the
 * endpoints, files each under its rewritten path and its method, and has `operation` build it from
 * the endpoint's zod schemas, access rule and the statuses `statusesOf` derives. Schemas become
 * JSON Schema first, and examples are then made from that result, not from zod. Facts no schema
 * holds come from tables keyed by endpoint name, and from `GETS_THAT_WRITE` and `writeKindOf`,
 * which the route handler consults as well. Nothing is kept between calls.
 */
import { type Endpoint, ROLES, XLSX_TYPE, endpointList, pictureAddressPattern } from '@olvenza/contract';
import { z } from 'zod';
import { ADDRESS_LIMITED_PATHS } from './address-limits';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '../plugins/idempotency';
import type { EndpointName } from './endpoints';
import { GETS_THAT_WRITE } from './route';
import { writeKindOf } from './write-limits';

/**
 * The API described as an OpenAPI 3.1 document, made from the contract's own
 * schemas (zod's JSON Schema output), so the document cannot drift from what
 * the server validates and answers. Inputs are described as clients send them
 * (numbers as text allowed), replies as the server writes them.
 */

export type JsonSchema = {
  /**
   * One name or a list of names, so readers must handle both; `exampleOf` takes the first of a
   * list.
   */
  type?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  allOf?: JsonSchema[];
  items?: JsonSchema;
  /**
   * Keywords such as `pattern`, `examples` or `maxLength` arrive through here as `unknown`, which
   * is why `exampleOf` checks their type before using them.
   */
  [k: string]: unknown;
};

/**
 * `encoding` is filled only for multipart uploads; file replies and error replies carry no
 * `example`.
 */
type Media = { schema: unknown; example?: unknown; encoding?: Record<string, { contentType: string }> };

/**
 * Holds just the parts of an operation that `operation` fills in. `parameters` and `requestBody`
 * are left out, not set empty, when an endpoint has none.
 */
export type OpenApiOperation = {
  operationId: string;
  summary: string;
  description: string;
  /** Who may call it: `[]` on the public operations, the bearer token on the others. */
  security: { bearer: [] }[];
  parameters?: {
    name: string;
    in: 'query' | 'path' | 'header';
    required: boolean;
    schema: JsonSchema;
    example?: unknown;
    description?: string;
  }[];
  requestBody?: { required: boolean; content: Record<string, Media> };
  /**
   * Keyed by the status code as text, the success status beside the refusals.
   */
  responses: Record<string, { description: string; content?: Record<string, Media> }>;
};

export type OpenApiDocument = {
  openapi: '3.1.0';
  info: {
    title: string;
    version: string;
    description: string;
    contact: { name: string; url: string };
    license: { name: string; url: string };
  };
  servers: { url: string }[];
  /**
   * The outer key is the path in its `{name}` form, the inner one the HTTP method in lower case.
   */
  paths: Record<string, Record<string, OpenApiOperation>>;
  components: {
    securitySchemes: Record<string, unknown>;
    schemas: Record<string, unknown>;
  };
};

/** The contract's picture-address rule admits any server; this server admits only its public address. */
const ANY_SERVER_ADDRESS = pictureAddressPattern().source;

/** Each node of a JSON Schema, depth first, after `f` has rewritten it. */
function rewrite(node: unknown, f: (n: JsonSchema) => JsonSchema): unknown {
  // Lists such as `anyOf` are walked item by item; `f` is called on the objects inside, not on the
  // list itself.
  if (Array.isArray(node)) return node.map((n) => rewrite(n, f));
  if (!node || typeof node !== 'object') return node;
  // Children are rewritten before their parent, so `f` gets a new object whose contents are done.
  // It also gets objects that are not schemas, such as the map under `properties`: `f` must leave
  // alone what it does not recognize.
  const out = Object.fromEntries(Object.entries(node).map(([k, v]) => [k, rewrite(v, f)])) as JsonSchema;
  return f(out);
}

/**
 * `io` picks the side of a schema that transforms or has defaults: 'input' is what a client may
 * send, 'output' what results after parsing. With `unrepresentable: 'throw'`, a schema that JSON
 * Schema cannot express stops the building of the document instead of appearing as one that admits
 * anything.
 */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output', publicUrl: string): JsonSchema {
  const out = z.toJSONSchema(schema, { io, unrepresentable: 'throw', target: 'draft-2020-12' }) as JsonSchema;
  // The result is embedded in a larger document, so it does not declare a dialect of its own.
  delete out.$schema;
  const here = pictureAddressPattern(publicUrl).source;
  // Matches on the exact source text, which works because both patterns come from
  // `pictureAddressPattern`. A field that happens to be called `pattern` is not touched: under
  // `properties` that key holds an object, never equal to the text.
  return rewrite(out, (n) => (n.pattern === ANY_SERVER_ADDRESS ? { ...n, pattern: here } : n)) as JsonSchema;
}

/** A query or path value is always text: `null` cannot be sent there (leaving the field out is the same). */
function withoutNull(schema: JsonSchema): JsonSchema {
  // Example: `{ description: 'x', anyOf: [{ type: 'integer' }, { type: 'null' }] }` becomes `{
  // description: 'x', type: 'integer' }`. With two or more branches left the `anyOf` stays,
  // shorter by the null.
  if (!schema.anyOf) return schema;
  const { anyOf, ...rest } = schema;
  const kept = anyOf.filter((s) => s.type !== 'null');
  // The remaining branch is spread last, so its keywords win over those that stood beside the
  // `anyOf`.
  return kept.length === 1 ? { ...rest, ...kept[0] } : { ...rest, anyOf: kept };
}

/** The endpoints that answer 409 when the data forbids the change (the rest never do). */
const CONFLICTS: Partial<Record<EndpointName, string>> = {
  removeTeacherFromOrg: 'the teacher still teaches classes of the organization',
  addStudentToClass: "the class is full, or the student is not enrolled in the class's course",
  rollCall: "no lesson hour left in the class's course",
  approveAbsence: 'the application is decided already',
  refuseAbsence: 'the application is decided already',
  consoleCreateOrganization:
    'the province has an organization of that name, or the number belongs to someone of an organization',
  consoleUpdateOrganization: 'the organization is closed, or its province has another of that name',
  consoleSetOrganizationAdmin: 'the organization is closed, or the number belongs to someone of an organization',
  consoleCloseOrganization: 'the organization is closed already',
  consoleCreateProvince: 'a province of that name exists',
  consoleUpdateProvince: 'a province of that name exists',
  sendMessage: 'the message type is closed',
  sendMessageByQuery: 'the message type is closed',
  consoleCreateBanner: 'the place holds as many pictures as it may',
  consoleOrderBanners: 'the order does not name every picture of the place once (it changed meanwhile)',
  consoleCreateMessageType: 'another type has the title, or there are as many types as there may be',
  consoleUpdateMessageType: 'another type has the title',
  consoleOrderMessageTypes: 'the order does not name every message type once (they changed meanwhile)',
  consoleCreateSubject: 'a subject of that name exists',
  consoleUpdateSubject: "a subject of that name exists, or the subject is one the phone's screens name",
  consoleDeleteSubject: "the subject has categories, or is one the phone's screens name",
  consoleCreateCategory: 'the subject has a category of that name',
  consoleUpdateCategory: "the subject has a category of that name, or the category is one the phone's screens name",
  consoleDeleteCategory: "the category holds materials, or is one the phone's screens name",
  consoleAnswerConversation: 'the message type is closed',
  consoleSchoolCreateStudent:
    'the number belongs to a student of the organization already, to someone of another organization, or to a teacher or an administrator',
  consoleSchoolImportStudents: 'an account of the file changed between the checks and the writes (preview again)',
  consoleApproveTeacherApplication: 'the application is decided already, or the applicant administers an organization',
  consoleRefuseTeacherApplication: 'the application is decided already',
};

/**
 * Must name the schema that `openApiDocument` puts under `components.schemas`; renaming one
 * without the other leaves each error reply pointing at nothing.
 */
const ERROR_REF = { $ref: '#/components/schemas/Error' };
const errorReply = (description: string) => ({ description, content: { 'application/json': { schema: ERROR_REF } } });

/** The endpoints that take a multipart body of one file (part "file"): what the file must be. */
export const UPLOADS: Record<string, { what: string; contentType: string }> = {
  upload: { what: 'a JPEG, PNG, GIF or WebP picture', contentType: 'image/jpeg, image/png, image/gif, image/webp' },
  consoleUploadPicture: {
    what: 'a JPEG, PNG, GIF or WebP picture',
    contentType: 'image/jpeg, image/png, image/gif, image/webp',
  },
  consoleUploadVideo: { what: 'an MP4 (H.264) or WebM video', contentType: 'video/mp4, video/webm' },
  consoleSchoolPreviewStudentImport: { what: 'an XLSX workbook or a CSV text', contentType: `${XLSX_TYPE}, text/csv` },
  consoleSchoolImportStudents: { what: 'an XLSX workbook or a CSV text', contentType: `${XLSX_TYPE}, text/csv` },
};

/** The writes a signed-in caller may mark with an Idempotency-Key (plugins/idempotency.ts). */
const keyed = (e: Endpoint) => e.method !== 'GET' && e.access !== 'public';

/** The Idempotency-Key header as a parameter of the keyed writes. */
const IDEMPOTENCY_PARAMETER = {
  name: IDEMPOTENCY_HEADER,
  in: 'header',
  required: false,
  schema: { type: 'string', pattern: IDEMPOTENCY_KEY_PATTERN.source },
  example: 'a3f9c2e1-7b4d-4e8a-9c1f-2d6b8e0a5f37',
  description:
    'One value per user action, the same on its retries: a repeat from the same account within a day is answered ' +
    'the first success again (header Idempotent-Replayed: true) and changes nothing more. Refusals are not kept.',
} as const;

/** The statuses one endpoint can answer, each with what it means there. */
export function statusesOf(e: Endpoint): Record<string, string> {
  // Filled from the endpoint's own traits, so a change of its access, method or input in the
  // contract changes the listed statuses without an edit here. Only the wording of conflicts and
  // uploads is looked up by name.
  const s: Record<string, string> = {};
  // Any method but GET counts as taking input even without a schema: an upload declares no `body`
  // in the contract, yet its file can be refused.
  const takesInput = Boolean(e.query || e.body || e.params) || e.method !== 'GET';
  if (takesInput) s['400'] = 'invalid input (the message names the field)';
  if (e.access !== 'public') {
    s['401'] = 'no, unknown or expired bearer token';
    // An endpoint that admits each of the `ROLES` cannot refuse one, so it lists 401 but no 403.
    if (ROLES.some((r) => !(e.access as readonly string[]).includes(r)))
      s['403'] = 'a role this endpoint does not admit';
    // Sits inside the non-public branch: a public endpoint with input lists 400 but not 404.
    if (takesInput) s['404'] = 'an id the caller may not see (answered as one that does not exist)';
  }
  // The refusal of HEAD is noted on the GET operation, for the same names on which `handle`
  // registers its refusing HEAD route.
  if (GETS_THAT_WRITE.has(e.name)) s['405'] = 'HEAD: this call changes data, so only GET is answered';
  const stillRunning = 'the first request with the same Idempotency-Key is still running';
  const conflict = CONFLICTS[e.name as EndpointName];
  // One status has one description, so two causes are joined. `sendMessageByQuery` is a GET and
  // thus not keyed: it lists its closed message type alone, without the running-request clause.
  if (conflict) s['409'] = keyed(e) ? `${conflict}; or ${stillRunning}` : conflict;
  else if (keyed(e)) s['409'] = stillRunning;
  if (e.method !== 'GET') {
    s['413'] = 'the body is larger than the limit';
    const upload = UPLOADS[e.name];
    s['415'] = upload ? `not multipart, or the file is not ${upload.what}` : 'not JSON';
  }
  if (keyed(e)) s['422'] = 'the Idempotency-Key was used for another method, address or body';
  // Up to three independent limits share the one 429. They are gathered first and joined by
  // semicolons, and the status is left out when none applies.
  const limits: string[] = [];
  // Compares the contract's path as written, with its leading and any trailing slash, so the
  // entries of the set must be spelled the same way.
  if (ADDRESS_LIMITED_PATHS.has(e.path)) limits.push('too many calls from this client address');
  if (e.name === 'send') limits.push('a code was sent to this number a moment ago, or too many this hour');
  if (writeKindOf(e)) limits.push('too many such writes by this member');
  if (limits.length) s['429'] = `${limits.join('; ')} (Retry-After says when to try again)`;
  s['431'] = 'the request headers are too large';
  s['500'] = 'internal error (a fault of the server; no detail is given)';
  if (e.name === 'send') s['502'] = 'the SMS provider failed';
  if (e.name === 'health') s['503'] = 'the database cannot serve (the message names the failed checks)';
  return s;
}

function accessText(e: Endpoint): string {
  return e.access === 'public' ? 'Public: no token needed.' : `Roles admitted: ${e.access.join(', ')}.`;
}

/** What the schemas cannot say, said in words on the operations it concerns. */
const RULES_IN_WORDS: Record<string, string> = {
  login: 'A code of the right form that is wrong or expired is refused with 400 ("code: wrong or expired code").',
  applyAbsence:
    '`endDate` may not be before `startDate`, and one application covers at most 366 days (400 naming `endDate`).',
  removeTeacherFromOrg: 'A `teacherId` in the body, when given, must be the one in the path (400 otherwise).',
  removeStudent: 'A `studentId` in the body, when given, must be the one in the path (400 otherwise).',
  putInfo: 'The address the profile answers now is also taken back as `imageUrl`, wherever it points.',
};

/**
 * Puts the success reply in first and adds the refusals at the end; parameters come in the order
 * path, query, header.
 */
function operation(e: Endpoint, publicUrl: string): OpenApiOperation {
  const upload = UPLOADS[e.name];
  const success = String(e.status ?? 200);
  // A file-answering endpoint's reply is the file itself, an attachment of one of its media types.
  const content: Record<string, Media> = e.file
    ? Object.fromEntries(e.file.map((type) => [type, { schema: { type: 'string', contentMediaType: type } }]))
    : (() => {
        const reply = jsonSchema(e.reply, 'output', publicUrl);
        return { 'application/json': { schema: reply, example: exampleOf(reply) } };
      })();
  const op: OpenApiOperation = {
    operationId: e.name,
    summary: e.summary,
    description: [e.summary, accessText(e), RULES_IN_WORDS[e.name]].filter(Boolean).join(' '),
    security: e.access === 'public' ? [] : [{ bearer: [] }],
    responses: { [success]: { description: e.file ? 'the file, as an attachment' : 'success', content } },
  };
  const parameters: NonNullable<OpenApiOperation['parameters']> = [];
  for (const [where, schema] of [
    ['path', e.params],
    ['query', e.query],
  ] as const) {
    if (!schema) continue;
    // Read from the input side, where a query field with a default is not in `required` and is
    // therefore shown as optional. Path fields are marked required regardless, as OpenAPI demands.
    const js = jsonSchema(schema, 'input', publicUrl);
    for (const [name, field] of Object.entries(js.properties ?? {})) {
      const fieldSchema = withoutNull(field);
      parameters.push({
        name,
        in: where,
        required: where === 'path' || (js.required ?? []).includes(name),
        schema: fieldSchema,
        example: exampleOf(fieldSchema),
      });
    }
  }
  if (keyed(e)) parameters.push(IDEMPOTENCY_PARAMETER);
  if (parameters.length) op.parameters = parameters;
  if (e.body) {
    const body = jsonSchema(e.body, 'input', publicUrl);
    // `handle` parses a missing body as `{}`, so a body is optional exactly when the schema
    // accepts `{}`; asking the schema here keeps the two in step.
    op.requestBody = {
      // Optional where the server needs nothing from it (a DELETE names its id in the path).
      required: !e.body.safeParse({}).success,
      content: { 'application/json': { schema: body, example: exampleOf(body) } },
    };
  } else if (upload) {
    // Reached only when the contract gives the endpoint no `body`; a JSON body schema would take
    // precedence over an entry in `UPLOADS`.
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: {
              file: { type: 'string', format: 'binary', description: upload.what },
            },
            required: ['file'],
          },
          encoding: { file: { contentType: upload.contentType } },
        },
      },
    };
  }
  for (const [status, description] of Object.entries(statusesOf(e))) op.responses[status] = errorReply(description);
  return op;
}

/**
 * A value the schema admits, made from it: the first of its examples, its default
 * or constant, the first branch of a choice, 1 for a number (or the bound nearest to it), one item
 * of a list, every field of an object. The tests check each against its schema.
 */
export function exampleOf(schema: JsonSchema, name = 'text'): unknown {
  // The order decides: a value the contract states itself comes before one made from the type.
  // `in` is used for `default` and `const` so that a stated `false`, `0` or `null` counts too.
  if (Array.isArray(schema.examples) && schema.examples.length) return schema.examples[0];
  if ('default' in schema) return schema.default;
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (schema.anyOf) return exampleOf(schema.anyOf[0], name);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      // Optional fields are included as well, and each key is passed down as the name: a plain
      // text field `title` gets the example 'title'.
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, exampleOf(v, k)]));
    case 'array': {
      // One item at least, even where an empty list is allowed; `minItems: 3` gives three items
      // alike.
      const n = Math.max(1, Number(schema.minItems ?? 1));
      return Array.from({ length: n }, () => exampleOf(schema.items ?? {}, name));
    }
    case 'integer':
    case 'number': {
      // The smallest whole number above an exclusive bound: `exclusiveMinimum: 0` gives 1, and 2.5
      // gives floor(2.5) + 1 = 3.
      const least =
        typeof schema.minimum === 'number'
          ? schema.minimum
          : typeof schema.exclusiveMinimum === 'number'
            ? Math.floor(schema.exclusiveMinimum) + 1
            : 1;
      // 1 unless the bounds forbid it: `minimum: 5` gives 5, `minimum: 0` still gives 1, and
      // `maximum: 0` gives min(1, 0) = 0.
      return Math.min(Math.max(1, least), typeof schema.maximum === 'number' ? schema.maximum : Infinity);
    }
    case 'boolean':
      return true;
    case 'null':
      return null;
    case 'string': {
      if (schema.format === 'date') return '2026-03-02';
      if (schema.format === 'date-time') return '2026-03-02T08:00:00.000Z';
      // The field's name serves as the text, cut to the longest length allowed. `pattern` and
      // `minLength` are not consulted, so a field bound by them should state an example in the
      // contract.
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : 50;
      return name.slice(0, max);
    }
    default:
      return null;
  }
}

/** `/removeStudent/:studentId` as OpenAPI writes it: `/removeStudent/{studentId}`; `/getOrgInfo/` as `/getOrgInfo`. */
export const openApiPath = (path: string) =>
  // The router takes a path with or without its trailing slash alike: written without it.
  path.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/(.)\/$/, '$1');

/**
 * `publicUrl` feeds the server entry, the contact and license links and the picture-address
 * pattern, so the document is valid for that one address only.
 */
export function openApiDocument(publicUrl: string, endpoints: readonly Endpoint[] = endpointList): OpenApiDocument {
  const paths: OpenApiDocument['paths'] = {};
  for (const e of endpoints) {
    const p = openApiPath(e.path);
    // Endpoints that share a path under different methods share one entry. The trailing slash is
    // already gone, so `/a` and `/a/` meet here too; for the same path and method, the later
    // endpoint replaces the earlier.
    paths[p] ??= {};
    paths[p][e.method.toLowerCase()] = operation(e, publicUrl);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Olvenza',
      version: '1',
      description:
        'The REST API of the Olvenza art-education platform. Sign in with POST /send and GET /login; ' +
        'send the token as "authorization: Bearer <token>". Query values may carry numbers as text. ' +
        'Paged lists take the last id the client holds (the empty text for the first page); an empty list ends them. ' +
        'Live events: GET /events with the same bearer token answers text/event-stream (server-sent events, outside ' +
        'the operations below): each event as "id: <number>", "event: <kind>" (message, unread, role, application) and ' +
        '"data: <the event as JSON>", naming ids only (re-read what changed through the operations); a ": ping" ' +
        'comment every 25 s; "Last-Event-ID" replays a short window of missed events. A member hears only events ' +
        "about them, an operator the desk's. 401 without a valid token (an open stream ends once its session does), " +
        '503 with Retry-After when too many streams are open.',
      contact: { name: 'The operator of this server', url: publicUrl },
      license: { name: 'Proprietary: all rights reserved', url: `${publicUrl}/` },
    },
    servers: [{ url: publicUrl }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the token /login answered' } },
      schemas: {
        Error: {
          type: 'object',
          properties: {
            error: { type: 'string' },
            field: { type: 'string', description: 'on a 400: the input field the refusal is about, when it names one' },
          },
          required: ['error'],
        },
      },
    },
  };
}
