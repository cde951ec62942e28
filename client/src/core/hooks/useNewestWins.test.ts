/*
 * Checks that a late reply can change what is shown only while its ticket is still the newest. A
 * small hook takes a ticket at each send and hands back a function that plays the reply, so a test
 * picks the order of arrival; the last test asks the gate itself, after its owner has unmounted.
 */
import { useState } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { useNewestWins } from './useNewestWins';

// Three requests are sent in the order a, b, c; their replies come back in the order given.
function useList() {
  const newest = useNewestWins();
  const [shown, setShown] = useState('none');
  const send = (name: string) => {
    // Taken at the send, not on arrival: a ticket drawn inside the reply would make each late
    // reply the newest.
    const ticket = newest.next();
    return () => {
      if (newest.isNewest(ticket)) setShown(name);
    };
  };
  return { shown, send };
}

describe('newest wins', () => {
  it.each([['a b c'], ['c b a'], ['c a b'], ['b c a']])('replies released in the order %s show c', (order) => {
    const { result } = renderHook(useList);
    const replies: Record<string, () => void> = {};
    act(() => {
      for (const name of ['a', 'b', 'c']) replies[name] = result.current.send(name);
    });
    for (const name of order.split(' ')) act(() => replies[name]());
    expect(result.current.shown).toBe('c');
  });

  it('a reply that comes after its list has gone is stale', () => {
    let gate: ReturnType<typeof useNewestWins> | undefined;
    const { unmount } = renderHook(() => {
      gate = useNewestWins();
    });
    const ticket = gate!.next();
    expect(gate!.isNewest(ticket)).toBe(true);
    unmount();
    expect(gate!.isNewest(ticket)).toBe(false);
  });
});
