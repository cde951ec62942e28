/*
 * Checks the Me tab from its first load to sign-out against a faked backend that records calls in
 * order. Most tests set the replies, render with a signed-in session, wait for the header read and
 * the counts read that follows it, and then act on the drawer, the refresh signal or the sign-out
 * button. The results are read from the screen, the recorded calls, the notices and the list of
 * opened routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import { emitRefresh } from '../../core/refresh';
import { session } from '../../core/session';
import { storage } from '../../core/storage';
import MeScreen, { NO_MESSAGE_LINES } from './MeScreen';

// Jest lifts this call above the imports, so the factory requires its helpers itself. The sign-in
// opener is replaced by one that records its route in the same `opened` list the tests read.
jest.mock('../../nav', () => {
  const nav = require('../../../test/screen').mockNav();
  const { harness: h } = require('../../../test/screen');
  return { ...nav, openSignInAfresh: jest.fn(() => h.opened.push(['Login', { afresh: true }])) };
});

const HEADER = { json: { name: '张子涵', imageUrl: 'https://cdn.test/me.png' } };
const unread = (items: unknown) => ({ json: { messageUnreadNumItems: items } });

const renderMe = () => renderScreen(<MeScreen />, { session: { token: 'tok-1', role: 'ROLE_STUDENT' } });
const drawer = () => within(screen.getByTestId('unread-drawer'));
const openDrawer = () => fireEvent.press(screen.getByRole('button', { name: '我的提问' }));
/**
 * The paths in call order, so a comparison checks both the sequence and the number of reads.
 */
const loads = () => harness.backend.calls.map((c) => c.path);

