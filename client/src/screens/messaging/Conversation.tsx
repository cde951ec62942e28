import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Bubble,
  type BubbleProps,
  type DayProps,
  GiftedChat,
  type IMessage,
  Send,
  type SendProps,
  type TimeProps,
} from 'react-native-gifted-chat';

import type { Id } from '../../nav';
import { dayLabel, hasTime, MESSAGE_MAX, timeLabel } from './messages';
import { Text, useFocusFrame } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

export const OWN_BUBBLE = palette.coral;
export const OTHER_BUBBLE = '#F5F7F7';

/** What a host does with a written text: resolves true once the backend has taken it. */
export type SendText = (text: string) => Promise<boolean>;

type Props = {
  messages: IMessage[];
  /** The signed-in user's id in this conversation: messages by it are drawn as the user's own. */
  userId: Id;
  /** Called with the records the view made; they join the conversation when it resolves true. */
  onSend: (written: IMessage[]) => void;
  /** What the input line holds: a failed send puts its text back. */
  draft: string;
  onDraftChange: (text: string) => void;
};

function DayLabel({ createdAt }: DayProps) {
  const label = dayLabel(createdAt);
  if (label === '') return null;
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

function TimeLabel({ currentMessage, position }: TimeProps<IMessage>) {
  if (!currentMessage || !hasTime(currentMessage.createdAt)) return null;
  return (
    <Text style={[styles.time, position === 'right' ? styles.timeOwn : styles.timeOther]}>
      {timeLabel(currentMessage.createdAt)}
    </Text>
  );
}

function ColouredBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
      // a long text wraps inside the row's width instead of running past the screen's edge
      containerStyle={{ left: styles.shrink, right: styles.shrink }}
      wrapperStyle={{ right: { backgroundColor: OWN_BUBBLE }, left: { backgroundColor: OTHER_BUBBLE } }}
      textStyle={{ right: { color: palette.white }, left: { color: palette.ink } }}
    />
  );
}

const renderDay = (props: DayProps) => <DayLabel {...props} />;
const renderTime = (props: TimeProps<IMessage>) => <TimeLabel {...props} />;
const renderBubble = (props: BubbleProps<IMessage>) => <ColouredBubble {...props} />;
const renderSend = (props: SendProps<IMessage>) => (
  <Send {...props} label="发送" textStyle={styles.send} sendButtonProps={{ accessibilityLabel: '发送' }} />
);

/**
 * The conversation view: bubbles (own on the right, others on the left), day labels
 * "M月DD日" between messages of different days, and the input line with its send control.
 */
export default function Conversation({ messages, userId, onSend, draft, onDraftChange }: Props) {
  // the chat's input line draws no focus mark of its own: it takes the app's
  const { focusFrame, onFocus, onBlur } = useFocusFrame();
  return (
    <View style={styles.fill} testID="conversation">
      <GiftedChat
        messages={messages}
        user={{ _id: userId }}
        onSend={onSend}
        text={draft}
        textInputProps={{
          onChangeText: onDraftChange,
          allowFontScaling: false,
          maxLength: MESSAGE_MAX,
          placeholder: '输入消息…',
          accessibilityLabel: '输入消息',
          onFocus,
          onBlur,
          style: focusFrame,
        }}
        renderDay={renderDay}
        renderTime={renderTime}
        renderBubble={renderBubble}
        renderSend={renderSend}
        isDayAnimationEnabled={false}
        isUserAvatarVisible={false}
        renderAvatar={null}
        isSendButtonAlwaysVisible
      />
    </View>
  );
}

/**
 * The state of one conversation: the current user's id and the messages, the draft of the
 * input line, and the send rule: a written message joins the conversation only once the
 * backend has taken it, as the newest one; one that failed goes back into the input line.
 */
export function useConversation(send: SendText) {
  const [userId, setUserId] = useState<Id>('');
  const [messages, setMessages] = useState<IMessage[]>([]);
  const [draft, setDraft] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onSend = useCallback(
    (written: IMessage[]) => {
      const first = written[0];
      if (first === undefined) return;
      void send(first.text).then((taken) => {
        if (!mounted.current) return;
        if (taken) setMessages((current) => GiftedChat.append(current, written));
        else setDraft((d) => (d === '' ? first.text : d));
      });
    },
    [send],
  );

  return { userId, setUserId, messages, setMessages, draft, setDraft, onSend };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  day: { alignItems: 'center', marginVertical: 10 },
  dayText: { fontSize: fontSize.small, color: palette.muted },
  time: { fontSize: 10, marginHorizontal: 10, marginBottom: 5 },
  timeOwn: { color: palette.white },
  timeOther: { color: palette.muted },
  send: { color: OWN_BUBBLE },
  shrink: { flexShrink: 1 },
});
