import { StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';

import { failureText } from './failureText';
import { palette } from './theme';

/** The long toast's box: purple, 80% opaque. */
export const LONG_TOAST_COLOR = 'rgba(152,66,250,.8)';

/**
 * The long toast shows over the sign-in screen's magenta picture, where its purple box alone
 * hardly stands out. The box is drawn at its own colour (the toast facility would dim the whole
 * toast, text included, to 80% on top of the colour's own 80%), with a light border that sets it
 * off from the picture, and the white text gets a dark halo for light screens.
 */
const longLook = StyleSheet.create({
  box: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.9)' },
  text: {
    color: palette.white,
    textShadowColor: 'rgba(40,0,80,0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});

/**
 * How far above the screen's foot a toast stands: clear of the tab bar's labels (49 points, with
 * a phone's home indicator below them) and of a conversation's input line (44 points).
 */
export const TOAST_OFFSET = 100;

// The toast shown last; every new toast hides it first, so one shows at a time.
let last: ReturnType<typeof Toast.show> | undefined;

function show(value: unknown, long: boolean): void {
  if (last !== undefined) Toast.hide(last);
  last = Toast.show(failureText(value), {
    duration: long ? Toast.durations.LONG : Toast.durations.SHORT,
    // a negative position counts from the foot
    position: -TOAST_OFFSET,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
    ...(long
      ? { backgroundColor: LONG_TOAST_COLOR, opacity: 1, containerStyle: longLook.box, textStyle: longLook.text }
      : {}),
  });
}

export function toastShort(value: unknown): void {
  show(value, false);
}

export function toastLong(value: unknown): void {
  show(value, true);
}
