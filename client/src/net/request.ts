// The one way to the server. A screen builds its fields, awaits `request` (or `uploadFile`),
// switches on the outcome's kind and hands anything but success to `notify` with its table of
// notices; it never writes try/catch, status tests or JSON parsing itself. The session's token is
// read here and nowhere else, and a session the server no longer knows ends here.

import AppConfig from '../core/AppConfig';
import { failureText } from '../core/failureText';
import { session, signOut } from '../core/session';
import type { FieldsOf, Method, ReplyOf, Url } from './contract';
import { fileForm } from './filePart';
import type { FileRecord } from './fileRecord';
import { origin } from './origin';
import { strJoinAsParams } from './query';
import { isRecord, readJson } from './read';
import { carries, type Initial, readReply } from './reply';
import { TIMEOUT_TEXT, withTimeout } from './timeout';

export type Outcome<R> =
  | { kind: 'ok'; status: number; reply: R }
  // any status the call does not count as success; `expired`: a 401 that ended the session, told
  // once by the request layer itself, so `notify` raises nothing more for it
  | { kind: 'refused'; status: number; expired?: true }
  | { kind: 'failed'; text: string }; // transport failure or 'timeout'

export type { Method };
export type { FileRecord } from './fileRecord';

/**
 * The text of a call that got no reply: the transport's own messages ("Failed to fetch" in a
 * browser, "Network request failed" on a phone) are in English and say nothing to the user.
 */
export const CONNECTION_FAILED = '网络连接失败';

/** A rejected call's text: 'timeout' for the timeout race, the connection notice for anything else. */
function transportText(err: unknown): string {
  return failureText(err) === TIMEOUT_TEXT ? TIMEOUT_TEXT : CONNECTION_FAILED;
}

/** The notice of a session the server no longer knows (signed out elsewhere, expired, data reset). */
export const SESSION_EXPIRED = '登录已过期，请重新登录';

let whenExpired: (() => void) | undefined;
// the token whose 401 ended the session: the other replies of a burst carried it too
let endedToken: string | undefined;

/**
 * What the app does once a session has ended on a 401 (opens sign-in afresh); `undefined` stops
 * it. Until it is set, a 401 is a refusal like any other.
 */
export function whenSessionExpires(handler: (() => void) | undefined): void {
  whenExpired = handler;
  endedToken = undefined;
}

/**
 * A 401 to a call that carried `token` ends the session once: the token is emptied, stored and
 * in memory, the notice shows and sign-in opens afresh. The other replies of a burst carried the
 * same token, and the calls a screen goes on to make carry none: they find the session already
 * ended and tell nothing more. True when the refusal has been told.
 */
function expire(token: string | undefined): boolean {
  if (whenExpired === undefined || token === undefined) return false;
  if (token === '') return endedToken !== undefined && !session.token;
  if (token === endedToken) return true;
  if (token !== session.token) return false;
  endedToken = token;
  signOut();
  AppConfig.toastLong(SESSION_EXPIRED);
  whenExpired();
  return true;
}

type Sent = { kind: 'answered'; res: Response; expired: boolean } | { kind: 'failed'; text: string };

/**
 * Sends one call through the timeout race, with the bearer token unless `signedOut` (the sign-in
 * call is the one call made without a token).
 */
async function send(
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  signedOut = false,
): Promise<Sent> {
  const token = signedOut ? undefined : (session.token ?? '');
  const headers = token === undefined ? init.headers : { ...init.headers, authorization: `Bearer ${token}` };
  let res: Response;
  try {
    res = await withTimeout(fetch(origin + url, { ...init, headers }));
  } catch (err) {
    return { kind: 'failed', text: transportText(err) };
  }
  return { kind: 'answered', res, expired: res.status === 401 && expire(token) };
}

function call(method: Method, url: string, fields: object | undefined): Promise<Sent> {
  const accept = { Accept: 'application/json' };
  if (method === 'GET') return send(url + strJoinAsParams(fields), { method, headers: accept }, url === '/login');
  return send(url, {
    method,
    headers: { ...accept, 'Content-Type': 'application/json' },
    body: JSON.stringify(fields ?? {}),
  });
}

