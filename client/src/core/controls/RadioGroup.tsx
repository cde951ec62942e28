import { StyleSheet, View } from 'react-native';

import RadioOption from './RadioOption';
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
      {options.map((label, i) => (
        <RadioOption
          key={`${i}-${label}`}
          label={label}
          checked={i === selected}
          onPress={() => onSelect(i)}
          style={styles.option}
          labelStyle={styles.label}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center' },
  option: { marginRight: 30, paddingVertical: 6 },
  label: { fontSize: fontSize.medium, color: palette.ink, marginLeft: 8 },
});
