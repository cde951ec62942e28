import { startTransition, useEffect, useRef } from 'react';

import type { Id } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import type { useConversation } from './Conversation';
import { NO_MESSAGES, toChatMessages } from './messages';

const NO_THREAD = { _id: '' as string | number, messageList: NO_MESSAGES };

/**
 * Loads the thread of one message type once, when the conversation first shows: its messages,
 * and the user's own id in it as the backend names it (never the session token).
 */
export function useThread(
  messageType: Id,
  { setMessages, setUserId }: Pick<ReturnType<typeof useConversation>, 'setMessages' | 'setUserId'>,
  notices: Notices,
): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const outcome = await request('GET', '/message/list', { messageType }, NO_THREAD, { needs: ['messageList'] });
      if (outcome.kind !== 'ok') {
        notify(outcome, notices);
        return;
      }
      // drawn in slices between frames: a long thread never holds the page at once
      startTransition(() => {
        setMessages(toChatMessages(outcome.reply.messageList));
        setUserId(outcome.reply._id);
      });
    })();
  }, [messageType, setMessages, setUserId, notices]);
}
