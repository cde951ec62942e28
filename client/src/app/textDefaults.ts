import { Text, TextInput } from 'react-native';

type WithDefaults = { defaultProps?: Record<string, unknown> };

/**
 * Text views and inputs ignore the system font scale: sizes in the screens are fixed sizes.
 * The client's own are drawn through core/Text, which says so itself; this default reaches the
 * texts the libraries draw (the chat, the tab labels) through createElement and class components.
 */
export function setTextDefaults(): void {
  for (const component of [Text, TextInput] as unknown as WithDefaults[]) {
    component.defaultProps = { ...component.defaultProps, allowFontScaling: false };
  }
}
