/*
 * Draws three fixed lines, a name, a phone number and a WeChat id, from the CONTACT constants,
 * with no request or state.
 */
import { StyleSheet } from 'react-native';

import InfoPage from '../../core/controls/InfoPage';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';
import { CONTACT } from './infoPages';

/** The contact page: who to call, fixed in the app. */
export default function ContactUsScreen() {
  // Each line's text is also its key, so the three must differ.
  return (
    <InfoPage>
      {[CONTACT.name, `手机号：${CONTACT.phone}`, `微信：${CONTACT.wechat}`].map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </InfoPage>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.large, color: palette.dim, textAlign: 'center', marginVertical: 6 },
});
