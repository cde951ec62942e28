import { Text, TextInput } from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * Text views and inputs ignore the system font scale: sizes in the screens are fixed sizes.
 * The default reaches elements made through createElement and class components; the JSX
 * runtime skips default props of function components, so every Text and TextInput of the
 * client also passes `allowFontScaling={false}` itself (lint checks it).
 */
export function setTextDefaults(): void {
  for (const component of [Text, TextInput] as unknown as WithDefaults[]) {
    component.defaultProps = { ...component.defaultProps, allowFontScaling: false };
  }
}
