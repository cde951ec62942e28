// One fake `fetch` for component tests, and the fake backend on it: it answers per method and
// path and records every request, so a test can assert exactly what a screen sent and play
// failures, late replies, replies held and released in any order, and keyset pages.

export type FakeRequest = {
  method: string;
  /** The full address, origin included. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The JSON body parsed, the raw text when it is not JSON, a record of the parts of a form. */
  body: unknown;
};

/** A reply: a status with a JSON body or a raw text body, optionally after a delay (fake timers work). */
export type ReplySpec =
  | { status?: number; json: unknown; delayMs?: number }
  | { status?: number; text: string; delayMs?: number }
  | { status: number; delayMs?: number }
  | typeof NEVER
  | { fail: string; delayMs?: number };

export type Handler = ReplySpec | ((req: FakeRequest) => ReplySpec | Promise<ReplySpec>);

const NEVER = Symbol('never');

/** The calls of one method and path, each waiting until the test answers it. */
export type Held = {
  /** The requests held so far, in the order they came. */
  requests(): FakeRequest[];
  /** Answers held request `i` (in the order they came) with `reply`; any order of answers works. */
  release(i: number, reply: ReplySpec): void;
  /** Answers the oldest request not answered yet. */
  releaseNext(reply: ReplySpec): void;
};

/** A list served in pages by a cursor: the id of the last item the client holds, '' (or none) for the first page. */
export type KeysetPages<T> = {
  /** The items in list order. */
  items: readonly T[];
  /** The reply field that holds a page (`teacherItems`). */
  field: string;
  /** The query or body field that carries the cursor (`lastTeacherId`). */
  cursor: string;
  /** Items per page; 10 unless given. */
  size?: number;
  /** An item's id; `item.id` unless given. */
  idOf?: (item: T) => unknown;
  /** Other reply fields beside the page. */
  extra?: Record<string, unknown>;
};

export type FakeFetch = {
  /** Answers `method path` (path without the query) with `handler`; the newest rule for a path wins. */
  on(method: string, path: string, handler: Handler): FakeFetch;
  /** Holds every call of `method path` until the test releases it. */
  hold(method: string, path: string): Held;
  /** Serves `pages.items` in keyset pages at `method path`. */
  pages<T>(method: string, path: string, pages: KeysetPages<T>): FakeFetch;
  calls: FakeRequest[];
  /** The recorded calls of one method and path. */
  callsTo(method: string, path: string): FakeRequest[];
  /** A reply that never comes. */
  never: typeof NEVER;
  /** A transport failure with the given message (a TypeError, as fetch gives). */
  fail(message?: string): ReplySpec;
  reset(): void;
};

type FakeResponse = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
};

function response(status: number, text: string, contentType: string): FakeResponse {
  let used = false;
  const read = async () => {
    if (used) throw new TypeError('Body has already been consumed.');
    used = true;
    return text;
  };
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (n) => (n.toLowerCase() === 'content-type' ? contentType : null) },
    text: read,
    json: async () => JSON.parse(await read()) as unknown,
  };
}

function headerRecord(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  if (typeof (h as Headers).forEach === 'function' && !Array.isArray(h)) {
    (h as Headers).forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
    return out;
  }
  const entries = Array.isArray(h) ? (h as [string, string][]) : Object.entries(h as Record<string, string>);
  for (const [k, v] of entries) out[k.toLowerCase()] = String(v);
  return out;
}

function bodyValue(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const parts: Record<string, unknown> = {};
    const withParts = body as unknown as { getParts?: () => { fieldName: string }[] };
    if (typeof withParts.getParts === 'function') {
      // React Native's FormData
      for (const p of withParts.getParts()) parts[p.fieldName] = p;
    } else {
      body.forEach((v, k) => {
        parts[k] = v;
      });
    }
    return parts;
  }
  return body;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Creates a fake and installs it as `global.fetch`. */
export function installFakeFetch(): FakeFetch {
  const rules = new Map<string, Handler>();
  const calls: FakeRequest[] = [];

  const fakeFn = async (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }) => {
    const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
    const parsed = new URL(url, 'http://fake.invalid');
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((v, k) => {
      query[k] = v;
    });
    const req: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname,
      query,
      headers: headerRecord(init?.headers),
      body: bodyValue(init?.body),
    };
    calls.push(req);
    const handler = rules.get(`${req.method} ${req.path}`);
    const spec: ReplySpec =
      handler === undefined
        ? { status: 404, json: { error: 'no fake reply' } }
        : typeof handler === 'function'
          ? await handler(req)
          : handler;
    if (spec === NEVER) return new Promise<never>(() => undefined);
    if (spec.delayMs) await sleep(spec.delayMs);
    if ('fail' in spec) throw new TypeError(spec.fail);
    const status = spec.status ?? 200;
    if ('json' in spec) return response(status, JSON.stringify(spec.json), 'application/json');
    if ('text' in spec) return response(status, spec.text, 'text/plain');
    return response(status, '', 'text/plain');
  };

  const fake: FakeFetch = {
    on(method, path, handler) {
      rules.set(`${method.toUpperCase()} ${path}`, handler);
      return fake;
    },
    hold(method, path) {
      const held: { req: FakeRequest; answer: (spec: ReplySpec) => void; done: boolean }[] = [];
      fake.on(method, path, (req) => new Promise<ReplySpec>((answer) => held.push({ req, answer, done: false })));
      const release = (i: number, reply: ReplySpec) => {
        const h = held[i];
        if (h === undefined) throw new Error(`no held call ${i} of ${method} ${path} (${held.length} held)`);
        if (h.done) throw new Error(`held call ${i} of ${method} ${path} was already answered`);
        h.done = true;
        h.answer(reply);
      };
      return {
        requests: () => held.map((h) => h.req),
        release,
        releaseNext: (reply) =>
          release(
            held.findIndex((h) => !h.done),
            reply,
          ),
      };
    },
    pages(method, path, { items, field, cursor, size = 10, idOf = (item) => (item as { id?: unknown }).id, extra }) {
      return fake.on(method, path, (req) => {
        const fields = (method.toUpperCase() === 'GET' ? req.query : (req.body ?? {})) as Record<string, unknown>;
        const after = fields[cursor];
        let start = 0;
        if (after !== undefined && after !== null && after !== '') {
          const at = items.findIndex((item) => String(idOf(item)) === String(after));
          // a cursor that names no item of the list gets an empty page
          start = at === -1 ? items.length : at + 1;
        }
        return { json: { ...extra, [field]: items.slice(start, start + size) } };
      });
    },
    calls,
    callsTo: (method, path) => calls.filter((c) => c.method === method.toUpperCase() && c.path === path),
    never: NEVER,
    fail: (message = 'Network request failed') => ({ fail: message }),
    reset() {
      rules.clear();
      calls.length = 0;
    },
  };
  (globalThis as { fetch: unknown }).fetch = jest.fn(fakeFn);
  return fake;
}
