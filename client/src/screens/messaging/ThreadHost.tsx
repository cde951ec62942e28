import { startTransition, useCallback, useEffect, useState } from 'react';

import type { Id } from '../../nav';
import type { Notices } from '../../net/request';
import Conversation, { useConversation } from './Conversation';
import ConversationFrame from './ConversationFrame';
import { useThread } from './thread';

type Props = {
  /** The message type whose thread shows ('' when the address gave none: the backend refuses). */
  messageType: Id;
  /** What a failed load of the thread shows. */
  loadNotices: Notices;
  /** Sends one message of the type; true once the backend took it (the host tells a failure itself). */
  send: (messageType: Id, text: string) => Promise<boolean>;
};

/** The host of a conversation screen: the thread of one message type, loaded, and the user writing to it. */
export default function ThreadHost({ messageType, loadNotices, send }: Props) {
  const sendText = useCallback((text: string) => send(messageType, text), [send, messageType]);
  const chat = useConversation(sendText);

  useThread(messageType, chat, loadNotices);

  // The conversation view takes long to mount (its list, input line, keyboard and gesture
  // handling): the screen draws its empty frame first, then the view in a transition, which is
  // rendered in slices between frames, so the page never stops answering for long.
  const [viewShown, setViewShown] = useState(false);
  useEffect(() => startTransition(() => setViewShown(true)), []);
  if (!viewShown) return <ConversationFrame />;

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
