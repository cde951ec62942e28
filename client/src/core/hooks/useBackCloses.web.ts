import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * The browser's back button closes an open overlay instead of leaving the page under it: while
 * `visible`, one more history entry, of the same address and navigation record, stands on top;
 * back takes it off and calls `close`, and the route under it stays as it was. `dismiss` is how
 * the overlay closes otherwise (a tap beside it): it takes the entry off the same way. An overlay
 * that closes to open another route (`visible` set to false by the screen) leaves the entry, one
 * more step back to the same place, rather than race the route's own entry.
 */
export function useBackCloses(visible: boolean, close: () => void): () => void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  const pushed = useRef(false);

  useEffect(() => {
    if (!visible) return;
    window.history.pushState(window.history.state, '', window.location.href);
    pushed.current = true;
    const onPop = () => {
      if (!pushed.current) return;
      pushed.current = false;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      pushed.current = false;
      window.removeEventListener('popstate', onPop);
    };
  }, [visible]);

  return useCallback(() => {
    if (pushed.current) window.history.back();
    else latest.current();
  }, []);
}
