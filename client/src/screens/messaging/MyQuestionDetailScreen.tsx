import AppConfig from '../../core/AppConfig';
import type { Id, ScreenProps } from '../../nav';
import { type Notices, request } from '../../net/request';
import { MESSAGE_RECORD } from './messages';
import ThreadHost from './ThreadHost';

// A failed load tells the user nothing: a debug line only.
const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: '我的提问：消息加载失败' }, failed: 'log' };

async function send(messageType: Id, text: string): Promise<boolean> {
  const outcome = await request('GET', '/message/send/user', { text, messageType }, MESSAGE_RECORD, { needs: [] });
  if (outcome.kind !== 'ok') AppConfig.modalAlert({ content: '消息发送失败' });
  return outcome.kind === 'ok';
}

/** The thread of one of the user's questions, by message type; the user can write more. */
export default function MyQuestionDetailScreen({ route }: ScreenProps<'MyQuestionDetail'>) {
  return <ThreadHost messageType={route.params?.messageType ?? ''} loadNotices={LOAD_NOTICES} send={send} />;
}
