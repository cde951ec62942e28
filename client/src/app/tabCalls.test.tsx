/*
 * Checks requests that are sent before the screen that needs them is there. The first part tests
 * the store of early calls by itself: a started call is handed over once, and one made ahead is
 * kept only while it is a success, fresh and of the same session. The second part taps tabs in the
 * whole app while the modules are held back. The tap must send the tab's first requests, and the
 * screen must later take their replies without asking again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { session } from '../core/session';
import { storage } from '../core/storage';
import { AHEAD_FRESH, earlyCalls } from '../net/earlyCalls';
import AppRoot from './AppRoot';
import { startTabCalls } from './tabCalls';

// Home's own loads are not under test here
jest.mock('../screens/home/Home', () => () => null);

// Every lazily loaded module waits until the case lets it arrive, as on a slow connection; each
// case starts with none arrived (its lazy screens made afresh).
let mockArrive: () => void = () => undefined;
/**
 * These names begin with mock because Jest moves the jest.mock call to the top and lets its
 * factory use outside variables only with that prefix. The promise starts out resolved, so modules
 * are not held back until a case replaces it.
 */
let mockArrived = Promise.resolve();
/**
 * Goes up by one before each tab case; a lazy screen made under another number is made again.
 */
let mockCase = 0;
jest.mock('./lazyScreen', () => {
  const actual = jest.requireActual('./lazyScreen');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Takes the same arguments as the real function but puts off making the lazy screen until it
    // is first used, and makes it again when the case number has changed. Otherwise a module that
    // arrived in one case would count as loaded in the next, and its tab would show without the
    // wait under test.
    lazyScreen: (load: () => Promise<unknown>, options: unknown) => {
      // Matches no case number, so the first use makes the screen.
      let made = -1;
      let inner: { prefetch: () => Promise<void> } | undefined;
      const current = () => {
        if (made !== mockCase) {
          made = mockCase;
          // mockArrived is read when the load runs, not when the route table is built, so the load
          // waits for the promise of the current case.
          inner = actual.lazyScreen(() => mockArrived.then(load), options);
        }
        return inner!;
      };
      // The app keeps this outer component for the whole file while the inner one changes with the
      // case. It carries `prefetch` as the real lazy screen does, passed on to the current inner
      // one.
      return Object.assign((props: object) => createElement(current(), props), {
        prefetch: () => current().prefetch(),
      });
    },
  };
});

// the tabs' modules take a moment to evaluate the first time
const ARRIVAL = { timeout: 5000 };

