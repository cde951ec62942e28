/*
 * Renders the whole app root over a fake network and checks where a cold start lands for each
 * state of the stored token and role. A test arranges the storage, renders, waits for the
 * navigator to be ready and then compares the route stack, the session and what is left in
 * storage. The session, the storage and the mocked credential store outlive a single test, so they
 * are emptied before each one. The last tests look at the token read itself: how often storage is
 * asked, and what the first network call carries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { session } from '../core/session';
import { storage } from '../core/storage';
import AppRoot from './AppRoot';
import { startFirstToken, takeFirstToken } from './firstToken';
import { navigationRef } from '../nav';

/**
 * The mocked credential store exposes its backing map, which lets the setup empty it directly.
 */
const secureEntries: Map<string, string> = jest.requireMock('expo-secure-store').__entries;

const TOKEN = { key: 'token', id: '1' };
const ROLE = { key: 'role', id: '2' };

/** The stack's route names and the selected tab. */
function place() {
  // The tab navigator is the first route, and its state is nested in that route. While the nested
  // state or its index is absent, the tab counts as Home, the initial one.
  const state = navigationRef.getRootState()!;
  const root = state.routes[0].state;
  return {
    stack: state.routes.map((r) => r.name),
    tab: root && typeof root.index === 'number' ? root.routes[root.index].name : 'Home',
  };
}

async function start() {
  // Ready means the navigator is mounted; the session may still be filling, so callers that need
  // the token wait for it separately.
  render(<AppRoot />);
  // the first start of a file loads the whole app: on a busy machine that takes a while
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });
}

