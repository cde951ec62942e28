// The client's text views and inputs: sizes are fixed, so each ignores the system font scale.
// Every text of the client is drawn through these two (lint refuses React Native's own).
import type { ComponentRef, Ref } from 'react';
import { Text as NativeText, TextInput as NativeTextInput, type TextInputProps, type TextProps } from 'react-native';

/** React Native's `Text` at the fixed sizes the screens give it. */
export function Text(props: TextProps & { ref?: Ref<ComponentRef<typeof NativeText>> }) {
  return <NativeText {...props} allowFontScaling={false} />;
}

/** React Native's `TextInput` at the fixed sizes the screens give it. */
export function TextInput(props: TextInputProps & { ref?: Ref<TextInput> }) {
  return <NativeTextInput {...props} allowFontScaling={false} />;
}

/** An input's handle (`useRef<TextInput>`), as React Native's. */
export type TextInput = ComponentRef<typeof NativeTextInput>;
