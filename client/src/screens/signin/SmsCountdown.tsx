import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { Text } from '../../core/Text';
import { palette } from '../../core/theme';

export const COUNTDOWN_SECONDS = 30;

/** What the control shows while it counts. */
const countingText = (seconds: number) => `${seconds}秒后重新获取`;

/**
 * One width for every text the control shows, so it never changes size while it counts: that
 * of the widest text, "30秒后重新获取" (about 93 at size 13), with a little room each side. It
 * fits the room that the sign-in row leaves right of the code field (0.28 of the screen width)
 * on phones from about 375 wide.
 */
export const COUNTDOWN_WIDTH = 100;

type Props = {
  /** The title offered when no count runs. */
  title: string;
  /** Whether a tap is allowed at all (the host's own condition). */
  enabled: boolean;
  /** A tap: receives the start signal, which begins the count. */
  onPress: (start: () => void) => void;
  seconds?: number;
};

/**
 * The SMS code button: tappable while `enabled` and no count runs; once started it
 * counts down a second at a time and then offers its title again. A second start
 * signal while counting keeps the running count.
 */
export default function SmsCountdown({ title, enabled, onPress, seconds = COUNTDOWN_SECONDS }: Props) {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    setLeft(seconds);
    timer.current = setInterval(() => {
      setLeft((n) => {
        if (n <= 1) {
          stop();
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  }, [seconds, stop]);

  const counting = left > 0;
  const disabled = !enabled || counting;
  const label = counting ? countingText(left) : title;

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(start)}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text numberOfLines={1} style={[styles.text, disabled && styles.textDisabled]}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    width: COUNTDOWN_WIDTH,
    paddingHorizontal: 0,
    paddingVertical: 8,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#FF0042',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { borderColor: '#BBBBBB' },
  text: { fontSize: 13, color: '#FF0042', textAlign: 'center', fontVariant: ['tabular-nums'] },
  textDisabled: { color: palette.muted },
});
