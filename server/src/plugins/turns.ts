import fp from 'fastify-plugin';

/**
 * How long requests may run back to back before the event loop gets its turn again. A request
 * that arrives meanwhile is read from its socket only once the slice is over, so beside a busy
 * client this is about what a quiet client's request waits before its turn (a slice of 2 ms made
 * its median about 5x what it is alone; 0.5 ms, under 3x). A round of the loop costs a few
 * microseconds, so shorter slices cost little throughput.
 */
export const SLICE_MS = 0.5;

/**
 * Takes requests in turns, so that a busy server still takes new connections.
 *
 * Node's event loop accepts one new connection each time round, and a round
 * lasts as long as the work of every request that arrived in it. With SQLite
 * that work is synchronous (each write ends in an fsync), so once a few hundred
 * connections keep the server busy a round lasts a hundred milliseconds and more, and
 * a burst of new connections (clients coming back after an outage, a load
 * test) waits in the kernel's accept queue for seconds, one accepted per
 * round, while the connections already open are served every round.
 *
 * Here a request starts at once while the current slice of work is shorter
 * than `sliceMs`; past that it waits, in arrival order, and the waiting ones
 * start a few at a time in the following rounds of the loop (each slice again
 * at most about `sliceMs`), between which the loop accepts connections, reads
 * sockets and runs timers. Nothing is refused. The waiting ones are taken by client in
 * turn (`fairQueue`), each client's in arrival order, so one busy client cannot keep a
 * quiet one waiting behind all of its requests.
 * A request that waits on something else (a file, PostgreSQL) leaves its slice
 * at its first wait, so the slices bound only the work done in one go.
 */
export function turnTaker(sliceMs: number = SLICE_MS): (go: () => void, client?: string) => void {
  const waiting = fairQueue();
  let sliceOpen = false;
  let sliceStart = 0;
  /** Waiting requests started in the current slice. */
  let started = 0;
  /** Whether the current slice has been found full. */
  let full = false;
  /** Calls of `next` scheduled and not yet run. */
  let pending = 0;
  const closeSlice = () => {
    sliceOpen = false;
  };
  /** Whether the current slice has room; opens one (closed when the loop comes round) if none is open. */
  const room = (): boolean => {
    const now = performance.now();
    if (!sliceOpen) {
      sliceOpen = true;
      sliceStart = now;
      started = 0;
      full = false;
      setImmediate(closeSlice);
      return true;
    }
    return now - sliceStart < sliceMs;
  };
  const schedule = (n: number) => {
    pending += n;
    for (let i = 0; i < n; i++) setImmediate(next);
  };
  // Each call starts the first request waiting if the slice has room. The calls of one round run
  // one after the other with the work of the request each started in between, so the slice is
  // measured after it. A round gets about as many calls as the last slice had room for (twice as
  // many while the slice was not full), never one per waiting request.
  const next = () => {
    pending -= 1;
    if (waiting.size === 0) return;
    if (room()) {
      started += 1;
      waiting.shift()!();
      if (pending === 0 && waiting.size > 0) schedule(Math.min(waiting.size, 2 * started));
    } else if (!full) {
      full = true;
      schedule(Math.min(waiting.size, started + 1));
    }
  };
  return (go, client = '') => {
    if (waiting.size === 0 && room()) {
      go();
      return;
    }
    waiting.push(client, go);
    if (pending === 0) schedule(1);
  };
}

/**
 * The requests waiting for a turn, taken by client in turn: one of the first client's, one of
 * the next one's, and so on round, each client's own in arrival order. So a client with two
 * hundred requests waiting delays a client with one by a turn per other client, not by two
 * hundred requests.
 */
function fairQueue() {
  const byClient = new Map<string, Array<() => void>>();
  /** The clients with requests waiting, the next to be taken first. */
  const ring: string[] = [];
  let head = 0;
  let size = 0;
  return {
    get size() {
      return size;
    },
    push(client: string, go: () => void) {
      const mine = byClient.get(client);
      if (mine) mine.push(go);
      else {
        byClient.set(client, [go]);
        ring.push(client);
      }
      size += 1;
    },
    shift(): (() => void) | undefined {
      if (size === 0) return undefined;
      const client = ring[head];
      const mine = byClient.get(client)!;
      const go = mine.shift()!;
      size -= 1;
      head += 1;
      // A client with more waiting goes round again, behind the others.
      if (mine.length) ring.push(client);
      else byClient.delete(client);
      if (head > 1024 && head * 2 > ring.length) {
        ring.splice(0, head);
        head = 0;
      }
      return go;
    },
  };
}

/** Every request, before any other hook, takes its turn (see `turnTaker`), by its client's address. */
export const turnsPlugin = fp(
  async (app) => {
    const take = turnTaker();
    app.addHook('onRequest', (request, _reply, done) => take(done, request.ip));
  },
  { name: 'olvenza-turns' },
);
