// One remote call and its outcome. A screen builds its fields, awaits `request`, switches on the
// outcome's kind and hands anything but success to `notify` with its table of notices; it never
// writes try/catch, status tests or JSON parsing itself.

import AppConfig from '../core/AppConfig';
import { failureText } from '../core/failureText';
import { Api, uncheckedCalls } from './Api';
import type { FieldsOf, Method, ReplyOf, Url } from './contract';
import { readJson } from './read';
import { carries, type Initial, readReply } from './reply';

export type Outcome<R> =
  | { kind: 'ok'; status: number; reply: R }
  | { kind: 'refused'; status: number } // any status the call does not count as success
  | { kind: 'failed'; text: string }; // transport failure or 'timeout'

export type { Method };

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
  let res: Response;
  try {
    res = await Api._fetch(uncheckedCalls[method]({ url: path, formData: fields ?? undefined }));
  } catch (err) {
    return { kind: 'failed', text: failureText(err) };
  }
  const status = res.status;
  if (status !== (options.success ?? 200)) return { kind: 'refused', status };
  const body = await readJson(res);
  if (options.needs !== undefined && !carries(body, initial as object, options.needs)) {
    return { kind: 'refused', status };
  }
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
