/*
 * Draws the pressable field and holds the styles that the native and web date pickers share for it
 * and for their sheets. It keeps no state: the host's value is shown as given, and a press is
 * passed to the picker, which decides what to open.
 */
import { StyleSheet, TouchableOpacity } from 'react-native';
import AppConfig from '../AppConfig';
import type { DateFieldProps } from './DateField.types';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';

/** The field a date picker opens from: the day's text in a bordered box, half the screen wide. */
export function DateFieldBox({
  value,
  onPress,
  accessibilityLabel,
  style,
}: Omit<DateFieldProps, 'onPick'> & { onPress: () => void }) {
  // The caller's style comes last, so it can override the half-screen width.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[dateFieldStyles.box, { width: AppConfig.width / 2 }, style]}
    >
      <Text style={dateFieldStyles.text}>{value}</Text>
    </TouchableOpacity>
  );
}

/**
 * The shade fills the modal and aligns its content to the end, which puts the sheet at the bottom.
 */
export const dateFieldStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#AAAAAA',
    borderRadius: 4,
    height: 40,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.white,
  },
  text: { fontSize: fontSize.medium, color: palette.ink },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: palette.white, paddingVertical: 15 },
  cancel: { fontSize: 17, color: palette.grey, padding: 8 },
  confirm: { fontSize: 17, color: AppConfig.headerColor, fontWeight: 'bold', padding: 8 },
});
