import { startTransition, useCallback, useEffect, useRef } from 'react';

import type { Id } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { useLiveEvent } from '../../net/useLiveEvent';
import type { useConversation } from './Conversation';
import { NO_MESSAGES, toChatMessages } from './messages';

const NO_THREAD = { _id: '' as string | number, messageList: NO_MESSAGES };

/**
 * Loads the thread of one message type when the conversation first shows: its messages, and the
 * user's own id in it as the backend names it (never the session token); and again whenever the
 * desk answers in this conversation (a live event), so the answer shows at once. Only the newest
 * load's reply is shown.
 */
export function useThread(
  messageType: Id,
  { setMessages, setUserId }: Pick<ReturnType<typeof useConversation>, 'setMessages' | 'setUserId'>,
  notices: Notices,
): void {
  const loads = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const load = useCallback(
    async (quiet: boolean) => {
      const ticket = ++loads.current;
      const outcome = await request('GET', '/message/list', { messageType }, NO_THREAD, { needs: ['messageList'] });
      if (!mounted.current || ticket !== loads.current) return;
      if (outcome.kind !== 'ok') {
        // a reload after an event fails quietly: the thread shown stays, the next event tries again
        if (!quiet) notify(outcome, notices);
        return;
      }
      // drawn in slices between frames: a long thread never holds the page at once
      startTransition(() => {
        setMessages(toChatMessages(outcome.reply.messageList));
        setUserId(outcome.reply._id);
      });
    },
    [messageType, setMessages, setUserId, notices],
  );
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load(false);
  }, [load]);
  useLiveEvent((e) => {
    if (e.kind === 'message' && !e.fromMember && String(e.typeCode) === String(messageType)) void load(true);
  });
}
