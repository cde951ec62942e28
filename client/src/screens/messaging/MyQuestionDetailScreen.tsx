import { useCallback, useEffect, useRef } from 'react';

import AppConfig from '../../core/AppConfig';
import type { ScreenProps } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import Conversation, { useConversation } from './Conversation';
import { MESSAGE_RECORD, NO_MESSAGES, toChatMessages } from './messages';

// A failed load tells the user nothing: a debug line only.
const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: '我的提问：消息加载失败' }, failed: 'log' };

const NO_THREAD = { _id: '' as string | number, messageList: NO_MESSAGES };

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
  const { setUserId, setMessages } = chat;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const outcome = await request('GET', '/message/list', { messageType }, NO_THREAD, { needs: ['messageList'] });
      if (outcome.kind !== 'ok') {
        notify(outcome, LOAD_NOTICES);
        return;
      }
      setMessages(toChatMessages(outcome.reply.messageList));
      // the user's own id in this thread is the one the backend names, never the session token
      setUserId(outcome.reply._id);
    })();
  }, [messageType, setMessages, setUserId]);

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
