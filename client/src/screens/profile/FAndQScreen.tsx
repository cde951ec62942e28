/*
 * Draws one fixed line of text inside the shared info page; it takes no props, keeps no state and
 * loads nothing.
 */
import { StyleSheet } from 'react-native';

import InfoPage from '../../core/controls/InfoPage';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** The frequent questions page. */
export default function FAndQScreen() {
  return (
    <InfoPage>
      <Text style={styles.text}>常见问题</Text>
    </InfoPage>
  );
}

const styles = StyleSheet.create({ text: { fontSize: fontSize.large, color: palette.dim } });
