// One remote call and its outcome. A screen builds its fields, awaits `request`, switches on the
// outcome's kind and hands anything but success to `notify` with its table of notices; it never
// writes try/catch, status tests or JSON parsing itself.

import AppConfig from '../core/AppConfig';
import { failureText } from '../core/failureText';
import { Api } from './Api';
import { readJson } from './read';
import { carries, type Initial, readReply } from './reply';

export type Outcome<R> =
  | { kind: 'ok'; status: number; reply: R }
  | { kind: 'refused'; status: number } // any status the call does not count as success
  | { kind: 'failed'; text: string }; // transport failure or 'timeout'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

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
 * `initial`. Resolves with the outcome; never rejects.
 */
export async function request<R extends object>(
  method: Method,
  path: string,
  fields: Record<string, unknown> | undefined,
  initial: Initial<R>,
  options: RequestOptions<R> = {},
): Promise<Outcome<R>> {
  let res: Response;
  try {
    res = await Api._fetch(Api[method]({ url: path, formData: fields }));
  } catch (err) {
    return { kind: 'failed', text: failureText(err) };
  }
  const status = res.status;
  if (status !== (options.success ?? 200)) return { kind: 'refused', status };
  const body = await readJson(res);
  if (options.needs !== undefined && !carries(body, initial, options.needs)) return { kind: 'refused', status };
  return { kind: 'ok', status, reply: readReply<R>(body, initial) as R };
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
  if (outcome.kind === 'refused' && notices.refused) raise(notices.refused.kind, notices.refused.text);
  if (outcome.kind === 'failed' && notices.failed) raise(notices.failed, outcome.text);
}