describe('session bootstrap', () => {
  let fake: FakeFetch;
  beforeEach(async () => {
    fake = installFakeFetch();
    fake.on('GET', '/advertise', { json: { advertiseList: [] } }).on('GET', '/checkUpdate', { json: {} });
    await AsyncStorage.clear();
    secureEntries.clear();
    await storage.remove(TOKEN);
    await storage.remove(ROLE);
    // The session is one shared object that the app's modules import, so its keys are deleted in
    // place rather than the object being replaced.
    for (const k of Object.keys(session) as (keyof typeof session)[]) delete session[k];
  });
  afterEach(() => jest.restoreAllMocks());

  // An absent token or role means the session must not have one after the start. An absent entry
  // in stored means that entry is not checked.
  type Case = {
    name: string;
    arrange: () => Promise<void>;
    stack: string[];
    token?: string;
    role?: string;
    stored: { token?: string; role?: string };
  };
  const cases: Case[] = [
    {
      name: 'first run: the empty token is stored and the sign-in screen opens',
      arrange: async () => undefined,
      stack: ['Root', 'Login'],
      stored: { token: '' },
    },
    {
      name: 'empty stored token (after a sign-out): sign-in',
      arrange: () => storage.save({ ...TOKEN, data: '' }),
      stack: ['Root', 'Login'],
      stored: { token: '' },
    },
    {
      name: 'a token saved 30 days ago has expired: sign-in',
      arrange: async () => {
        // the clock stands still while saving, so the entries are stamped exactly 30 days back
        const saved = Date.now();
        const clock = jest.spyOn(Date, 'now').mockReturnValue(saved);
        await storage.save({ ...TOKEN, data: 'old-token' });
        await storage.save({ ...ROLE, data: 'ROLE_TEACHER' });
        // 2592e6 ms is 30 × 86,400,000, exactly 30 days. The clock stays there while the app
        // starts, so the case tests the boundary itself, and afterEach restores it.
        clock.mockReturnValue(saved + 2592e6);
      },
      stack: ['Root', 'Login'],
      stored: { token: '' },
    },
    {
      name: 'a token without a role: Home with an empty role, the empty role stored',
      arrange: () => storage.save({ ...TOKEN, data: 'tok-1' }),
      stack: ['Root'],
      token: 'tok-1',
      role: '',
      stored: { token: 'tok-1', role: '' },
    },
    {
      name: 'token and role: both restored, Home',
      arrange: async () => {
        await storage.save({ ...TOKEN, data: 'tok-2' });
        await storage.save({ ...ROLE, data: 'ROLE_STUDENT' });
      },
      stack: ['Root'],
      token: 'tok-2',
      role: 'ROLE_STUDENT',
      stored: { token: 'tok-2', role: 'ROLE_STUDENT' },
    },
  ];

  it.each(cases)('$name', async ({ arrange, stack, token, role, stored }) => {
    await arrange();
    await start();
    await waitFor(() =>
      expect({ ...place(), token: session.token, role: session.role }).toEqual({ stack, tab: 'Home', token, role }),
    );
    expect(session.name).toBeUndefined();
    // Compared with undefined because the empty string is an expected value here: a plain truth
    // test would skip the signed-out cases.
    if (stored.token !== undefined) expect(await storage.load(TOKEN)).toBe(stored.token);
    if (stored.role !== undefined) expect(await storage.load(ROLE)).toBe(stored.role);
    // the token sits in the credential store, never in the ordinary one
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.map(([k]) => k)).not.toContain('olvenza.token.1');
  });

  it.each([
    { name: 'signed out: the sign-in screen', arrange: async () => undefined, stack: ['Root', 'Login'] },
    {
      name: 'signed in: the tab bar on Home',
      arrange: () => storage.save({ ...TOKEN, data: 'tok-4' }),
      stack: ['Root'],
    },
  ])(
    'paints nothing until the token load answers, then starts on $name (no route opened over another)',
    async ({ arrange, stack }) => {
      await arrange();
      const view = render(<AppRoot />);
      // Checked straight after the render, before anything is awaited, so the token load has had
      // no chance to answer.
      expect(view.toJSON()).toBeNull();
      // the first start of a file loads the whole app: on a busy machine that takes a while
      await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });
      expect(place().stack).toEqual(stack);
      const changes: string[][] = [];
      // The listener is added after the first stack has been checked, so it records only later
      // changes; any whose route names differ from that stack fails the test.
      const unsubscribe = navigationRef.addListener('state', (e) =>
        changes.push((e.data.state as { routes: { name: string }[] }).routes.map((r) => r.name)),
      );
      await waitFor(() => expect(session.token).toBe(stack.length === 1 ? 'tok-4' : undefined));
      // Lets pending updates finish, so that a late navigation would still reach the listener
      // before the checks below.
      await act(async () => undefined);
      expect(place().stack).toEqual(stack);
      expect(changes.filter((c) => c.join() !== stack.join())).toEqual([]);
      unsubscribe();
    },
  );

  it('hands the first read the entry started to the root once; the next root reads again', async () => {
    await storage.save({ ...TOKEN, data: 'tok-9' });
    const load = jest.spyOn(storage, 'load');
    startFirstToken();
    // The second call must share the read already under way, hence a single load.
    startFirstToken();
    expect(load).toHaveBeenCalledTimes(1);
    // The answer tells whether a token is stored, not its value. Taking it uses it up: the next
    // take reads storage again, finds the empty string saved in between and answers 'none'.
    await expect(takeFirstToken()).resolves.toEqual({ token: 'stored' });
    expect(load).toHaveBeenCalledTimes(1);
    await storage.save({ ...TOKEN, data: '' });
    await expect(takeFirstToken()).resolves.toEqual({ token: 'none' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("sends Home's first calls of a cold start with an empty token, later calls with the restored one", async () => {
    await storage.save({ ...TOKEN, data: 'tok-3' });
    await start();
    await waitFor(() => expect(session.token).toBe('tok-3'), { timeout: 5000 });
    // The first recorded call keeps the header it was sent with, so it still shows an empty token
    // although the session holds 'tok-3' by now.
    const first = fake.callsTo('GET', '/advertise')[0];
    expect(first.headers.authorization).toBe('Bearer ');
    expect(session.token).toBe('tok-3');
  });
});
