import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A date-only picker: shows `value` ("YYYY-MM-DD") and, once a day has been picked and confirmed
 * with "确定", hands it to `onPick` as "YYYY-MM-DD"; "取消" changes nothing. Locale "zh".
 */
export type DateFieldProps = {
  value: string;
  onPick: (day: string) => void;
  /** What a screen reader says, and how tests find the field. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
};
