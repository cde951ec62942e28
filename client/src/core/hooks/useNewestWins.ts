import { useEffect, useState } from 'react';

/** Tickets for the requests of one list: only the reply to the newest request sent may change what it shows. */
export type NewestWins = {
  /** Marks a request as sent and returns its ticket; it is the newest until the next call. */
  next: () => number;
  /** Whether the request of `ticket` is still the newest one sent, and its owner still shown. */
  isNewest: (ticket: number) => boolean;
};

/** A standalone gate; `close` (the owner left the screen) makes every reply still out stale, `open` undoes it. */
export function createNewestWins(): NewestWins & { open: () => void; close: () => void } {
  let newest = 0;
  let closed = false;
  return {
    next: () => ++newest,
    isNewest: (ticket) => !closed && ticket === newest,
    open: () => {
      closed = false;
    },
    close: () => {
      closed = true;
    },
  };
}

/** One gate for the lifetime of a component: replies that arrive after it unmounts are stale too. */
export function useNewestWins(): NewestWins {
  const [gate] = useState(createNewestWins);
  useEffect(() => {
    // reopened on mount, since development builds mount, unmount and mount again
    gate.open();
    return gate.close;
  }, [gate]);
  return gate;
}
