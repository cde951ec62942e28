// Message records as the conversation view draws them, read from the backend's lists.
import type { IMessage } from 'react-native-gifted-chat';

import type { Id } from '../../nav';
import { listOf } from '../../net/reply';

/** An author the reply does not name is nobody's: it never equals a user id, so it draws as received. */
export const NOBODY: Id = -1;

/** One message record of a reply, read with these initial values. */
export const MESSAGE_RECORD = { _id: '' as Id, text: '', createdAt: '', user: { _id: NOBODY as Id, name: '' } };

export const NO_MESSAGES = listOf<typeof MESSAGE_RECORD>(MESSAGE_RECORD);

/** The longest message text the backend keeps. */
export const MESSAGE_MAX = 2000;

type Record = typeof MESSAGE_RECORD;

/**
 * The records as the view takes them: `createdAt` as a time (not a number where the reply's
 * text is no date: such a message is drawn without day label and time), every message with an
 * id of its own so the list's keys stay apart.
 */
export function toChatMessages(records: readonly Record[]): IMessage[] {
  const seen = new Set<string>();
  return records.map((r, i) => {
    let id: Id = r._id;
    if (id === '' || seen.has(String(id))) id = `reply-${i}`;
    seen.add(String(id));
    return {
      _id: id,
      text: r.text,
      createdAt: Date.parse(r.createdAt),
      user: { _id: r.user._id, name: r.user.name },
    };
  });
}

/** Whether a message's time can be drawn. */
export const hasTime = (createdAt: Date | number | undefined): boolean =>
  createdAt !== undefined && Number.isFinite(createdAt instanceof Date ? createdAt.getTime() : createdAt);

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The day label: month without leading zero, "月", the day as two digits, "日" (3月05日). */
export function dayLabel(createdAt: Date | number | undefined): string {
  if (createdAt === undefined || !hasTime(createdAt)) return '';
  const d = new Date(createdAt);
  return `${d.getMonth() + 1}月${two(d.getDate())}日`;
}

/** "14:07", local time. */
export function timeLabel(createdAt: Date | number | undefined): string {
  if (createdAt === undefined || !hasTime(createdAt)) return '';
  const d = new Date(createdAt);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
