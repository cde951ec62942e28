/** Runs `work` once the app is idle (or after `timeout` ms at the latest, if given); returns the cancel. */
function whenIdle(work: () => void, timeout?: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(work, 0);
    return () => clearTimeout(t);
  }
  const idle = requestIdleCallback(work, timeout === undefined ? undefined : { timeout });
  return () => cancelIdleCallback(idle);
}

export type BackgroundLoads = {
  /** How long after the start the first loads begin, at the earliest (ms). */
  delay: number;
  /** Loads the other tabs' modules; settles when all have arrived or failed. */
  tabs: () => Promise<unknown>;
  /** Loads the heavy screens' modules (only for a signed-in user). */
  heavy: () => Promise<unknown>;
  signedIn: () => boolean;
  /** Calls its listener after each sign-in; returns the unsubscribe. */
  onSignIn: (listener: () => void) => () => void;
};

/**
 * The modules loaded in the background, each step when the app is idle: first, `delay` after the
 * start, the other tabs'; once those have settled and a user is signed in (then, or at a later
 * sign-in), the heavy screens'. So they never compete with the first screen for the connection,
 * and the heavy ones not with the tabs. Returns the cancel.
 */
export function startBackgroundLoads({ delay, tabs, heavy, signedIn, onSignIn }: BackgroundLoads): () => void {
  let live = true;
  const cancels = new Set<() => void>();
  let tabsSettled: Promise<unknown> | undefined;
  let heavyStarted = false;
  const idle = (work: () => void, timeout?: number) => {
    const cancel = whenIdle(() => {
      cancels.delete(cancel);
      if (live) work();
    }, timeout);
    cancels.add(cancel);
  };
  const startHeavy = () => {
    if (heavyStarted || !tabsSettled || !signedIn()) return;
    heavyStarted = true;
    // Evaluating the heavy modules holds the page for a while: only in a truly idle moment, never
    // forced by a deadline into a scroll or a tap.
    void tabsSettled.then(() => live && idle(() => void heavy()));
  };
  const timer = setTimeout(
    () =>
      idle(() => {
        tabsSettled = tabs().catch(() => undefined);
        startHeavy();
      }, 5000),
    delay,
  );
  const unsubscribe = onSignIn(startHeavy);
  return () => {
    live = false;
    clearTimeout(timer);
    for (const c of cancels) c();
    unsubscribe();
  };
}
