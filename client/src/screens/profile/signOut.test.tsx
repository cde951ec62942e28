import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../../test/fakeFetch';
import AppRoot from '../../app/AppRoot';
import { session } from '../../core/session';
import { storage } from '../../core/storage';
import { navigationRef, open } from '../../nav';

// the sign-out road, not Home's loads, is under test here
jest.mock('../../screens/home/Home', () => () => null);

const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);

it('sign-out revokes the token, empties it and opens sign-in above a tab bar made afresh', async () => {
  const fake = installFakeFetch()
    .on('GET', '/mePage', { json: { name: '用户甲', imageUrl: '' } })
    .on('GET', '/message/unread', { json: { messageUnreadNumItems: [] } })
    .on('POST', '/logout', { json: {} });
  delete session.token;
  await storage.save({ key: 'token', id: '1', data: 'tok-a' });
  await storage.save({ key: 'role', id: '2', data: 'ROLE_USER' });
  render(<AppRoot />);
  // the stored session is read back before the first screen: slow on a busy machine
  await waitFor(() => expect(session.token).toBe('tok-a'), { timeout: 5000 });

  act(() => open('Me'));
  // the tabs' module arrives with all four tabs: on a busy machine that takes a while
  await waitFor(() => expect(screen.getByText('用户甲')).toBeTruthy(), { timeout: 5000 });
  const tabBar = navigationRef.getRootState()!.routes[0].key;
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));

  expect(stack()).toEqual(['Root', 'Login']);
  expect(fake.callsTo('POST', '/logout')[0].headers.authorization).toBe('Bearer tok-a');
  await waitFor(async () => expect(await storage.load({ key: 'token', id: '1' })).toBe(''));

  // the tab bar below is a new one: its tabs are created again when next selected
  expect(navigationRef.getRootState()!.routes[0].key).not.toBe(tabBar);
});
