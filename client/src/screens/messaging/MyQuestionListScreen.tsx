/*
 * Reads the user's questions once when the screen mounts and draws them as rows. The reply is read
 * against a sample record that also gives the rows their type, and a good one fills the list's
 * state; any other outcome goes to notify and leaves the list empty. A row passes on its message
 * type and not its own id, so two questions of one type open the same thread.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { open } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { listOf } from '../../net/reply';
import { messageTypeLabel } from './messageTypes';
import { MESSAGE_RECORD } from './messages';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/**
 * The 0 makes messageType a number in the derived Question type, on top of the fields a message
 * record has.
 */
const QUESTION = { ...MESSAGE_RECORD, messageType: 0 };
type Question = typeof QUESTION;

const NO_QUESTIONS = { messageList: listOf<Question>(QUESTION) };
// A failed load tells the user nothing: a debug line only.
const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: '我的提问：列表加载失败' }, failed: 'log' };

const icon = require('../../assets/question1.png');

/** The questions the user has asked, one row each with its type's label; a row opens its thread. */
export default function MyQuestionListScreen() {
  const [messageList, setMessageList] = useState<Question[]>([]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    // Set before the request starts, so an effect run twice on one mount, as React's StrictMode
    // does in development, sends no second request.
    started.current = true;
    void (async () => {
      // Naming messageList as needed makes a reply without a usable list a failed outcome, so it
      // is logged and not taken for a user without questions.
      const outcome = await request('GET', '/message/my', undefined, NO_QUESTIONS, { needs: ['messageList'] });
      if (outcome.kind !== 'ok') {
        notify(outcome, LOAD_NOTICES);
        return;
      }
      setMessageList(outcome.reply.messageList);
    })();
  }, []);

  // The callback reads only its item and module-level names, so it needs no dependencies and stays
  // the same function between renders.
  const renderItem = useCallback(
    ({ item }: { item: Question }) => (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`${messageTypeLabel(item.messageType)} ${item.text}`}
        style={styles.row}
        onPress={() => open('MyQuestionDetail', { messageType: item.messageType })}
      >
        <Image source={icon} style={styles.icon} />
        <View style={styles.texts}>
          <Text style={styles.label}>{messageTypeLabel(item.messageType)}</Text>
          <Text style={styles.text} numberOfLines={2}>
            {item.text}
          </Text>
        </View>
      </TouchableOpacity>
    ),
    [],
  );

  // The row's index is part of the key because ids may repeat: two records with id 9 at indexes 3
  // and 4 get '9-3' and '9-4'.
  return (
    <FlatList
      style={styles.screen}
      data={messageList}
      keyExtractor={(q, i) => `${String(q._id)}-${i}`}
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  icon: { width: 60, height: 60, borderRadius: 30 },
  texts: { flex: 1, marginLeft: 12 },
  label: { fontSize: fontSize.large, color: palette.ink },
  text: { fontSize: fontSize.body, color: palette.grey, marginTop: 4 },
});
