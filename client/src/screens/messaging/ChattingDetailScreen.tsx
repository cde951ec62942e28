import { useCallback } from 'react';

import type { ScreenProps } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import Conversation, { useConversation } from './Conversation';
import { MESSAGE_RECORD } from './messages';
import { useThread } from './thread';

const LOAD_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };
const SEND_NOTICES: Notices = { refused: { kind: 'short', text: '发送失败,网络错误' }, failed: 'short' };

/** The conversation of one message type with the platform; the user can write to it. */
export default function ChattingDetailScreen({ route }: ScreenProps<'ChattingDetail'>) {
  // a typed address may come without its type: the backend then refuses and the notice shows
  const type = route.params?.type ?? '';

  const send = useCallback(
    async (text: string) => {
      const outcome = await request('POST', '/message/send/user', { messageType: type, text }, MESSAGE_RECORD, {
        needs: [],
      });
      if (outcome.kind !== 'ok') notify(outcome, SEND_NOTICES);
      return outcome.kind === 'ok';
    },
    [type],
  );
  const chat = useConversation(send);

  useThread(type, chat, LOAD_NOTICES);

  return (
    <Conversation
      messages={chat.messages}
      userId={chat.userId}
      onSend={chat.onSend}
      draft={chat.draft}
      onDraftChange={chat.setDraft}
    />
  );
}
