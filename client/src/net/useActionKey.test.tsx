/*
 * Runs a series of saves through one mounted hook and records the key each try was given, to check
 * when a key is reused and when a new one is made.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Outcome } from './request';
import { useActionKey } from './useActionKey';

const OK: Outcome<object> = { kind: 'ok', status: 200, reply: {} };
const TIMED_OUT: Outcome<object> = { kind: 'failed', text: '请求超时，请稍后刷新查看' };
const REFUSED: Outcome<object> = { kind: 'refused', status: 400 };

describe('useActionKey', () => {
  it('keeps one key while the same fields are tried again, until a try succeeds', async () => {
    const { result, rerender } = renderHook(() => useActionKey());
    const sent: string[] = [];
    const tryWith = async (fields: object, outcome: Outcome<object>) => {
      await act(async () => {
        await result.current.run(fields, async (key) => (sent.push(key), outcome));
      });
    };
    await tryWith({ a: 1 }, TIMED_OUT);
    rerender({});
    await tryWith({ a: 1 }, REFUSED);
    await tryWith({ a: 1 }, OK);
    // the same fields once more after a success: another action
    await tryWith({ a: 1 }, OK);
    await tryWith({ a: 2 }, TIMED_OUT);
    await tryWith({ a: 3 }, TIMED_OUT);
    // The keys come in the order of the tries. The timeout, the refusal and the first success
    // share one key; the repeat after that success, `{ a: 2 }` and `{ a: 3 }` have one each, hence
    // four distinct keys.
    const [first, second, third, afterSuccess, changed, changedAgain] = sent;
    expect([second, third]).toEqual([first, first]);
    expect(new Set([first, afterSuccess, changed, changedAgain]).size).toBe(4);
  });
});
