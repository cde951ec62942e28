import { StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/**
 * The conversation's empty frame, drawn while the conversation view's module arrives: the white
 * page and the input line at its foot, with nothing in them yet. It holds no input of its own, so
 * nothing typed is lost when the view takes its place.
 */
export default function ConversationFrame() {
  return (
    <View style={styles.fill} testID="conversation-frame">
      <View style={styles.messages} />
      <View style={styles.bar}>
        <Text style={styles.placeholder}>输入消息…</Text>
        <Text style={styles.send}>发送</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  messages: { flex: 1 },
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#b2b2b2',
    paddingHorizontal: 10,
  },
  placeholder: { flex: 1, fontSize: fontSize.medium, color: '#b2b2b2' },
  send: { fontSize: 17, fontWeight: '600', color: '#f0b2a6', marginHorizontal: 10 },
});
