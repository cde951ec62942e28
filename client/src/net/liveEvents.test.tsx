/*
 * Drives the live event stream over fake connections, from opening through drop, reconnect and
 * sign-out to a refused token, then feeds the event reader directly with text cut in awkward
 * places. The connection state is module-level in `liveEvents`, so whatever a test keeps open must
 * be stopped before the next.
 */
import { act, waitFor } from '@testing-library/react-native';

import { fakeEventStreams } from '../../test/fakeEventStream';
import { setSession } from '../../test/screen';
import { session, signOut } from '../core/session';
import { type LiveEvent, keepLiveEvents, onLiveEvent, sseReader } from './liveEvents';

jest.mock('../nav', () => require('../../test/screen').mockNav());

const TOKEN = 'tok-live';
const live = fakeEventStreams(keepLiveEvents);
let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
});

describe('the live event stream', () => {
  it('reconnects after a drop with the last event id, and closes on sign-out', async () => {
    setSession({ token: TOKEN });
    const heard: LiveEvent[] = [];
    const unhear = onLiveEvent((e) => heard.push(e));
    const first = live.start();
    // an event cut across two pieces of text
    act(() => first.push('id: 41\nevent: unread\nda'));
    // The reader holds `da` until the line is complete, and the blank line then hands the event
    // on. The ping block has no data, so it adds no second event.
    act(() => first.push('ta: {"kind":"unread","userId":7}\n\n: ping\n\n'));
    expect(heard).toEqual([{ kind: 'unread', userId: 7 }]);
    act(() => first.drop());
    // The first wait is 1000 ms plus a jitter below 250 ms.
    await waitFor(() => expect(live.streams()).toHaveLength(2), { timeout: 3000 });
    const second = live.streams()[1];
    expect(second.headers['last-event-id']).toBe('41');
    expect(second.headers.authorization).toBe(`Bearer ${TOKEN}`);
    act(() => second.answer(200));
    act(() => signOut());
    expect(second.aborted).toBe(true);
    expect(session.token).toBe('');
    // Outlasts the longest first wait, 1249 ms, so a reconnect wrongly scheduled would have
    // appeared.
    await new Promise((r) => setTimeout(r, 1500));
    expect(live.streams()).toHaveLength(2);
    unhear();
  });

  it('does not retry a token the server refuses', async () => {
    setSession({ token: 'stale' });
    stop = keepLiveEvents();
    await waitFor(() => expect(live.streams()).toHaveLength(1));
    // The 401 is noted before the reply ends, which keeps the end from scheduling a reconnect.
    act(() => live.streams()[0].answer(401));
    await new Promise((r) => setTimeout(r, 1500));
    expect(live.streams()).toHaveLength(1);
  });

  it.each([
    ['one piece', ['id: 1\nevent: role\ndata: {"kind":"role","userId":3}\n\n']],
    ['cut inside a line, CRLF lines', ['id: 1\r\nevent: role\r\ndata: {"kind":"ro', 'le","userId":3}\r\n\r\n']],
    ['comments and retry around it', [': ping\n\nretry: 3000\n\n', 'data: {"kind":"role","userId":3}\n', '\n']],
  ])('reads an event sent in %s', (_name, pieces) => {
    const frames: string[] = [];
    const feed = sseReader((f) => frames.push(f.data));
    for (const p of pieces) feed(p);
    // Comparing the whole list also catches extra frames from the ping and `retry:` blocks.
    expect(frames.map((d) => JSON.parse(d))).toEqual([{ kind: 'role', userId: 3 }]);
  });
});
