/*
 * Starts the app with a stored token that the server refuses, and checks how the session ends when
 * several calls are answered 401 close together. One notice and one sign-in route must result, the
 * token must be emptied in memory and in storage, and the tab bar must be a new instance, so that
 * no tab of the ended session is kept.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { session } from '../core/session';
import { storage } from '../core/storage';
import { navigationRef, open } from '../nav';
import { SESSION_EXPIRED } from '../net/request';
import AppRoot from './AppRoot';

// the session's end, not Home's loads, is under test here
jest.mock('../screens/home/Home', () => () => null);

const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

it('a burst of 401s from several screens gives one notice and one sign-in above a tab bar made afresh', async () => {
  const toasts: string[] = [];
  // Both notice functions write to one list, so a second notice of either length would be seen.
  jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void toasts.push(String(t)));
  jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void toasts.push(String(t)));
  const fake = installFakeFetch()
    .on('GET', '/mePage', { status: 401, json: { error: 'unauthorized' } })
    .on('GET', '/message/unread', { status: 401, json: { error: 'unauthorized' } })
    .on('GET', '/getProvinces', { status: 401, json: { error: 'unauthorized' } })
    // the banners are public: a token the server no longer knows still gets them
    .on('GET', '/advertise', { json: { advertiseList: [] } });
  delete session.token;
  await storage.save({ key: 'token', id: '1', data: 'tok-gone' });
  await storage.save({ key: 'role', id: '2', data: 'ROLE_USER' });
  render(<AppRoot />);
  await waitFor(() => expect(session.token).toBe('tok-gone'), { timeout: 5000 });
  // A route's key stands for one instance of it in the navigator; a different key at the end shows
  // that Root was replaced and not kept.
  const tabBar = navigationRef.getRootState()!.routes[0].key;

  // the Me tab and the organization directory call at once, each answered 401
  act(() => open('Organization'));
  act(() => open('Me'));
  await waitFor(() => expect(stack()).toEqual(['Root', 'Login']));
  await waitFor(() => expect(fake.callsTo('GET', '/mePage').length).toBeGreaterThan(0));
  // Gives late 401 replies time to add a second notice or sign-in, if they were going to.
  await act(async () => new Promise((r) => setTimeout(r, 20)));

  expect(toasts).toEqual([SESSION_EXPIRED]);
  expect(stack()).toEqual(['Root', 'Login']);
  expect(session.token).toBe('');
  // The entry stays in storage with an empty text, so loading it succeeds where a removed entry
  // would reject.
  expect(await storage.load({ key: 'token', id: '1' })).toBe('');
  expect(navigationRef.getRootState()!.routes[0].key).not.toBe(tabBar);
  expect(screen.getByRole('button', { name: /登录/ })).toBeTruthy();
});
