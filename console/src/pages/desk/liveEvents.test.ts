/*
 * Checks how stream text becomes events and how watchDesk chooses between streaming and polling,
 * with no server and no real waiting. The first case feeds a hand-made chunk to parseEvents; the
 * others run watchDesk against a stubbed fetch, a stubbed window and fake timers. Advancing those
 * timers drives the polling and also lets pending promises settle, which is why even an advance of
 * 0 ms comes before an assertion on the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MS, parseEvents, watchDesk } from './liveEvents';

describe('the event stream as the desk reads it', () => {
  it('takes whole events, skips heartbeats and what it cannot read, and keeps a partial one for the next chunk', () => {
    const { events, rest } = parseEvents(
      ': ping\n\nid: 1\nevent: message\ndata: {"kind":"message","userId":4,"typeCode":5}\n\n' +
        'event: x\ndata: not json\n\nid: 2\r\nevent: application\r\ndata: {"kind":"application","userId":4}\r\n\r\nid: 3\ndata: {"ki',
    );
    expect(events).toEqual([
      { kind: 'message', userId: 4, typeCode: 5 },
      { kind: 'application', userId: 4 },
    ]);
    expect(rest).toBe('id: 3\ndata: {"ki');
  });
});

describe('watchDesk', () => {
  // Stands in for the window's listener table, one handler per event name; a case fires focus by
  // calling the stored function.
  const listeners = new Map<string, () => void>();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('window', {
      addEventListener: (k: string, f: () => void) => listeners.set(k, f),
      removeEventListener: (k: string) => listeners.delete(k),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    listeners.clear();
  });

  it('refreshes on message and read events while the stream is open, and not on its timer', async () => {
    let push: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        push = (text) => c.enqueue(new TextEncoder().encode(text));
      },
    });
    const fetchStub = vi.fn(async () => new Response(body, { status: 200 }));
    const onChange = vi.fn();
    const stop = watchDesk(onChange, fetchStub as unknown as typeof fetch);
    await vi.advanceTimersByTimeAsync(0);
    expect(onChange).toHaveBeenCalledTimes(1); // what happened before the stream opened
    // One whole event of a kind watchDesk filters out, then a message cut inside its JSON: there
    // is nothing to report until the next push completes it.
    push('event: application\ndata: {"kind":"application","userId":1}\n\nevent: message\ndata: {"kind":');
    await vi.advanceTimersByTimeAsync(0);
    expect(onChange).toHaveBeenCalledTimes(1);
    push('"message","userId":1}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith([{ kind: 'message', userId: 1 }]);
    push('event: unread\ndata: {"kind":"unread","userId":1,"typeCode":5}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(onChange).toHaveBeenLastCalledWith([{ kind: 'unread', userId: 1, typeCode: 5 }]);
    // The interval does fire here, but while the stream is open both it and the focus handler do
    // nothing.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    listeners.get('focus')?.();
    expect(onChange).toHaveBeenCalledTimes(3);
    stop();
  });

  it('without a stream refreshes every 30 s and on focus, and tries the stream again', async () => {
    const fetchStub = vi.fn(async () => new Response('{"error":"not found"}', { status: 404 }));
    const onChange = vi.fn();
    const stop = watchDesk(onChange, fetchStub as unknown as typeof fetch);
    // At 29,999 ms the refused stream has caused no callback; the next millisecond fires the first
    // poll.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    listeners.get('focus')?.();
    expect(onChange).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(fetchStub.mock.calls.length).toBeGreaterThanOrEqual(2);
    stop();
    // Three more periods pass after stop(), and the count stays at 3: the polls at 30 s and 60 s
    // and the one focus.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(listeners.has('focus')).toBe(false);
  });
});