describe('early calls', () => {
  it('hands the started call over once, then makes the call anew; a start after a take does nothing', async () => {
    const early = earlyCalls();
    const run = jest.fn(async () => 'reply');
    early.start('k', run);
    // The same key while its call is waiting to be taken: no second request may go out.
    early.start('k', run);
    expect(run).toHaveBeenCalledTimes(1);
    await expect(early.take('k', run)).resolves.toBe('reply');
    expect(run).toHaveBeenCalledTimes(1);
    // The key has been taken by now, so this start is ignored and the take after it makes its own
    // call, the second run.
    early.start('k', run);
    expect(run).toHaveBeenCalledTimes(1);
    await early.take('k', run);
    expect(run).toHaveBeenCalledTimes(2);
    // nothing started: the call is made when asked
    await early.take('other', run);
    expect(run).toHaveBeenCalledTimes(3);
  });

  describe('made ahead of a tap', () => {
    let clock = 0;
    // Gives a store whose clock the cases move by hand instead of waiting. The token is set first,
    // because a result made ahead belongs to the session in which it was asked for.
    const ahead = () => {
      session.token = 'tok-a';
      clock = 0;
      return earlyCalls(() => clock);
    };
    // Tells the store which replies are worth keeping; here a text that begins with ok counts as a
    // success.
    const ok = (r: string) => r.startsWith('ok');

    type Case = [what: string, reply: string, change: () => void, handed: boolean];
    // The calls are made with the clock at 0, so the second and third rows test both sides of the
    // limit: at AHEAD_FRESH - 1 the reply is still handed over, at AHEAD_FRESH it no longer is.
    const cases: Case[] = [
      ['a success is kept', 'ok 1', () => undefined, true],
      ['a success is kept until just before it is stale', 'ok 1', () => (clock = AHEAD_FRESH - 1), true],
      ['a stale success is not handed over', 'ok 1', () => (clock = AHEAD_FRESH), false],
      ['a failure is not kept', 'refused', () => undefined, false],
      ['another session gets nothing of it', 'ok 1', () => (session.token = 'tok-b'), false],
    ];
    it.each(cases)('%s', async (_what, reply, change, handed) => {
      const early = ahead();
      early.ahead('k', async () => reply, ok);
      // The call has to finish before `change` moves the clock or swaps the token, so that its
      // reply belongs to time 0 and to tok-a.
      await early.aheadDone();
      change();
      // ready only looks: the take further down still gets the same reply.
      expect(early.ready('k')).toBe(handed ? reply : undefined);
      // a tap keeps what is good and starts afresh otherwise; the screen takes the one there
      const fresh = jest.fn(async () => 'ok fresh');
      early.start('k', fresh);
      await expect(early.take('k', fresh)).resolves.toBe(handed ? reply : 'ok fresh');
      expect(fresh).toHaveBeenCalledTimes(handed ? 0 : 1);
      expect(early.ready('k')).toBeUndefined();
    });

    it('is handed over while still under way, and dropped results are called afresh', async () => {
      const early = ahead();
      let answer: (r: string) => void = () => undefined;
      early.ahead('k', () => new Promise<string>((r) => (answer = r)), ok);
      expect(early.ready('k')).toBeUndefined();
      // ready reports finished results alone, yet take can hand over a call still under way. The
      // answer is given after the take, so 'ok 1' can come only from that running call, not from
      // the fresh one.
      const taken = early.take('k', async () => 'ok fresh');
      answer('ok 1');
      await expect(taken).resolves.toBe('ok 1');

      early.ahead('m', async () => 'ok 1', ok);
      await early.aheadDone();
      early.drop('m');
      expect(early.ready('m')).toBeUndefined();
      await expect(early.take('m', async () => 'ok fresh')).resolves.toBe('ok fresh');
    });

    it('is done once the calls its replies started are done too', async () => {
      const early = ahead();
      const order: string[] = [];
      early.ahead(
        'first',
        async () => {
          // The second call starts from within the first and needs 20 ms more. If aheadDone
          // resolved with the first alone, the reply of `second` would still be undefined in the
          // comparison.
          early.ahead('second', () => new Promise<string>((r) => setTimeout(() => r('ok 2'), 20)), ok);
          return 'ok 1';
        },
        ok,
      );
      await early.aheadDone().then(() => order.push('done'));
      expect([early.ready('first'), early.ready('second'), order]).toEqual(['ok 1', 'ok 2', ['done']]);
    });
  });

  it('start nothing before the session is back: a page opened at a tab draws the tab bar first', async () => {
    const fake = installFakeFetch().on('GET', '/message/type', { json: { messageTypeList: [] } });
    // Without a token in memory the session is not back yet, and neither tab may send anything.
    delete session.token;
    const early = earlyCalls();
    startTabCalls(early, 'Chatting');
    startTabCalls(early, 'Me');
    // A call sent too early would have reached the fake by the end of this wait.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(fake.calls).toEqual([]);
    // the screen's own call, made when it mounts, goes with the token then restored
    session.token = 'tok-9';
    // Taking an unrelated key must not keep the messaging tab's own call from starting afterwards.
    await early.take('anything', async () => undefined);
    startTabCalls(early, 'Chatting');
    await waitFor(() => expect(fake.callsTo('GET', '/message/type')).toHaveLength(1));
    expect(fake.callsTo('GET', '/message/type')[0].headers.authorization).toBe('Bearer tok-9');
  });
});

