import { useEffect, useState } from 'react';

type Focusable = { addListener?: (event: 'focus', listener: () => void) => (() => void) | undefined };

/**
 * How many times a screen has come back into view (each focus after its first); 0 until it
 * does. A list host passes it on as a reload signal.
 */
export function useReturns(navigation: Focusable | undefined): number {
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let first = true;
    return navigation?.addListener?.('focus', () => {
      if (first) first = false;
      else setReturns((n) => n + 1);
    });
  }, [navigation]);
  return returns;
}
