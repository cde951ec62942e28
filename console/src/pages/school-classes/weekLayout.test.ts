// The week grid's layout: the hours it spans and the lanes of blocks at the same time.
import { describe, expect, it } from 'vitest';
import { hoursOf, lanes } from './weekLayout';

/**
 * Checks hoursOf and lanes with bare start and end times, the only entry fields they read.
 */
const at = (start: string, end: string) => ({ start, end });

describe('the week grid', () => {
  it.each([
    { entries: [], hours: [8, 21] },
    { entries: [at('09:00', '10:00')], hours: [8, 21] },
    { entries: [at('07:30', '08:15'), at('20:00', '21:30')], hours: [7, 22] },
    { entries: [at('22:00', '24:00')], hours: [8, 24] },
  ])('spans the day from 8 to 21, widened to its slots: $hours', ({ entries, hours }) => {
    expect(hoursOf({ groups: [{ key: 'k', label: 'k', entries: entries as never }] })).toEqual(hours);
  });

  it('puts blocks at the same time side by side, a block that starts as another ends in its lane, and one alone across the day', () => {
    // Given out of order. 10:00 overlaps 09:00 and takes lane 1; at 10:30 lane 0 is free, but lane
    // 1 runs to 11:00, so the cluster goes on. By 13:00 both have ended and a new cluster starts.
    const laid = lanes([at('10:00', '11:00'), at('09:00', '10:30'), at('10:30', '12:00'), at('13:00', '14:00')]);
    expect(laid.map(({ entry, lane, of }) => [entry.start, lane, of])).toEqual([
      ['09:00', 0, 2],
      ['10:00', 1, 2],
      ['10:30', 0, 2],
      ['13:00', 0, 1],
    ]);
  });
});
