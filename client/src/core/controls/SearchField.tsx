import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { TextInput } from '../Text';
import { fontSize, palette } from '../theme';

type Props = {
  /** Called with the whole text on every change. */
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What a screen reader says; the placeholder by default. */
  accessibilityLabel?: string;
  placeholderTextColor?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The search field above a list, across the width. It starts empty and keeps its own text (no `value`), so an
 * input method composing Chinese is never interrupted by a render.
 */
export default function SearchField({
  onChangeText,
  placeholder,
  accessibilityLabel,
  placeholderTextColor = '#cccc',
  style,
}: Props) {
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      underlineColorAndroid="transparent"
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 40,
    paddingHorizontal: 10,
    fontSize: fontSize.medium,
    backgroundColor: palette.white,
    color: palette.black,
  },
});
