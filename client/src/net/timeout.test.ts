/*
 * Drives `withTimeout` on a fake clock: a reply at 14999 ms still wins, at 15000 ms the timer
 * rejects with 'timeout', and a rejection of the call itself comes out as the same error object.
 */
import { failureText } from '../core/failureText';
import { withTimeout } from './timeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with "timeout" at 15000 ms and ignores the late reply', async () => {
    let reply!: (v: string) => void;
    const call = new Promise<string>((r) => (reply = r));
    const outcome = withTimeout(call).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ failed: failureText(e) }),
    );
    jest.advanceTimersByTime(14999);
    await Promise.resolve();
    reply('late');
    // a reply just before the deadline wins
    expect(await outcome).toEqual({ ok: 'late' });

    const never = new Promise<string>((r) => setTimeout(() => r('too late'), 16000));
    const second = withTimeout(never).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ failed: failureText(e) }),
    );
    jest.advanceTimersByTime(15000);
    expect(await second).toEqual({ failed: 'timeout' });
    // This brings the clock to 16000 ms after the call began, so its own reply now arrives. The
    // promise was already rejected at 15000 ms, and a settled promise ignores the later resolve.
    jest.advanceTimersByTime(1000);
    expect(await second).toEqual({ failed: 'timeout' });
  });

  it('passes a failure through unchanged', async () => {
    const err = new TypeError('Network request failed');
    await expect(withTimeout(Promise.reject(err))).rejects.toBe(err);
  });
});
