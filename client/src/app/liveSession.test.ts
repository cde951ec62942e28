/*
 * Checks that a role event on the live stream makes the app ask the server for the caller's role,
 * and that the screens are told to load again just when the stored role really changed. A fake
 * stream feeds in the events and a fake backend answers the request that each of them causes.
 */
import { act, waitFor } from '@testing-library/react-native';

import { fakeEventStreams } from '../../test/fakeEventStream';
import { harness, setSession } from '../../test/screen';
import { onRefresh } from '../core/refresh';
import { session } from '../core/session';
import { keepLiveSession } from './liveSession';

jest.mock('../nav', () => require('../../test/screen').mockNav());

const live = fakeEventStreams(keepLiveSession);

describe('the live session', () => {
  it('reads the role from the server on a role event, and has the screens load again when it changed', async () => {
    setSession({ token: 'tok-role', role: 'ROLE_USER' });
    let refreshes = 0;
    const stop = onRefresh(() => (refreshes += 1));
    const s = live.start();
    harness.backend.on('GET', '/info', {
      json: {
        imageUrl: '',
        name: '李四',
        gender: '',
        phone: '',
        role: 'ROLE_TEACHER',
        subjects: [],
        isApplyingForTeacher: false,
      },
    });
    // The event carries no role, so the new one can come only from the /info reply.
    act(() => s.event(3, { kind: 'role', userId: 8 }));
    await waitFor(() => expect(session.role).toBe('ROLE_TEACHER'));
    expect(refreshes).toBe(1);
    // the same role again: nothing to reload
    act(() => s.event(4, { kind: 'role', userId: 8 }));
    await waitFor(() => expect(harness.backend.callsTo('GET', '/info')).toHaveLength(2));
    // Two requests seen shows only that the second call went out; the empty act lets its reply be
    // handled before the count is read again.
    await act(async () => undefined);
    expect(refreshes).toBe(1);
    stop();
  });
});
