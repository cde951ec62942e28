/*
 * Runs startBackgroundLoads on fake timers, with loads whose promises the test settles by hand.
 * Each test moves the clock past the delay and the idle wait, settles one step and then looks at
 * which load has been called next. The sign-in state is a local flag beside a set of listeners, so
 * a test can sign in before, during or after the tabs' load.
 */
import { startBackgroundLoads } from './backgroundLoads';

// the real background loads (the tests' setup leaves them out of the app)
jest.unmock('./backgroundLoads');

/** A load that settles when the test says. */
function held() {
  // Until fn has been called there is no promise to settle and settle does nothing, so a test must
  // first run the clock far enough for the load to start.
  let settle: (ok: boolean) => void = () => undefined;
  const fn = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('offline')));
      }),
  );
  return { fn, settle: (ok: boolean) => settle(ok) };
}

/**
 * Passes no data step, so here the heavy load hangs directly on the tabs' promise.
 */
function setup(signedIn: boolean) {
  const tabs = held();
  const heavy = held();
  let token = signedIn;
  const listeners = new Set<() => void>();
  const cancel = startBackgroundLoads({
    delay: 1500,
    tabs: tabs.fn,
    heavy: heavy.fn,
    signedIn: () => token,
    onSignIn: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  });
  const signIn = () => {
    // The flag changes before the listeners run, because the code under test asks signedIn() from
    // inside its listener.
    token = true;
    listeners.forEach((l) => l());
  };
  return { tabs, heavy, cancel, signIn, listeners };
}

/** Lets the timers (the delay, the idle fallback) and the settled promises run. */
const run = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('background loads', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['tabs arrived', true],
    ['tabs failed', false],
  ])('signed in: the tabs after the delay, the heavy screens only once the tabs settle (%s)', async (_, ok) => {
    const { tabs, heavy } = setup(true);
    // 1499 ms is one short of the 1500 ms delay; the next 10 ms pass it and leave room for the
    // idle callback.
    await run(1499);
    expect(tabs.fn).not.toHaveBeenCalled();
    await run(10);
    expect(tabs.fn).toHaveBeenCalledTimes(1);
    await run(10_000);
    expect(heavy.fn).not.toHaveBeenCalled();
    tabs.settle(ok);
    await run(10);
    expect(heavy.fn).toHaveBeenCalledTimes(1);
  });

  it('signed out: no heavy screens until a sign-in, then once, however often one signs in', async () => {
    const { tabs, heavy, signIn } = setup(false);
    await run(2000);
    tabs.settle(true);
    await run(10_000);
    expect(heavy.fn).not.toHaveBeenCalled();
    signIn();
    signIn();
    await run(10);
    expect(heavy.fn).toHaveBeenCalledTimes(1);
  });

  it('a sign-in before the tabs have started waits for them', async () => {
    const { tabs, heavy, signIn } = setup(false);
    // At this point no tabs promise exists, so the listener returns without marking the signed-in
    // part as started. The timer's own callback tries again after the tabs begin.
    signIn();
    await run(10);
    expect(heavy.fn).not.toHaveBeenCalled();
    await run(2000);
    tabs.settle(true);
    await run(10);
    expect([tabs.fn.mock.calls.length, heavy.fn.mock.calls.length]).toEqual([1, 1]);
  });

  it("with the tabs' data: it follows the tabs for a signed-in user only, and the heavy screens follow it", async () => {
    const tabs = held();
    const data = held();
    const heavy = held();
    let token = false;
    const listeners = new Set<() => void>();
    startBackgroundLoads({
      delay: 0,
      tabs: tabs.fn,
      data: data.fn,
      heavy: heavy.fn,
      signedIn: () => token,
      onSignIn: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    });
    const calls = () => [tabs, data, heavy].map((l) => l.fn.mock.calls.length);
    await run(10);
    tabs.settle(true);
    await run(10_000);
    // signed out: nothing of a user's is asked for
    expect(calls()).toEqual([1, 0, 0]);
    token = true;
    listeners.forEach((l) => l());
    // The second notice finds the signed-in part already started and returns, so data is still
    // called once.
    listeners.forEach((l) => l());
    await run(10);
    expect(calls()).toEqual([1, 1, 0]);
    // a failure of the data does not keep the heavy screens back
    data.settle(false);
    await run(10);
    expect(calls()).toEqual([1, 1, 1]);
  });

  it('cancelled (the tab bar gone), nothing more starts and the sign-in listener is dropped', async () => {
    const early = setup(true);
    early.cancel();
    await run(10_000);
    expect([early.tabs.fn.mock.calls.length, early.listeners.size]).toEqual([0, 0]);

    const late = setup(true);
    await run(2000);
    // The tabs are already loading here, so cancelling cannot stop them; it only keeps their
    // settling from starting the heavy load.
    late.cancel();
    late.tabs.settle(true);
    await run(10_000);
    expect(late.heavy.fn).not.toHaveBeenCalled();
  });
});
