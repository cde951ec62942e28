import { StyleSheet, TouchableOpacity } from 'react-native';
import AppConfig from '../AppConfig';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';

type Props = { onPress: () => void };

/** The wide red button that submits a form. Every tap calls `onPress`; there is no disabled state. */
export default function ConfirmButton({ onPress }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="确认"
      onPress={onPress}
      style={[styles.button, { width: AppConfig.width - 50 }]}
    >
      <Text style={styles.text}>确认</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: '#ea5d45', padding: 10, marginTop: 30, marginLeft: 25, alignItems: 'center' },
  text: { color: palette.white, fontSize: fontSize.large, textAlign: 'center' },
});
