/*
 * Checks the twelve chart labels for ordinary dates, the turn of the year and the 31st, where
 * month arithmetic can skip a short month.
 */
import { monthLabels } from './monthLabels';

describe('monthLabels', () => {
  it.each<[string, Date, string[]]>([
    [
      'March',
      new Date(2024, 2, 15),
      ['04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月', '01月', '02月', '03月'],
    ],
    [
      'December',
      new Date(2023, 11, 1),
      ['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'],
    ],
    // adding a month to the 31st would skip the short month after it
    [
      'the 31st of January',
      new Date(2025, 0, 31, 23, 59),
      ['02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月', '01月'],
    ],
    [
      'the 31st of August',
      new Date(2025, 7, 31),
      ['09月', '10月', '11月', '12月', '01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月'],
    ],
  ])('%s', (_name, now, expected) => {
    const labels = monthLabels(now);
    expect(labels).toEqual(expected);
    expect(new Set(labels).size).toBe(12);
    // getMonth counts from 0, so January gives 0 + 1, padded to 01月; the last label is the current
    // month.
    expect(labels[11]).toBe(`${String(now.getMonth() + 1).padStart(2, '0')}月`);
  });
});
