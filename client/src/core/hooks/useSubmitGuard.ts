import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../log';

export type SubmitGuard<A extends unknown[] = []> = {
  /** Starts the save, unless one is still in flight: then the tap does nothing. */
  submit: (...args: A) => void;
  /** A save is in flight. */
  busy: boolean;
};

/**
 * One save at a time for a form (or a list's marks, whose save takes the row): taps during a save
 * do nothing; the guard opens again when it succeeds or fails.
 */
export function useSubmitGuard<A extends unknown[] = []>(save: (...args: A) => Promise<unknown>): SubmitGuard<A> {
  const latestSave = useRef(save);
  useLayoutEffect(() => {
    latestSave.current = save;
  });
  // a ref, not the state: two taps in one frame come before any new render
  const inFlight = useRef(false);
  const mounted = useRef(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback((...args: A) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void (async () => {
      try {
        await latestSave.current(...args);
      } catch (e) {
        log(e);
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  }, []);

  return { submit, busy };
}
