import { whenIdle } from './whenIdle';

export type BackgroundLoads = {
  /** How long after the start the first loads begin, at the earliest (ms). */
  delay: number;
  /** Loads the other tabs' modules; settles when all have arrived or failed. */
  tabs: () => Promise<unknown>;
  /**
   * Makes the tabs' first calls ahead of a tap (only for a signed-in user, once the tabs' modules
   * have settled); settles when they have.
   */
  data?: () => Promise<unknown>;
  /** Loads the heavy screens' modules (only for a signed-in user, after the tabs' data). */
  heavy: () => Promise<unknown>;
  signedIn: () => boolean;
  /** Calls its listener after each sign-in (or each change of the session); returns the unsubscribe. */
  onSignIn: (listener: () => void) => () => void;
};

/**
 * What is loaded in the background, each step when the app is idle: first, `delay` after the
 * start, the other tabs' modules; once those have settled and a user is signed in (then, or at a
 * later sign-in), the tabs' first data, and once that has settled the heavy screens' modules. So
 * they never compete with the first screen for the connection, nor each with the one before.
 * Returns the cancel.
 */
export function startBackgroundLoads({ delay, tabs, data, heavy, signedIn, onSignIn }: BackgroundLoads): () => void {
  let live = true;
  const cancels = new Set<() => void>();
  let tabsSettled: Promise<unknown> | undefined;
  let signedInStarted = false;
  const idle = (work: () => void, timeout?: number) => {
    const cancel = whenIdle(() => {
      cancels.delete(cancel);
      if (live) work();
    }, timeout);
    cancels.add(cancel);
  };
  const startSignedIn = () => {
    if (signedInStarted || !tabsSettled || !signedIn()) return;
    signedInStarted = true;
    // Evaluating the heavy modules holds the page for a while: only in a truly idle moment, never
    // forced by a deadline into a scroll or a tap.
    const loadHeavy = () => live && idle(() => void heavy());
    if (!data) {
      void tabsSettled.then(loadHeavy);
      return;
    }
    void tabsSettled.then(
      () =>
        live &&
        idle(
          () =>
            void data()
              .catch(() => undefined)
              .then(loadHeavy),
        ),
    );
  };
  const timer = setTimeout(
    () =>
      idle(() => {
        tabsSettled = tabs().catch(() => undefined);
        startSignedIn();
      }, 5000),
    delay,
  );
  const unsubscribe = onSignIn(startSignedIn);
  return () => {
    live = false;
    clearTimeout(timer);
    for (const c of cancels) c();
    unsubscribe();
  };
}
