// The client's text views and inputs: sizes are fixed, so each ignores the system font scale.
// Every text of the client is drawn through these two (lint refuses React Native's own).
import { useState, type ComponentRef, type Ref } from 'react';
import {
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputFocusEvent,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { FOCUS_FRAME } from './focusStyle';

/** React Native's `Text` at the fixed sizes the screens give it. */
export function Text(props: TextProps & { ref?: Ref<ComponentRef<typeof NativeText>> }) {
  return <NativeText {...props} allowFontScaling={false} />;
}

type FocusEvent = TextInputFocusEvent;

/** The app's own frame on a focused input (in a browser; nothing on phones), for any input. */
export function useFocusFrame(onFocus?: (e: FocusEvent) => void, onBlur?: (e: FocusEvent) => void) {
  const [focused, setFocused] = useState(false);
  return {
    focusFrame: focused ? FOCUS_FRAME : undefined,
    onFocus: (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
}

/** React Native's `TextInput` at the fixed sizes the screens give it, with the app's focus frame. */
export function TextInput(props: TextInputProps & { ref?: Ref<TextInput> }) {
  const { focusFrame, onFocus, onBlur } = useFocusFrame(props.onFocus, props.onBlur);
  return (
    <NativeTextInput
      {...props}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[props.style, focusFrame]}
      allowFontScaling={false}
    />
  );
}

/** An input's handle (`useRef<TextInput>`), as React Native's. */
export type TextInput = ComponentRef<typeof NativeTextInput>;
