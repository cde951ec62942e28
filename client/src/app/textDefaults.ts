import { Text, TextInput } from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * Text views and inputs ignore the system font scale: sizes in the screens are fixed sizes.
 * Components of our own also pass `allowFontScaling={false}` themselves, since React drops
 * default props on function components.
 */
export function setTextDefaults(): void {
  for (const component of [Text, TextInput] as unknown as WithDefaults[]) {
    component.defaultProps = { ...component.defaultProps, allowFontScaling: false };
  }
}
