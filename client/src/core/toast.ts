import Toast from 'react-native-root-toast';

// The toast shown last; every new toast hides it first, so one shows at a time.
let last: ReturnType<typeof Toast.show> | undefined;

/** The text a toast shows for a value: a failure's description, or the value's text form. */
export function toastText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

function show(value: unknown, long: boolean): void {
  if (last !== undefined) Toast.hide(last);
  last = Toast.show(toastText(value), {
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
