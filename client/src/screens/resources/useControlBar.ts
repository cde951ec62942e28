import { useCallback, useEffect, useRef, useState } from 'react';

export const CONTROL_HIDE_MS = 5000;

/**
 * The control bar's visibility: hidden at first; `toggle` hides a shown bar and shows a hidden
 * one. Each showing hides by itself after `hideMs`, counted from that showing: it cancels the
 * hide still pending from an earlier showing. Nothing fires once the screen has closed.
 */
export function useControlBar(hideMs = CONTROL_HIDE_MS): { shown: boolean; toggle: () => void } {
  const [shown, setShown] = useState(false);
  const shownNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const toggle = useCallback(() => {
    cancel();
    if (shownNow.current) {
      shownNow.current = false;
      setShown(false);
      return;
    }
    shownNow.current = true;
    setShown(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      shownNow.current = false;
      setShown(false);
    }, hideMs);
  }, [cancel, hideMs]);

  useEffect(() => cancel, [cancel]);

  return { shown, toggle };
}
