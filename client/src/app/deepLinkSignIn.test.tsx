/*
 * Starts the whole app signed out, at a page address or through an app link, and follows it past
 * the sign-in. Before it, the stack must be the sign-in screen above the tab bar with no server
 * call made; after it, the place the address names must be open. The address or link has to be set
 * before the app renders, since the first state is built from it. The tests call `login` directly
 * and read the result from the navigator's own state.
 */
import { Linking } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { session } from '../core/session';
import { storage } from '../core/storage';
import { navigationRef } from '../nav';
import { login } from '../screens/signin/Login';
import AppRoot from './AppRoot';
// The conversation's libraries load with this file, not inside a test's time: the screen asks
// for them lazily, and on a fresh clone their first transform alone takes tens of seconds.
import '../screens/messaging/conversationScreens';

// Home's own loads (public banners) are not what is under test here
jest.mock('../screens/home/Home', () => () => null);

type Place = { name: string; params?: object; tab?: string };

/** The stack as route names with their parameters, and the tab bar's tab. */
const stack = (): Place[] =>
  navigationRef.getRootState()!.routes.map((r) => {
    // A tab navigator's state may come without an index, which then means its first tab; a route
    // with no nested state gets no `tab` at all.
    const tabs = r.state as { index?: number; routes: { name: string }[] } | undefined;
    const tab = tabs?.routes[tabs.index ?? 0]?.name;
    return { name: r.name, ...(r.params ? { params: r.params } : {}), ...(tab ? { tab } : {}) };
  });

const at = (path: string) => {
  // Configurable, so that the clean-up can delete it again and the app link test runs without a
  // page address.
  Object.defineProperty(window, 'location', { value: new URL(path, 'http://127.0.0.1:8080'), configurable: true });
};

describe('an address opened while signed out', () => {
  let toasts: string[];
  beforeEach(async () => {
    toasts = [];
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void toasts.push(String(t)));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void toasts.push(String(t)));
    // The session object outlives a test, so the token left by an earlier sign-in is cleared here
    // and in the store, and the save is awaited before the app reads it.
    delete session.token;
    await storage.save({ key: 'token', id: '1', data: '' });
  });
  afterEach(() => {
    delete (window as { location?: unknown }).location;
    jest.restoreAllMocks();
  });

  // `/me` is a tab, so it opens inside Root; `/chatting-detail?type=1` is a screen of its own
  // above Root on Home, with the query value kept as the string '1'. For `/` no first call is
  // expected, because Home is mocked.
  it.each([
    { path: '/me', after: [{ name: 'Root', tab: 'Me' }], firstCall: '/mePage' },
    {
      path: '/chatting-detail?type=1',
      after: [
        { name: 'Root', tab: 'Home' },
        { name: 'ChattingDetail', params: { type: '1' } },
      ],
      firstCall: '/message/list',
    },
    { path: '/', after: [{ name: 'Root', tab: 'Home' }], firstCall: undefined },
  ])('$path: no call behind sign-in, then the place it names', async ({ path, after, firstCall }) => {
    const fake = installFakeFetch()
      .on('GET', '/login', { json: { token: 'tok-new', role: { name: 'ROLE_USER' }, username: '林' } })
      .on('GET', '/mePage', { json: { name: '林', imageUrl: '' } })
      .on('GET', '/message/unread', { json: { messageUnreadNumItems: [] } })
      .on('GET', '/message/list', { json: { messageList: [] } });
    at(path);
    render(<AppRoot />);
    await screen.findByPlaceholderText('请输入手机号', {}, { timeout: 5000 });
    // Gives a screen behind the sign-in time to call the server; without this pause the check for
    // no calls could pass too early.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(stack().map((p) => p.name)).toEqual(['Root', 'Login']);
    expect(fake.calls).toEqual([]);

    await act(() => login('13900000001', '1234'));
    // a busy machine draws the signed-in navigator slowly
    await waitFor(() => expect(stack()).toEqual(after), { timeout: 5000 });
    if (firstCall) {
      // The stack can be right before the opened screen has sent its request, so the call is
      // waited for separately.
      await waitFor(() => expect(fake.calls.some((c) => c.path === firstCall)).toBe(true), { timeout: 5000 });
      // every call after the sign-in carries its token
      for (const c of fake.calls.filter((c) => c.path !== '/login'))
        expect(c.headers.authorization).toBe('Bearer tok-new');
    }
    expect(toasts).toEqual([]);
  });
});

describe('an app link a phone was opened with while signed out', () => {
  afterEach(() => jest.restoreAllMocks());

  it('waits behind the sign-in and opens its place after it', async () => {
    delete session.token;
    await storage.save({ key: 'token', id: '1', data: '' });
    // The link takes the place of a page address: its scheme is cut off and
    // `/chatting-detail?type=2` is looked up like a web path.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('olvenza://chatting-detail?type=2');
    const fake = installFakeFetch()
      .on('GET', '/login', { json: { token: 'tok-app', role: { name: 'ROLE_USER' }, username: '林' } })
      .on('GET', '/message/list', { json: { messageList: [] } });
    render(<AppRoot />);
    await screen.findByPlaceholderText('请输入手机号', {}, { timeout: 5000 });
    expect(stack().map((p) => p.name)).toEqual(['Root', 'Login']);
    expect(fake.calls).toEqual([]);
    await act(() => login('13900000001', '1234'));
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: 'Root', tab: 'Home' },
        { name: 'ChattingDetail', params: { type: '2' } },
      ]),
    );
  });
});