describe('a tab tapped before its module has arrived', () => {
  let toasts: string[];
  beforeEach(async () => {
    // The new number has the lazy screens made afresh, and the new pending promise holds their
    // modules until mockArrive is called. Both must be in place before the app is rendered, as a
    // screen reads them at its first use.
    mockCase += 1;
    mockArrived = new Promise<void>((resolve) => (mockArrive = resolve));
    toasts = [];
    // The prefix records which of the two notices was raised, so a case can tell a short one from
    // a long one.
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void toasts.push(`short ${String(t)}`));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void toasts.push(`long ${String(t)}`));
    delete session.token;
    await storage.save({ key: 'token', id: '1', data: 'tok-1' });
    await storage.save({ key: 'role', id: '2', data: 'ROLE_USER' });
  });

  const start = async () => {
    render(<AppRoot />);
    await waitFor(() => expect(session.token).toBe('tok-1'), { timeout: 5000 });
  };
  const tap = (name: string) => fireEvent.press(screen.getAllByRole('tab', { name })[0]);

  it('starts its first call with the session at the tap, shows its frame, and the screen takes the reply', async () => {
    const fake = installFakeFetch().on('GET', '/message/unread', { json: { messageUnreadNumItems: [] } });
    // The reply stays back until releaseNext, which leaves time to look at what happens between
    // the tap and the answer.
    const header = fake.hold('GET', '/mePage');
    await start();
    tap('我的');
    await waitFor(() => expect(header.requests()).toHaveLength(1));
    expect(header.requests()[0].headers.authorization).toBe('Bearer tok-1');
    // the module has not arrived: the tab's title and empty rows stand in for it
    expect(screen.getByTestId('tab-frame')).toBeTruthy();
    expect(within(screen.getByTestId('tab-frame')).getByText('我的')).toBeTruthy();
    // the counts follow the header's reply, as the screen makes them
    expect(fake.callsTo('GET', '/message/unread')).toHaveLength(0);

    // The module arrives first and the reply second, so the mounted screen has to wait for the
    // call already under way. The single /mePage request counted below shows that it made none of
    // its own.
    await act(async () => mockArrive());
    header.releaseNext({ json: { name: '李雷', imageUrl: '' } });
    expect(await screen.findByText('李雷', {}, ARRIVAL)).toBeTruthy();
    await waitFor(() => expect(fake.callsTo('GET', '/message/unread')).toHaveLength(1));
    expect(fake.callsTo('GET', '/mePage')).toHaveLength(1);
    expect(screen.queryByTestId('tab-frame')).toBeNull();
  });

  it('the organization directory: the provinces and its banner at the tap, the first province once they answer', async () => {
    const fake = installFakeFetch()
      .on('GET', '/advertise', { json: { advertiseList: [] } })
      .on('GET', '/getProvinces', { json: { provinces: ['浙江', '江苏'] } })
      .on('GET', '/getOrgs', { json: { orgItems: [{ id: 7, name: '杭州画室', avatarUrl: '' }] } });
    await start();
    tap('机构');
    // All of this happens before the module has arrived. /getOrgs cannot go out at the tap itself,
    // because its province, 浙江, is the first one in the /getProvinces reply.
    await waitFor(() => expect(fake.callsTo('GET', '/getOrgs')).toHaveLength(1));
    expect(fake.callsTo('GET', '/getOrgs')[0].query).toEqual({ province: '浙江' });
    expect(fake.callsTo('GET', '/advertise').map((c) => c.query)).toEqual([{ type: '7' }]);

    await act(async () => mockArrive());
    expect(await screen.findByRole('button', { name: '杭州画室' }, ARRIVAL)).toBeTruthy();
    expect(screen.getByRole('button', { name: '江苏' })).toBeTruthy();
    // one call each: the screen took the ones the tap started
    for (const path of ['/getProvinces', '/getOrgs', '/advertise']) expect(fake.callsTo('GET', path)).toHaveLength(1);
    // a tap on a province is a call of its own
    fireEvent.press(screen.getByRole('button', { name: '江苏' }));
    // The early /getOrgs call was used up when the screen took it, so the press has to send a
    // second one.
    await waitFor(() => expect(fake.callsTo('GET', '/getOrgs')).toHaveLength(2));
  });

  it('the messaging tab: a refused early call raises its notice when the screen reads it, and the banner follows', async () => {
    const fake = installFakeFetch()
      .on('GET', '/message/type', { status: 500, json: { error: 'boom' } })
      .on('GET', '/advertise', { json: { advertiseList: [] } });
    await start();
    tap('Parlevo');
    await waitFor(() => expect(fake.callsTo('GET', '/message/type')).toHaveLength(1));
    // Leaves time for the refusal to come back and for a notice to appear if one were raised too
    // soon.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // nothing told before the screen is there, and its banner waits for the list's reply
    expect(toasts).toEqual([]);
    expect(fake.callsTo('GET', '/advertise')).toHaveLength(0);

    await act(async () => mockArrive());
    // The screen takes the refused call once it is there, and the notice comes from that reading.
    // The count of one /message/type request at the end shows that it did not ask again.
    await waitFor(() => expect(toasts).toEqual(['short 网络错误']), ARRIVAL);
    await waitFor(() => expect(fake.callsTo('GET', '/advertise').map((c) => c.query)).toEqual([{ type: '3' }]));
    expect(fake.callsTo('GET', '/message/type')).toHaveLength(1);
  });
});