export type RequestOptions<R> = {
  /** The status that counts as success (200 unless said otherwise). */
  success?: number;
  /**
   * Fields a success must carry, of the kind of their initial values; `[]` asks only for a JSON
   * object body. A success without them counts as refused, with its status. Without `needs`
   * every success is read, the initial values standing in for what the body lacks.
   */
  needs?: readonly (keyof R)[];
};

/**
 * Makes one call through the timeout race (15000 ms) and reads a success's body against
 * `initial`. Resolves with the outcome; never rejects. `path` is one of the contract's
 * addresses for `method` (an id segment written in: `/removeStudent/${id}`), `fields` its query
 * (GET) or body fields, `undefined` where it takes none; `initial` has the reply's shape.
 */
export async function request<M extends Method, U extends Url<M>>(
  method: M,
  path: U,
  fields: FieldsOf<M, U> | (Record<string, never> extends FieldsOf<M, U> ? undefined : never),
  initial: Initial<ReplyOf<M, U>>,
  options: RequestOptions<ReplyOf<M, U>> = {},
): Promise<Outcome<ReplyOf<M, U>>> {
  type R = ReplyOf<M, U>;
  const sent = await call(method, path, fields ?? undefined);
  if (sent.kind === 'failed') return sent;
  const { res, expired } = sent;
  const status = res.status;
  if (expired) return { kind: 'refused', status, expired };
  if (status !== (options.success ?? 200)) return { kind: 'refused', status };
  const body = await readJson(res);
  if (options.needs !== undefined && !carries(body, initial as object, options.needs)) {
    return { kind: 'refused', status };
  }
  return { kind: 'ok', status, reply: readReply<R>(body, initial) as R };
}

/**
 * Uploads one file as the multipart field "file" to /upload, with the token like every other
 * call. Resolves `ok` with the stored picture's address (status 201 and a non-empty `url`),
 * `refused` with the status otherwise (a 201 without an address included), `failed` with the
 * transport's text; never rejects.
 */
export async function uploadFile(file: FileRecord): Promise<Outcome<{ url: string }>> {
  let body: FormData;
  try {
    body = await fileForm(file);
  } catch (err) {
    return { kind: 'failed', text: failureText(err) };
  }
  // no Content-Type of our own: the transport writes multipart/form-data with its boundary
  const sent = await send('/upload', { method: 'POST', headers: {}, body });
  if (sent.kind === 'failed') return sent;
  const { res, expired } = sent;
  const status = res.status;
  if (expired) return { kind: 'refused', status, expired };
  if (status !== 201) return { kind: 'refused', status };
  const reply = await readJson(res);
  const url = isRecord(reply) ? reply.url : undefined;
  if (typeof url !== 'string' || url === '') return { kind: 'refused', status };
  return { kind: 'ok', status, reply: { url } };
}

/** How a notice shows: a short or long toast, a one-button alert, or a debug line only. */
export type NoticeKind = 'short' | 'long' | 'alert' | 'log';

/** The notices of one call: what a refusal shows, and how a failure shows its text. */
export type Notices = {
  refused?: { kind: NoticeKind; text: string };
  failed?: NoticeKind;
};

/** The most common table: a refusal shows "网络错误" briefly, a failure its text at length. */
export const NETWORK_ERROR: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'long' };

function raise(kind: NoticeKind, text: string): void {
  switch (kind) {
    case 'short':
      AppConfig.toastShort(text);
      return;
    case 'long':
      AppConfig.toastLong(text);
      return;
    case 'alert':
      AppConfig.modalAlert({ content: text });
      return;
    case 'log':
      AppConfig.log(text);
      return;
  }
}

/** Raises the notice the table gives for the outcome's case; a success raises nothing. */
export function notify(outcome: Outcome<unknown>, notices: Notices): void {
  if (outcome.kind === 'refused' && outcome.expired) return;
  if (outcome.kind === 'refused' && notices.refused) raise(notices.refused.kind, notices.refused.text);
  if (outcome.kind === 'failed' && notices.failed) raise(notices.failed, outcome.text);
}
