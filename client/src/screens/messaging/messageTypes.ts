import { request } from '../../net/request';
import { listOf } from '../../net/reply';

const MESSAGE_TYPE = { type: 0, title: '', time: '', content: '', image: '' };
/** One row of the messaging tab: a message type with its newest message. */
export type MessageType = typeof MESSAGE_TYPE;

const NO_TYPES = { messageTypeItems: listOf<MessageType>(MESSAGE_TYPE) };

/** The messaging tab's list, GET /message/type: its first read starts when the tab is tapped. */
export const messageTypesCall = () =>
  request('GET', '/message/type', undefined, NO_TYPES, { needs: ['messageTypeItems'] });
export const MESSAGE_TYPES_KEY = '/message/type';

/** The labels of the message type codes 1 to 5. */
export const MESSAGE_TYPE_LABELS = ['艺考咨询', '美术培训机构', '艺考问答', '海外艺考咨询', '课程咨询'] as const;

/** The label of a message type code; a code outside 1 to 5 has none. */
export function messageTypeLabel(code: unknown): string {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MESSAGE_TYPE_LABELS.length) return '';
  return MESSAGE_TYPE_LABELS[n - 1];
}
