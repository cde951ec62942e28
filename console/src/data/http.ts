// The console's one way to call its API: JSON in and out, the operator's token on every call,
// and every refusal turned into an ApiError whose message is Chinese and whose field errors name
// the form fields they belong beside.
import type { HttpError, ValidationErrors } from '@refinedev/core';
import { session } from '../auth/session';
import { schoolQueryOf } from '../school/scope';
import { statusMessage, translateMessage } from './messages';

export const API_BASE = '/console/api';

/** A refused or failed call, in the shape Refine's forms and notifications read. */
export class ApiError extends Error implements HttpError {
  readonly statusCode: number;
  readonly errors?: ValidationErrors;
  /** The field the server named, when it named one. */
  readonly field?: string;
  /** The server's message as it sent it. */
  readonly serverMessage?: string;

  constructor(statusCode: number, message: string, field?: string, serverMessage?: string) {
    super(message);
    this.name = '请求失败';
    this.statusCode = statusCode;
    this.field = field;
    this.serverMessage = serverMessage;
    if (field) this.errors = { [field]: message };
  }
}

/** `<field>: <message>`: a field name is a plain identifier, dotted for a nested one. */
const FIELD_MESSAGE = /^([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)*): ([\s\S]+)$/;

/** The ApiError of a reply that was not a success: its `{ error }` text split into field and message. */
export function errorOf(status: number, body: unknown): ApiError {
  const text =
    body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
      ? (body as { error: string }).error
      : '';
  if (status === 401) return new ApiError(401, statusMessage(401), undefined, text || undefined);
  if (!text) return new ApiError(status, statusMessage(status));
  const m = FIELD_MESSAGE.exec(text);
  if (m && (status === 400 || status === 409 || status === 413 || status === 415 || status === 422)) {
    return new ApiError(status, translateMessage(m[2]), m[1], text);
  }
  // A message naming no field (or one of a status that is not about the input) is shown whole.
  return new ApiError(status, translateMessage(m ? m[2] : text), undefined, text);
}

type Listener = () => void;
const endedListeners = new Set<Listener>();

/** Called when the server refuses the session (a 401): the console returns to its sign-in page. */
export function onSessionEnded(listener: Listener): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/** The server refused the session: it ends here, with the notice, and the console returns to its sign-in page. */
export function endSession(): void {
  session.signOut(true);
  for (const listener of endedListeners) listener();
}

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];

/** A query string of the fields that have a value (`?page=1&q=…`), or the empty text. */
export function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, String(value));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

export type RequestOptions = {
  query?: Record<string, QueryValue>;
  body?: unknown;
  signal?: AbortSignal;
  headers?: Record<string, string>;
};

export type Fetch = typeof fetch;
let fetchImpl: Fetch = (...args) => fetch(...args);

/** Replaces the fetch the calls use (tests). */
export function setFetch(next: Fetch): void {
  fetchImpl = next;
}

/** The address of an API path (`/organizations/3` → `/console/api/organizations/3`); an address under the API as it is. */
export const apiUrl = (path: string) =>
  path.startsWith(`${API_BASE}/`) || path === API_BASE ? path : `${API_BASE}${path.startsWith('/') ? '' : '/'}${path}`;

/**
 * One call of the API. Resolves with the reply's JSON (`{}` for an empty reply); rejects with an
 * ApiError. A 401 on a call that carried a token ends the session here first.
 */
export async function request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
  const token = session.token();
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (token) headers.authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  let res: Response;
  try {
    // An operator's call about a school's records names the organization picked.
    const query = { ...schoolQueryOf(path, session.kind()), ...options.query };
    res = await fetchImpl(apiUrl(path) + queryString(query), {
      method,
      headers,
      body,
      signal: options.signal,
    });
  } catch (err) {
    if (options.signal?.aborted) throw err;
    throw new ApiError(0, statusMessage(0));
  }
  const text = await res.text().catch(() => '');
  let data: unknown = {};
  if (text) {
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON (a proxy's error page): the status speaks for it.
      data = null;
    }
  }
  if (res.ok && data !== null) return data as T;
  const error = errorOf(res.ok ? 502 : res.status, data);
  if (error.statusCode === 401 && token) endSession();
  throw error;
}
