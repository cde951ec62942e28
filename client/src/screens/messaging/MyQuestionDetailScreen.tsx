import { useCallback } from 'react';

import AppConfig from '../../core/AppConfig';
import type { ScreenProps } from '../../nav';
import { type Notices, request } from '../../net/request';
import Conversation, { useConversation } from './Conversation';
import { MESSAGE_RECORD } from './messages';
import { useThread } from './thread';

// A failed load tells the user nothing: a debug line only.
const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: '我的提问：消息加载失败' }, failed: 'log' };

/** The thread of one of the user's questions, by message type; the user can write more. */
export default function MyQuestionDetailScreen({ route }: ScreenProps<'MyQuestionDetail'>) {
  const messageType = route.params?.messageType ?? '';

  const send = useCallback(
    async (text: string) => {
      const outcome = await request('GET', '/message/send/user', { text, messageType }, MESSAGE_RECORD, {
        needs: [],
      });
      if (outcome.kind !== 'ok') AppConfig.modalAlert({ content: '消息发送失败' });
      return outcome.kind === 'ok';
    },
    [messageType],
  );
  const chat = useConversation(send);

  useThread(messageType, chat, LOAD_NOTICES);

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
