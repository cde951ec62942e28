// On the phones every module is in the bundle already: nothing is fetched, nothing to put first.

/** Runs `start` (the load of a screen being shown). */
export function urgently<T>(start: () => T): T {
  return start();
}

/** Nothing to wrap on the phones. */
export function prioritizeShownChunks(): void {}
