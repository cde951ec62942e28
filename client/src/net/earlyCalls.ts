import { createContext, useContext } from 'react';

// A tab's first calls start the moment the tab is tapped, beside its module's download, instead
// of after the module has arrived and the screen has mounted. The tab bar starts them under a
// name; the screen, when it mounts, takes the call started under that name (or makes it now).
// A call is a `request` (or a chain of them): it resolves with its outcome and never rejects, and
// the screen raises the notices when it reads the outcome, as it does for a call of its own.

export type EarlyCalls = {
  /** Starts `run` under `key`, unless a call under `key` has been started or taken already. */
  start: <T>(key: string, run: () => Promise<T>) => void;
  /** The call started under `key`, handed over once; else `run()` now. Either way `key` is spent. */
  take: <T>(key: string, run: () => Promise<T>) => Promise<T>;
};

/** A new set of early calls: one per tab bar, so a tab bar made afresh (another user) shares nothing. */
export function earlyCalls(): EarlyCalls {
  const started = new Map<string, Promise<unknown>>();
  const spent = new Set<string>();
  return {
    start: (key, run) => {
      if (spent.has(key) || started.has(key)) return;
      started.set(key, run());
    },
    take: <T>(key: string, run: () => Promise<T>): Promise<T> => {
      // a call is only ever started under a key not yet spent
      const early = started.get(key) as Promise<T> | undefined;
      started.delete(key);
      spent.add(key);
      return early ?? run();
    },
  };
}

/** Outside a tab bar (a screen drawn on its own) every call is made when the screen asks for it. */
const NONE: EarlyCalls = { start: () => undefined, take: (_key, run) => run() };

export const EarlyCallsContext = createContext<EarlyCalls>(NONE);

/** The early calls of the tab bar around the screen. */
export function useEarlyCalls(): EarlyCalls {
  return useContext(EarlyCallsContext);
}
