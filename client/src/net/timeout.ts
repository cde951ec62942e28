export const TIMEOUT_MS = 15000;

/** The message of a call the timer settled. */
export const TIMEOUT_TEXT = 'timeout';

/** Settles with the first of the call and a timer; a late reply is ignored and nothing is cancelled. */
export function withTimeout<T>(call: Promise<T>, ms: number = TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_TEXT)), ms);
    call.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
