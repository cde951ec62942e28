import Toast from 'react-native-root-toast';

import { failureText } from './failureText';

// The toast shown last; every new toast hides it first, so one shows at a time.
let last: ReturnType<typeof Toast.show> | undefined;

function show(value: unknown, long: boolean): void {
  if (last !== undefined) Toast.hide(last);
  last = Toast.show(failureText(value), {
    duration: long ? Toast.durations.LONG : Toast.durations.SHORT,
    position: Toast.positions.BOTTOM,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
    ...(long ? { backgroundColor: 'rgba(152,66,250,.8)' } : {}),
  });
}

export function toastShort(value: unknown): void {
  show(value, false);
}

export function toastLong(value: unknown): void {
  show(value, true);
}
