import { StyleSheet, TouchableOpacity, View } from 'react-native';
import AppConfig from '../AppConfig';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';

type Props = {
  /** The options' texts, in order. */
  options: readonly string[];
  /** The option shown selected (its index). */
  selected: number;
  /** A tap on option i. */
  onSelect: (i: number) => void;
  accessibilityLabel?: string;
};

/** A single-choice group of radio buttons in one row. */
export default function RadioGroup({ options, selected, onSelect, accessibilityLabel }: Props) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((label, i) => {
        const checked = i === selected;
        return (
          <TouchableOpacity
            key={`${i}-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked }}
            // the web reads the checked state from aria-checked alone
            aria-checked={checked}
            onPress={() => onSelect(i)}
            style={styles.option}
          >
            <View style={[styles.ring, checked && styles.ringOn]}>{checked ? <View style={styles.dot} /> : null}</View>
            <Text style={styles.label}>{label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', marginRight: 30, paddingVertical: 6 },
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
  label: { fontSize: fontSize.medium, color: palette.ink, marginLeft: 8 },
});