describe('Me tab', () => {
  it('loads the header, then the unread counts; shows avatar and name', async () => {
    // The header reply is held back, which proves the order: while it is out, no counts read may
    // have started.
    const header = harness.backend.hold('GET', '/mePage');
    harness.backend.on('GET', '/message/unread', unread([]));
    renderMe();
    await waitFor(() => expect(header.requests()).toHaveLength(1));
    expect(loads()).toEqual(['/mePage']);
    header.release(0, HEADER);
    await waitFor(() => expect(loads()).toEqual(['/mePage', '/message/unread']));
    expect(screen.getByText('张子涵')).toBeTruthy();
    expect(screen.getByTestId('me-avatar').props.source).toEqual({ uri: 'https://cdn.test/me.png' });
    expect(harness.backend.calls.every((c) => c.headers.authorization === 'Bearer tok-1')).toBe(true);
  });

  it('a failed header still loads the counts; each failure raises its own long notice', async () => {
    harness.backend.on('GET', '/mePage', { status: 500 }).on('GET', '/message/unread', { fail: 'timeout' });
    renderMe();
    await waitFor(() => expect(harness.notices).toHaveLength(2));
    // The two kinds of failure differ in their text: the 500 shows the screen's fixed wording,
    // while the timeout shows its own message.
    expect(harness.notices).toEqual([
      { kind: 'long', text: '网络故障' },
      { kind: 'long', text: 'timeout' },
    ]);
    // the drawer still works, with the no-message column
    openDrawer();
    // The pattern matches texts of exactly one character, which picks out the column's lines in
    // their drawn order.
    expect(
      drawer()
        .getAllByText(/^.$/)
        .map((t) => t.props.children),
    ).toEqual([...NO_MESSAGE_LINES]);
  });

  it('draws the drawer entries: badge by count (none for 0), initials where no picture; an entry opens its conversation', async () => {
    harness.backend.on('GET', '/mePage', HEADER).on(
      'GET',
      '/message/unread',
      unread([
        { type: 1, image: 'https://cdn.test/t1.png', num: 3 },
        { type: 3, image: 'https://cdn.test/t3.png', num: 0 },
        { type: 5, num: 2 },
        { type: 4, num: 1 },
      ]),
    );
    renderMe();
    await waitFor(() => expect(loads()).toHaveLength(2));
    // Lets the counts reply reach the state; the wait above only proves that the call was made.
    await act(async () => undefined);
    openDrawer();
    const entries = drawer().getAllByRole('button');
    expect(entries).toHaveLength(4);
    const badges = entries.map((e) => within(e).queryByTestId('avatar-badge'));
    // The second entry has `num` 0 and so gives null; the others give their counts 3, 2 and 1.
    expect(badges.map((b) => (b ? within(b).getByText(/\d+/).props.children : null))).toEqual([3, null, 2, 1]);
    // both entries without a picture show the same initials on the same disc
    const discs = drawer().getAllByTestId('avatar-initials');
    // Types 5 and 4 came without an image, so both fall back to the initials of DRAWER_PERSON.
    expect(discs).toHaveLength(2);
    expect(discs[0].props.style).toEqual(discs[1].props.style);
    expect(within(discs[0]).getByText('PD')).toBeTruthy();

    // Index 2 is the entry of type 5, since the drawer keeps the order of the reply.
    fireEvent.press(entries[2]);
    expect(harness.opened).toEqual([['ChattingDetail', { type: 5 }]]);
    expect(screen.queryByTestId('unread-drawer')).toBeNull();
  });

  it('a tap beside the entries closes the drawer; opening it reloads the counts only', async () => {
    harness.backend
      .on('GET', '/mePage', HEADER)
      .on('GET', '/message/unread', unread([{ type: 1, image: 'x', num: 1 }]));
    renderMe();
    await waitFor(() => expect(loads()).toHaveLength(2));
    openDrawer();
    fireEvent.press(screen.getByLabelText('关闭消息'));
    expect(screen.queryByTestId('unread-drawer')).toBeNull();
    // The drawer opens with the count 1 it already holds, so the label with 3 can only come from
    // the read that opening starts.
    harness.backend.on('GET', '/message/unread', unread([{ type: 1, image: 'x', num: 3 }]));
    openDrawer();
    expect(await screen.findByLabelText('未读消息 3')).toBeTruthy();
    // One header read in all, and three counts reads: the first load and one for each of the two
    // openings.
    expect(loads()).toEqual(['/mePage', '/message/unread', '/message/unread', '/message/unread']);
  });

  it('reloads on every refresh after its first showing, and stops listening once gone', async () => {
    // raised before the tab ever showed: nothing to reload
    emitRefresh();
    harness.backend.on('GET', '/mePage', HEADER).on('GET', '/message/unread', unread([]));
    const view = renderMe();
    await waitFor(() => expect(loads()).toHaveLength(2));
    harness.backend.on('GET', '/mePage', { json: { name: '新名字', imageUrl: 'https://cdn.test/new.png' } });
    act(() => emitRefresh());
    await waitFor(() => expect(screen.getByText('新名字')).toBeTruthy());
    // A refresh repeats the full pair, header first, unlike opening the drawer.
    expect(loads()).toEqual(['/mePage', '/message/unread', '/mePage', '/message/unread']);
    view.unmount();
    emitRefresh();
    await act(async () => undefined);
    // Still the four calls from before the unmount: the effect's cleanup removed the refresh
    // listener.
    expect(loads()).toHaveLength(4);
  });

  it('signs out: revokes the token on the backend, empties it stored and in memory, opens sign-in', async () => {
    harness.backend
      .on('GET', '/mePage', HEADER)
      .on('GET', '/message/unread', unread([]))
      .on('POST', '/logout', harness.backend.never);
    // Stored beforehand, so the empty value found at the end shows that sign-out overwrote it.
    await storage.save({ key: 'token', id: '1', data: 'tok-1' });
    renderMe();
    await waitFor(() => expect(loads()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // not waited for: the route changes while the call is still out
    expect(harness.opened).toEqual([['Login', { afresh: true }]]);
    expect(session.token).toBe('');
    const [logout] = harness.backend.callsTo('POST', '/logout');
    // The request must be made before the session is emptied; in the other order this header would
    // lack the token.
    expect(logout.headers.authorization).toBe('Bearer tok-1');
    // Waited for because the stored copy is emptied asynchronously, while the one in memory is
    // already empty right after the tap.
    await waitFor(async () => expect(await storage.load({ key: 'token', id: '1' })).toBe(''));
    // Sign-out clears the token only; the role stays in the session.
    expect(session.role).toBe('ROLE_STUDENT');
    expect(noticeTexts()).toEqual([]);
  });
});
