/*
 * Checks the query text built from a record of fields, row by row, against a written-out string,
 * then decodes that string again to confirm that each field comes back with its value.
 */
import { strJoinAsParams } from './query';

describe('strJoinAsParams', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent record', undefined, ''],
    ['empty record', {}, ''],
    ['one number', { type: 1 }, '?type=1'],
    ['fields in record order', { phone: '13800000001', code: '123456' }, '?phone=13800000001&code=123456'],
    [
      'Chinese text',
      { secondCategory: '创意、设计素描' },
      '?secondCategory=%E5%88%9B%E6%84%8F%E3%80%81%E8%AE%BE%E8%AE%A1%E7%B4%A0%E6%8F%8F',
    ],
    ['reserved marks in a value', { q: 'a&b=c#d+e f' }, '?q=a%26b%3Dc%23d%2Be%20f'],
    ['marks kept unescaped', { q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    ['reserved marks in a key', { 'a&b': 'x' }, '?a%26b=x'],
    ['numbers in decimal', { n: 0.5, m: -3, big: 1e21 }, '?n=0.5&m=-3&big=1e%2B21'],
    ['absent values as empty text', { a: undefined, b: null, c: '' }, '?a=&b=&c='],
  ])('%s', (_name, record, expected) => {
    expect(strJoinAsParams(record)).toBe(expected);
    // what the backend decodes is what was sent
    const decoded = Object.fromEntries(new URLSearchParams(expected.replace(/\+/g, '%2B')));
    // An absent record has no fields to loop over, so its row rests on the check above. For the
    // others, null and undefined must come back as empty text, and 1e21 as '1e+21'.
    for (const [k, v] of Object.entries(record ?? {})) {
      expect(decoded[k]).toBe(v === undefined || v === null ? '' : String(v));
    }
  });
});
