/*
 * Renders the whole app against a fake backend and checks which calls go out before a tab is
 * tapped and what a tap then shows. Each test calls backend() before rendering, so the replies and
 * the toast and prefetch spies are in place when the first call leaves. The signed-in tests then
 * wait in startSignedIn for the early replies, and read the recorded calls, toasts and prefetched
 * addresses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { type FakeFetch, installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { session } from '../core/session';
import { storage } from '../core/storage';
import AppRoot from './AppRoot';

// the real background loads, without the heavy screens' libraries (not under test here)
jest.unmock('./backgroundLoads');
jest.mock('./heavyScreens', () => ({ ...jest.requireActual('./heavyScreens'), prefetchHeavyScreens: async () => {} }));
// Home's own loads are not under test here
jest.mock('../screens/home/Home', () => () => null);

/**
 * /message/unread is left out, so tabCalls never counts it; the tests check that path on its own.
 */
const TAB_PATHS = ['/message/type', '/getProvinces', '/getOrgs', '/advertise', '/mePage'];
// the tabs' modules and the loads after them take a moment to arrive
const ARRIVAL = { timeout: 8000 };

/**
 * By position: the message type's icon, the institution's avatar, the member's avatar. Each reply
 * in backend() names one of them.
 */
const PICTURES = ['/media/t3.png', '/media/o7.png', '/media/me.png'];

let toasts: string[];
let warmed: jest.SpyInstance;
/**
 * Gives each test a new toast list, with every entry marked short or long. Image.prefetch is
 * stubbed to succeed, so the addresses handed to it are recorded and nothing is loaded.
 */
function backend(): FakeFetch {
  warmed = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  toasts = [];
  jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void toasts.push(`short ${String(t)}`));
  jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void toasts.push(`long ${String(t)}`));
  return installFakeFetch()
    .on('GET', '/message/type', {
      json: { messageTypeItems: [{ type: 3, title: '艺考问答', time: '09:30', content: '你好', image: PICTURES[0] }] },
    })
    .on('GET', '/getProvinces', { json: { provinces: ['浙江', '江苏'] } })
    .on('GET', '/getOrgs', { json: { orgItems: [{ id: 7, name: '杭州画室', avatarUrl: PICTURES[1] }] } })
    .on('GET', '/advertise', { json: { advertiseList: [] } })
    .on('GET', '/mePage', { json: { name: '李雷', imageUrl: PICTURES[2] } })
    .on('GET', '/message/unread', { json: { messageUnreadNumItems: [] } });
}

const tabCalls = (fake: FakeFetch) => fake.calls.filter((c) => TAB_PATHS.includes(c.path));
const tap = (name: string) => fireEvent.press(screen.getAllByRole('tab', { name })[0]);

describe("the tabs' first calls, made ahead of a tap", () => {
  // The token in memory outlives a test, so it is removed; startTabCalls then does nothing until
  // the stored one has been restored.
  beforeEach(async () => {
    delete session.token;
    await storage.save({ key: 'token', id: '1', data: 'tok-1' });
    await storage.save({ key: 'role', id: '2', data: 'ROLE_USER' });
  });

  /** Starts signed in and waits until every tab's first calls have been made and answered. */
  const startSignedIn = async (fake: FakeFetch) => {
    render(<AppRoot />);
    await waitFor(() => expect(fake.callsTo('GET', '/mePage')).toHaveLength(1), ARRIVAL);
    // /getOrgs starts only after the provinces have arrived, so the wait for /mePage does not
    // cover it.
    await waitFor(() => expect(fake.callsTo('GET', '/getOrgs')).toHaveLength(1), ARRIVAL);
    // The waits above see calls being made, not answered; this short pause lets the replies land
    // before a test goes on.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  };

  it("go with the restored session, in each tab's order, and nothing else is asked", async () => {
    const fake = backend();
    await startSignedIn(fake);
    const calls = tabCalls(fake);
    expect(calls.every((c) => c.headers.authorization === 'Bearer tok-1')).toBe(true);
    // The type or province is appended to the path, so province 浙江 gives /getOrgs浙江 and type 4
    // gives /advertise4. Both sides are sorted, as the order between tabs is not checked; a
    // repeated call would still fail.
    expect(calls.map((c) => `${c.path}${c.query.type ?? c.query.province ?? ''}`).sort()).toEqual(
      ['/advertise4', '/advertise7', '/getOrgs浙江', '/getProvinces', '/mePage', '/message/type'].sort(),
    );
    // the first province's institutions follow the provinces; the counts and Parlevo's banner
    // wait for their screens
    const at = (path: string) => fake.calls.findIndex((c) => c.path === path);
    // findIndex gives -1 for a missing path, which would pass here too; the comparison above has
    // already shown that both were called.
    expect(at('/getProvinces')).toBeLessThan(at('/getOrgs'));
    expect(fake.callsTo('GET', '/message/unread')).toHaveLength(0);
    expect(fake.callsTo('GET', '/advertise').map((c) => c.query.type)).not.toContain('3');
    expect(toasts).toEqual([]);
    // and the pictures those replies name are on their way, so the tabs show them whole
    await waitFor(() => expect(warmed.mock.calls.map((c) => c[0]).sort()).toEqual([...PICTURES].sort()));
  });

  it('a tab tapped then draws its content in its first frame, and makes only the calls that follow', async () => {
    const fake = backend();
    await startSignedIn(fake);

    tap('Parlevo');
    // at once: no overlay, no second call for the list
    expect(screen.getByRole('button', { name: '艺考问答' })).toBeTruthy();
    await waitFor(() => expect(fake.callsTo('GET', '/advertise').map((c) => c.query.type)).toContain('3'));

    tap('机构');
    // Read without waiting, so it passes only if the tap itself drew the content from the replies
    // fetched ahead.
    expect(screen.getByRole('button', { name: '杭州画室' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '江苏' })).toBeTruthy();

    tap('我的');
    expect(screen.getByText('李雷')).toBeTruthy();
    await waitFor(() => expect(fake.callsTo('GET', '/message/unread')).toHaveLength(1));

    // Still one call each after the tabs have shown: the screens took the early replies.
    // /advertise is not in the list because it is called once per banner type.
    for (const path of ['/message/type', '/getProvinces', '/getOrgs', '/mePage']) {
      expect(fake.callsTo('GET', path)).toHaveLength(1);
    }
    expect(toasts).toEqual([]);
  });

  it('a failure ahead is not kept: the tab calls afresh when shown and tells what became of that call', async () => {
    // Has to replace the good answer backend() registered for the same path, and to do so before
    // the app renders.
    const fake = backend().on('GET', '/message/type', { status: 500, json: { error: 'boom' } });
    await startSignedIn(fake);
    expect(toasts).toEqual([]);
    tap('Parlevo');
    // One call made ahead, whose failure raised no toast, and one made by the screen.
    await waitFor(() => expect(fake.callsTo('GET', '/message/type')).toHaveLength(2));
    await waitFor(() => expect(toasts).toEqual(['short 网络错误']));
  });

  it('signed out, no tab is called for: the sign-in screen shows above a bare tab bar', async () => {
    await storage.save({ key: 'token', id: '1', data: '' });
    const fake = backend();
    render(<AppRoot />);
    expect(await screen.findByPlaceholderText('请输入手机号', {}, ARRIVAL)).toBeTruthy();
    // An absence cannot be waited for, so a fixed time is given in which a call would have shown
    // up.
    await act(async () => new Promise((r) => setTimeout(r, 1500)));
    expect(tabCalls(fake)).toEqual([]);
  });
});
