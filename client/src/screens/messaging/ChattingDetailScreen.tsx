import type { Id, ScreenProps } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { MESSAGE_RECORD } from './messages';
import ThreadHost from './ThreadHost';

const LOAD_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };
const SEND_NOTICES: Notices = { refused: { kind: 'short', text: '发送失败,网络错误' }, failed: 'short' };

async function send(messageType: Id, text: string): Promise<boolean> {
  const outcome = await request('POST', '/message/send/user', { messageType, text }, MESSAGE_RECORD, { needs: [] });
  if (outcome.kind !== 'ok') notify(outcome, SEND_NOTICES);
  return outcome.kind === 'ok';
}

/** The conversation of one message type with the platform; the user can write to it. */
export default function ChattingDetailScreen({ route }: ScreenProps<'ChattingDetail'>) {
  // a typed address may come without its type: the backend then refuses and the notice shows
  return <ThreadHost messageType={route.params?.type ?? ''} loadNotices={LOAD_NOTICES} send={send} />;
}
