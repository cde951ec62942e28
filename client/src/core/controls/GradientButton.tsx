/*
 * Draws a fixed-size pill button: the outer touchable takes the press and carries the accessible
 * name, while the gradient inside it paints the fill and centres the label.
 */
import { type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Text } from '../Text';
import { palette } from '../theme';

/**
 * `as const` keeps this a tuple of two in the type, one colour for each of the two stops in
 * `locations`.
 */
export const GRADIENT = [palette.coral, '#EE3169'] as const;

type Props = {
  text: string;
  /** Extra layout for the button (space around it). */
  buttonStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
};

/** A centred pill 230 × 35 filled with a left-to-right gradient, its label in white. */
export default function GradientButton({ text, buttonStyle, onPress }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.area, buttonStyle]}
    >
      <LinearGradient
        colors={GRADIENT}
        locations={[0, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.pill}
        testID="gradient-fill"
      >
        <Text style={styles.text}>{text}</Text>
      </LinearGradient>
    </TouchableOpacity>
  );
}

/**
 * The radius 18 is more than half the height (17.5), so both ends are full half circles.
 */
const styles = StyleSheet.create({
  area: { alignSelf: 'center', width: 230, height: 35 },
  pill: { flex: 1, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.white, fontSize: 15 },
});
