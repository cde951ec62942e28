import { useMemo, useRef } from 'react';

import { newActionKey } from './actionKey';
import type { Outcome } from './request';

export type ActionKey = {
  /**
   * Sends one save with the action's key: the key of the last try while `fields` are the same
   * and no try has succeeded (a retry after a timeout or a failure), a fresh one otherwise.
   * Resolves with the call's outcome.
   */
  run: <R>(fields: unknown, call: (key: string) => Promise<Outcome<R>>) => Promise<Outcome<R>>;
};

/**
 * One idempotency key per user action of a form or a mark: kept across the retries of the same
 * fields until a try succeeds, so a save the server made while the phone gave up waiting is not
 * made again when the user taps once more. A success, or changed fields, start a new action.
 *
 *   const saveKey = useActionKey();
 *   const outcome = await saveKey.run(body, (key) => request('POST', '/enroll', body, {}, { key }));
 */
export function useActionKey(): ActionKey {
  const last = useRef<{ fields: string; key: string } | null>(null);
  return useMemo(
    () => ({
      run: async (fields, call) => {
        const sig = JSON.stringify(fields) ?? '';
        if (last.current?.fields !== sig) last.current = { fields: sig, key: newActionKey() };
        const tried = last.current;
        const outcome = await call(tried.key);
        // a success ends the action; a refusal let the key go on the server, so it may stay
        if (outcome.kind === 'ok' && last.current === tried) last.current = null;
        return outcome;
      },
    }),
    [],
  );
}
