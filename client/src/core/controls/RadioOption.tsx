import { type StyleProp, StyleSheet, type TextStyle, TouchableOpacity, View, type ViewStyle } from 'react-native';

import AppConfig from '../AppConfig';
import { Text } from '../Text';

type Props = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** The option's row (its spacing). */
  style?: StyleProp<ViewStyle>;
  /** The label's size and spacing. */
  labelStyle?: StyleProp<TextStyle>;
  /** Lines of the label before it is cut (all unless given). */
  numberOfLines?: number;
};

/** One option of a single choice: a ring, filled when checked, and its label; a radio to screen readers. */
export default function RadioOption({ label, checked, onPress, style, labelStyle, numberOfLines }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // the web reads the checked state from aria-checked alone
      aria-checked={checked}
      onPress={onPress}
      style={[styles.option, style]}
    >
      <View style={[styles.ring, checked && styles.ringOn]}>{checked ? <View style={styles.dot} /> : null}</View>
      <Text style={labelStyle} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#AAAAAA',
    justifyContent: 'center',
    alignItems: 'center',
  },
  ringOn: { borderColor: AppConfig.headerColor },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppConfig.headerColor },
});
