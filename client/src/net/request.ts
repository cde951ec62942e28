// The one way to the server. A screen builds its fields, awaits `request` (or `uploadFile`),
// switches on the outcome's kind and hands anything but success to `notify` with its table of
// notices; it never writes try/catch, status tests or JSON parsing itself. The session's token is
// read here and nowhere else, and a session the server no longer knows ends here.

import { fieldNotice } from '@olvenza/contract/notices';

import AppConfig from '../core/AppConfig';
import { failureText } from '../core/failureText';
import { session, signOut } from '../core/session';
import { newActionKey } from './actionKey';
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
  // once by the request layer itself, so `notify` raises nothing more for it; `field`: the input
  // a 400 named, with the server's `error` text, so `notify` can say which input to mend
  | { kind: 'refused'; status: number; expired?: true; field?: string; error?: string }
  // transport failure, 'timeout', or a write whose outcome is not known yet (WRITE_TIMEOUT)
  | { kind: 'failed'; text: string };

export type { Method };
export type { FileRecord } from './fileRecord';

/**
 * The text of a call that got no reply: the transport's own messages ("Failed to fetch" in a
 * browser, "Network request failed" on a phone) are in English and say nothing to the user.
 */
export const CONNECTION_FAILED = '网络连接失败';

/**
 * What a write that timed out tells: the server may well have made the change, so the user is
 * told to look again later rather than that something failed. Saving again is safe: the retry
 * carries the same idempotency key.
 */
export const WRITE_TIMEOUT = '请求超时，请稍后刷新查看';

/** The header that marks one user action; the server answers its repeats with the first answer. */
export const ACTION_KEY_HEADER = 'Idempotency-Key';

/**
 * A rejected call's text: 'timeout' for the timeout race (WRITE_TIMEOUT for a write made in a
 * session), the connection notice for anything else.
 */
function transportText(err: unknown, write: boolean): string {
  if (failureText(err) !== TIMEOUT_TEXT) return CONNECTION_FAILED;
  return write ? WRITE_TIMEOUT : TIMEOUT_TEXT;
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
    // the sign-in code (a write before any session) is asked for again by its own countdown
    return { kind: 'failed', text: transportText(err, init.method !== 'GET' && Boolean(token)) };
  }
  return { kind: 'answered', res, expired: res.status === 401 && expire(token) };
}

function call(method: Method, url: string, fields: object | undefined, key: string | undefined): Promise<Sent> {
  const accept = { Accept: 'application/json' };
  if (method === 'GET') return send(url + strJoinAsParams(fields), { method, headers: accept }, url === '/login');
  return send(url, {
    method,
    headers: { ...accept, 'Content-Type': 'application/json', [ACTION_KEY_HEADER]: key ?? newActionKey() },
    body: JSON.stringify(fields ?? {}),
  });
}

/**
 * A refusal's outcome; a 400's body is read for the field it names. A 409 because the first try
 * of the same action is still running on the server is no refusal: its outcome is not known yet,
 * as after a timeout, and the next tap (the same key) gets it.
 */
async function refusal(res: Response): Promise<Outcome<never>> {
  const status = res.status;
  if (status !== 400 && status !== 409) return { kind: 'refused', status };
  const body = await readJson(res);
  const error = isRecord(body) && typeof body.error === 'string' ? body.error : undefined;
  if (status === 409) {
    return error?.startsWith(`${ACTION_KEY_HEADER}:`)
      ? { kind: 'failed', text: WRITE_TIMEOUT }
      : { kind: 'refused', status };
  }
  if (error === undefined || !isRecord(body) || typeof body.field !== 'string') return { kind: 'refused', status };
  return { kind: 'refused', status, field: body.field, error };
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
  /**
   * The idempotency key of a write (not GET): the same for every retry of one user action (see
   * `useActionKey`), so the server makes the change once. By default each call has its own.
   */
  key?: string;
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
  const sent = await call(method, path, fields ?? undefined, options.key);
  if (sent.kind === 'failed') return sent;
  const { res, expired } = sent;
  const status = res.status;
  if (expired) return { kind: 'refused', status, expired };
  if (status !== (options.success ?? 200)) return refusal(res);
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
  const sent = await send('/upload', { method: 'POST', headers: { [ACTION_KEY_HEADER]: newActionKey() }, body });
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

/**
 * Raises the notice the table gives for the outcome's case; a success raises nothing. A 400 that
 * names a field the contract has a text for shows that text instead of the table's refusal (as
 * the table's kind of notice, a toast where the table only writes a debug line or says nothing).
 */
export function notify(outcome: Outcome<unknown>, notices: Notices): void {
  if (outcome.kind === 'refused' && outcome.expired) return;
  const fieldText =
    outcome.kind === 'refused' && outcome.field !== undefined && outcome.error !== undefined
      ? fieldNotice(outcome.field, outcome.error)
      : undefined;
  if (fieldText !== undefined) {
    const kind = notices.refused?.kind;
    raise(kind === undefined || kind === 'log' ? 'short' : kind, fieldText);
    return;
  }
  if (outcome.kind === 'refused' && notices.refused) raise(notices.refused.kind, notices.refused.text);
  if (outcome.kind === 'failed' && notices.failed) raise(notices.failed, outcome.text);
}
