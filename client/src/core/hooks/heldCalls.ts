/** Test helper: an async function whose every call waits until the test releases it, in any order. */
export type HeldCalls<A, R> = {
  fn: jest.Mock<Promise<R>, [A]>;
  /** The argument of each call so far. */
  args: () => A[];
  /** Resolves call `i` (in the order made) with `value`. */
  release: (i: number, value: R) => void;
  /** Rejects call `i` with `error`. */
  fail: (i: number, error: unknown) => void;
};

export function heldCalls<A, R>(): HeldCalls<A, R> {
  const calls: { arg: A; resolve: (v: R) => void; reject: (e: unknown) => void }[] = [];
  const fn = jest.fn(
    (arg: A) =>
      new Promise<R>((resolve, reject) => {
        calls.push({ arg, resolve, reject });
      }),
  );
  return {
    fn,
    args: () => calls.map((c) => c.arg),
    release: (i, value) => calls[i].resolve(value),
    fail: (i, error) => calls[i].reject(error),
  };
}
