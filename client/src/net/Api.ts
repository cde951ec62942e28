import { failureText } from '../core/failureText';
import { toastLong } from '../core/toast';
import { session } from '../core/session';
import { fileForm } from './filePart';
import type { CallOf, Method, Url } from './contract';
import type { FileRecord } from './fileRecord';
import { origin } from './origin';

export type { FileRecord } from './fileRecord';

export type FieldValue = string | number | boolean | null | undefined;
/** A call record as the request layer sends it; the methods of `Api` check theirs against the contract. */
export type CallRecord = { url: string; formData?: object };

/** One method of `Api`: the address must be one of the contract's for the method, the fields its fields. */
export type CallFn<M extends Method> = <U extends Url<M>>(call: CallOf<M, U>) => Promise<Response>;

export const TIMEOUT_MS = 15000;

function fieldText(value: unknown): string {
  // absent values are sent as the empty text; records as their JSON
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "?k=v&k2=v2" with keys and values percent-encoded; the empty text for an empty or absent record. */
function strJoinAsParams(record?: object | null): string {
  let text = '?';
  for (const [k, v] of Object.entries(record ?? {})) {
    text += `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}&`;
  }
  return text.slice(0, -1);
}

const bearer = () => `Bearer ${session.token ?? ''}`;

function get({ url, formData }: CallRecord): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // the sign-in call is the one call made without a token
  if (url !== '/login') headers.authorization = bearer();
  return fetch(origin + url + strJoinAsParams(formData), { method: 'GET', headers });
}

function withBody(method: 'POST' | 'PUT' | 'DELETE') {
  return ({ url, formData }: CallRecord): Promise<Response> =>
    fetch(origin + url, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', authorization: bearer() },
      body: JSON.stringify(formData ?? {}),
    });
}

/** Settles with the first of the call and a timer; a late reply is ignored and nothing is cancelled. */
function _fetch<T>(call: Promise<T>, ms: number = TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    call.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Sends one file as the multipart field "file" to /upload. It carries the bearer token like
 * every other call, so the backend can refuse an upload from someone not signed in.
 */
async function upload(file: FileRecord): Promise<Response> {
  try {
    const body = await fileForm(file);
    // no Content-Type of our own: the transport writes multipart/form-data with its boundary
    return await fetch(`${origin}/upload`, { method: 'POST', headers: { authorization: bearer() }, body });
  } catch (err) {
    toastLong(failureText(err));
    throw err;
  }
}

/** The four methods without the contract's check, for the request layer's own use. */
export const uncheckedCalls: Record<Method, (call: CallRecord) => Promise<Response>> = {
  GET: get,
  POST: withBody('POST'),
  PUT: withBody('PUT'),
  DELETE: withBody('DELETE'),
};

export const Api = {
  GET: uncheckedCalls.GET as CallFn<'GET'>,
  POST: uncheckedCalls.POST as CallFn<'POST'>,
  PUT: uncheckedCalls.PUT as CallFn<'PUT'>,
  DELETE: uncheckedCalls.DELETE as CallFn<'DELETE'>,
  strJoinAsParams,
  _fetch,
  upload,
};

export default Api;
