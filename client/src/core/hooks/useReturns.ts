import { useEffect, useRef, useState } from 'react';

type Focusable = {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => (() => void) | undefined;
  isFocused?: () => boolean;
};

/**
 * How many times a screen has come back into view: each focus after it was out of view. 0 until
 * it does. A list host passes it on as a reload signal. A screen that loads lazily subscribes
 * only once its module has arrived: before or after its first focus was sent, or even once
 * another screen already covers it (a header button tapped at once), so what counts is whether
 * it was out of view, not which focus event it sees first.
 */
export function useReturns(navigation: Focusable | undefined): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let left = !(navigation?.isFocused?.() ?? true);
    const stopBlur = navigation?.addListener?.('blur', () => {
      left = true;
    });
    const stopFocus = navigation?.addListener?.('focus', () => {
      if (!left) return;
      left = false;
      setReturns((n) => n + 1);
    });
    return () => {
      stopBlur?.();
      stopFocus?.();
    };
  }, [navigation]);
  return returns;
}

/**
 * Calls `onBack` each time the screen comes back into view (each focus after it was out of
 * view), with the newest `onBack`: a screen reads again what may have changed meanwhile.
 */
export function useWhenBack(navigation: Focusable | undefined, onBack: () => void): void {
  const current = useRef(onBack);
  useEffect(() => {
    current.current = onBack;
  });
  useEffect(() => {
    let left = !(navigation?.isFocused?.() ?? true);
    const stopBlur = navigation?.addListener?.('blur', () => {
      left = true;
    });
    const stopFocus = navigation?.addListener?.('focus', () => {
      if (!left) return;
      left = false;
      current.current();
    });
    return () => {
      stopBlur?.();
      stopFocus?.();
    };
  }, [navigation]);
}
