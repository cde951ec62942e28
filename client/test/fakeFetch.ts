// One fake `fetch` for component tests: it answers per method and path and records every
// request, so a test can assert exactly what a screen sent and play failures and late replies.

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

export type FakeFetch = {
  /** Answers `method path` (path without the query) with `handler`; the newest rule for a path wins. */
  on(method: string, path: string, handler: Handler): FakeFetch;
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
