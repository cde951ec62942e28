// Requests taken in turns: a pile of requests that each hold the event loop for a while (as
// SQLite's synchronous writes do) no longer runs in one go; the loop comes round between slices,
// so it can accept connections and run timers, and the requests still all run, in arrival order.
import { describe, expect, it } from 'vitest';
import { turnTaker } from '../src/plugins/turns';

/** Holds the thread for `ms`, as a synchronous database write does. */
function hold(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // busy
  }
}

/** Runs `count` requests of `ms` each through `take`, arriving at once; where the loop came round. */
function pile(take: ((go: () => void) => void) | null, count: number, ms: number) {
  const ran: number[] = [];
  const loopCameRound: number[] = [];
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  // What the event loop would do meanwhile: here, mark how many requests had run by then.
  const tick = () => {
    loopCameRound.push(ran.length);
    if (ran.length < count) setImmediate(tick);
  };
  setImmediate(tick);
  for (let i = 0; i < count; i++) {
    const run = () => {
      hold(ms);
      ran.push(i);
      if (ran.length === count) finish();
    };
    if (take) take(run);
    else run();
  }
  // one more round of the loop, so that the last tick has been seen
  return done.then(() => new Promise((r) => setImmediate(r))).then(() => ({ ran, loopCameRound }));
}

describe('requests taken in turns', () => {
  it('all run, in the order they arrived', async () => {
    const { ran } = await pile(turnTaker(2), 40, 0.5);
    expect(ran).toEqual([...Array(40).keys()]);
  });

  it('let the loop come round after a slice of work, not after the whole pile', async () => {
    // Without turns the loop comes round only once all 40 have run.
    const without = await pile(null, 40, 1);
    expect(without.loopCameRound[0]).toBe(40);

    const { loopCameRound } = await pile(turnTaker(2), 40, 1);
    // Slices of 2 ms hold two or three requests of 1 ms (more only if the clock stalls).
    expect(loopCameRound[0]).toBeLessThanOrEqual(4);
    const steps = loopCameRound.slice(1).map((n, k) => n - loopCameRound[k]);
    expect(Math.max(...steps)).toBeLessThanOrEqual(4);
  });

  it('by default let the loop come round within about half a millisecond of work', async () => {
    // What a quiet client's request waits beside a busy client's is about one slice: it is read
    // from its socket only once the slice running when it arrived is over.
    const { loopCameRound } = await pile(turnTaker(), 30, 0.3);
    const steps = [loopCameRound[0], ...loopCameRound.slice(1).map((n, k) => n - loopCameRound[k])];
    // Two requests of 0.3 ms fill a slice (a third only if the clock stalls); a slice of 2 ms held seven.
    expect(Math.max(...steps)).toBeLessThanOrEqual(3);
  });

  it('all run, in arrival order, when they keep arriving while others wait', async () => {
    const take = turnTaker(1);
    const ran: number[] = [];
    let arrived = 0;
    const arrive = () => {
      const i = arrived++;
      take(() => {
        hold(0.3);
        ran.push(i);
      });
    };
    // a pile at once, then more from timers and from within the loop's rounds while it drains
    for (let i = 0; i < 20; i++) arrive();
    await new Promise<void>((resolve) => {
      let rounds = 0;
      const more = () => {
        arrive();
        if (rounds % 3 === 0) arrive();
        if (++rounds < 30) (rounds % 2 ? setImmediate : setTimeout)(more);
        else resolve();
      };
      setTimeout(more);
    });
    while (ran.length < arrived) await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual([...Array(arrived).keys()]);
  });

  it('start a request at once when nothing waits and the slice has room', () => {
    const take = turnTaker(50);
    const ran: number[] = [];
    take(() => ran.push(1));
    take(() => ran.push(2));
    expect(ran).toEqual([1, 2]);
  });

  it('let a request that holds the loop longer than a slice run, and the next one in the next round', async () => {
    const take = turnTaker(1);
    const ran: string[] = [];
    take(() => {
      hold(3);
      ran.push('long');
    });
    take(() => ran.push('next'));
    expect(ran).toEqual(['long']);
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['long', 'next']);
  });

  it('take clients in turn: a quiet client waits a turn, not behind every request of a busy one', async () => {
    const take = turnTaker(1);
    const ran: string[] = [];
    const done = new Promise<void>((resolve) => {
      const run = (who: string) => () => {
        hold(0.5);
        ran.push(who);
        if (ran.length === 61) resolve();
      };
      for (let i = 0; i < 60; i++) take(run('busy'), '10.0.0.1');
      take(run('quiet'), '10.0.0.2');
    });
    await done;
    expect(ran.indexOf('quiet')).toBeLessThanOrEqual(4);
    expect(ran.filter((w) => w === 'busy')).toHaveLength(60);
  });
});
