/*
 * Renders the home screen against a fake backend and checks what it requests, shows, opens and
 * announces. The first group covers the requests of a start, their order and the notices when one
 * fails; the second covers the taps; the third covers the width pictures are asked at and which
 * address is kept for the next start. Navigation and the keeping of the first banner are mocked,
 * so opened routes are read from the harness and the kept address from the mock's calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeFetch, Handler } from '../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import { PixelRatio } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { pictureWidth } from '../../core/pictureAddress';
import { onRefresh } from '../../core/refresh';
import { rememberFirstBanner } from './firstBanner';
import Home from './Home';

// Jest lifts these calls above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('./firstBanner', () => ({ rememberFirstBanner: jest.fn() }));

let fake: FakeFetch;
// Taken from the harness before each test instead of once at load, so a test talks to the backend
// the harness holds at that moment.
beforeEach(() => {
  fake = harness.backend;
});

/** Home on a cold start: no one signed in yet, or signed in with `role`. */
const renderHome = (role?: string) => renderScreen(<Home />, { session: { token: '', role } });

/** The addresses a carousel shows; shipped default pictures show as "default". */
function slidesOf(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .queryAllByTestId(/^banner-slide-/)
    .map((img) => {
      // Only an https address is returned as it is. A bundled picture has no such uri, whatever
      // form the asset takes under Jest, and becomes "default", so expectations don't depend on
      // asset paths.
      const source = img.props.source as { uri?: unknown };
      return typeof source?.uri === 'string' && source.uri.startsWith('https://') ? source.uri : 'default';
    });
}
const top = () => slidesOf('home-top-banner');
const middle = () => slidesOf('home-middle-banner');

/**
 * Both carousels ask the same path and differ only in the type query, so one handler serves both
 * and picks by it. A Handler may be a ready reply or a function of the request; both forms are
 * resolved here.
 */
const banners = (one: Handler, two: Handler) =>
  fake.on('GET', '/advertise', (req) => {
    const h = req.query.type === '1' ? one : two;
    return typeof h === 'function' ? h(req) : h;
  });

describe('Home loads', () => {
  it('asks type 1, then type 2, and the version beside them; raises refresh; shows the replies', async () => {
    const refreshed = jest.fn();
    const stop = onRefresh(refreshed);
    // Held, so the replies arrive one at a time and the state between them can be checked.
    const held = fake.hold('GET', '/advertise');
    fake.on('GET', '/checkUpdate', {
      json: { androidVersion: '0.0.2', iosVersion: '0.0.2', androidUrl: 'https://x/a.apk' },
    });

    renderHome();
    // Before any reply the shipped pictures are on show: one on top, two in the middle.
    expect(top()).toEqual(['default']);
    expect(middle()).toEqual(['default', 'default']);
    // The signal is raised in the mount effect itself, so it is already counted while the banner
    // request is still open.
    expect(refreshed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fake.callsTo('GET', '/checkUpdate')).toHaveLength(1));
    // type 2 waits for the outcome of type 1
    expect(held.requests().map((c) => c.query.type)).toEqual(['1']);
    // Releases go by index: 0 is type 1, and 1 is type 2, which exists only once the first is
    // settled. That is why the second release waits for two requests.
    held.release(0, { json: { advertiseList: ['https://cdn.test/t1.jpg', 'https://cdn.test/t2.jpg'] } });
    await waitFor(() => expect(held.requests()).toHaveLength(2));
    expect(held.requests()[1].query.type).toBe('2');
    held.release(1, { json: { advertiseList: ['https://cdn.test/m1.jpg'] } });
    await waitFor(() => expect(middle()).toEqual(['https://cdn.test/m1.jpg']));
    expect(top()).toEqual(['https://cdn.test/t1.jpg', 'https://cdn.test/t2.jpg']);
    expect(fake.callsTo('GET', '/advertise').map((c) => c.query.type)).toEqual(['1', '2']);
    expect(fake.calls.every((c) => c.headers.authorization === 'Bearer ')).toBe(true);
    expect(fake.callsTo('GET', '/checkUpdate')[0].url.endsWith('/checkUpdate')).toBe(true);
    expect(harness.notices).toEqual([]);
    stop();
  });

  // What the backend answers and what must follow: the slides left in each carousel and the notice
  // texts by kind. A case without a version gets a well-formed version reply, so its notices come
  // from the banners alone.
  type Case = {
    label: string;
    one: Handler;
    two: Handler;
    version?: Handler;
    top: string[];
    middle: string[];
    long: string[];
    short: string[];
  };
  const ok2: Handler = { json: { advertiseList: ['https://cdn.test/m.jpg'] } };
  // Failures of type 1 and of the version give long notices, those of type 2 short ones. A bad
  // status or an unreadable body reads "网络错误", a transport failure "网络连接失败". A failed load leaves
  // the default pictures, while an empty list is a valid reply and empties the carousel.
  const cases: Case[] = [
    {
      label: 'type 1 refused',
      one: { status: 500, json: {} },
      two: ok2,
      top: ['default'],
      middle: ['https://cdn.test/m.jpg'],
      long: ['网络错误'],
      short: [],
    },
    {
      label: 'type 1 fails in transport',
      one: { fail: 'Network request failed' },
      two: ok2,
      top: ['default'],
      middle: ['https://cdn.test/m.jpg'],
      long: ['网络连接失败'],
      short: [],
    },
    {
      label: 'type 1 not JSON',
      one: { text: 'oops' },
      two: ok2,
      top: ['default'],
      middle: ['https://cdn.test/m.jpg'],
      long: ['网络错误'],
      short: [],
    },
    {
      label: 'type 2 refused',
      one: { json: { advertiseList: [] } },
      two: { status: 404 },
      top: [],
      middle: ['default', 'default'],
      long: [],
      short: ['网络错误'],
    },
    {
      label: 'type 2 fails in transport',
      one: { json: { advertiseList: ['https://cdn.test/t.jpg'] } },
      two: { fail: 'Network request failed' },
      top: ['https://cdn.test/t.jpg'],
      middle: ['default', 'default'],
      long: [],
      short: ['网络连接失败'],
    },
    {
      label: 'type 2 without its list',
      one: { status: 500 },
      two: { json: { advertiseList: { a: 1 } } },
      top: ['default'],
      middle: ['default', 'default'],
      long: ['网络错误'],
      short: ['网络错误'],
    },
    {
      label: 'the version refused',
      one: { json: { advertiseList: [] } },
      two: { json: { advertiseList: [] } },
      version: { status: 503 },
      top: [],
      middle: [],
      long: ['网络错误'],
      short: [],
    },
    {
      label: 'the version not JSON',
      one: { json: { advertiseList: [] } },
      two: { json: { advertiseList: [] } },
      version: { text: '' },
      top: [],
      middle: [],
      long: ['网络错误'],
      short: [],
    },
  ];

  it.each(cases)('$label: keeps what it showed and gives only its notices', async (c) => {
    banners(c.one, c.two);
    fake.on('GET', '/checkUpdate', c.version ?? { json: { androidVersion: '1', iosVersion: '1', androidUrl: '' } });
    renderHome();
    // Two calls are expected in every case, also where type 1 fails: its failure must not keep
    // type 2 from being asked.
    await waitFor(() => expect(fake.callsTo('GET', '/advertise')).toHaveLength(2));
    // Waits for the total of both kinds, so an unexpected notice already raised fails here too.
    // "type 2 without its list" expects 1 + 1 = 2.
    await waitFor(() => expect(harness.notices).toHaveLength(c.long.length + c.short.length));
    await waitFor(() => {
      expect(top()).toEqual(c.top);
      expect(middle()).toEqual(c.middle);
    });
    expect(noticeTexts('long')).toEqual(c.long);
    expect(noticeTexts('short')).toEqual(c.short);
    // an emptied carousel has no dots either
    if (c.top.length === 0)
      expect(within(screen.getByTestId('home-top-banner')).queryAllByTestId('banner-dot')).toEqual([]);
    expect(screen.getByText('2019全国艺术自主招生简章')).toBeTruthy();
  });
});

describe('Home entries', () => {
  beforeEach(() => {
    // the loads never answer; fake timers keep their timeouts from outliving the test
    jest.useFakeTimers();
    fake.on('GET', '/advertise', fake.never).on('GET', '/checkUpdate', fake.never);
  });
  // Three roles have a dashboard. Any other value, an absent role included, must lead to the alert
  // and open nothing.
  it.each([
    ['ROLE_STUDENT', 'StudentIndex'],
    ['ROLE_TEACHER', 'TeacherIndex'],
    ['ROLE_ORGANIZATION', 'OrganizationIndex'],
    ['ROLE_USER', 'the alert'],
    ['', 'the alert'],
    [undefined, 'the alert'],
    ['ROLE_ADMIN', 'the alert'],
  ])('"助教" with role %p opens %s', (role, target) => {
    const route = target === 'the alert' ? undefined : target;
    renderHome(role);
    fireEvent.press(screen.getByRole('button', { name: '助教' }));
    if (route === undefined) {
      expect(harness.opened).toEqual([]);
      expect(harness.notices).toEqual([
        {
          kind: 'alert',
          text: '抱歉,报名相关课程后才能开启本功能',
          options: { content: '抱歉,报名相关课程后才能开启本功能' },
        },
      ]);
    } else {
      expect(harness.opened).toEqual([[route]]);
      expect(harness.notices).toEqual([]);
    }
  });

  it('"交流" and "资源" open their tabs; the four pictures open ThirdCategory with their categories', () => {
    renderHome();
    const taps = ['交流', '资源', '儿童画', '素描', '创意、设计素描', '色彩'];
    // All taps go to one render and the harness collects the routes as they open, so the
    // comparison below checks targets, parameters and order at once.
    for (const name of taps) fireEvent.press(screen.getByRole('button', { name }));
    expect(harness.opened).toEqual([
      ['Chatting'],
      ['Resources'],
      ['ThirdCategory', { firstCategory: '美术', secondCategory: '儿童画' }],
      ['ThirdCategory', { firstCategory: '美术', secondCategory: '素描' }],
      ['ThirdCategory', { firstCategory: '美术', secondCategory: '创意、设计素描' }],
      ['ThirdCategory', { firstCategory: '美术', secondCategory: '色彩' }],
    ]);
  });
});

describe("Home's banners at their drawn width", () => {
  const media = 'http://127.0.0.1:8080/media/banners';
  beforeEach(() => {
    // Fixes the pixel ratio at the same 1 that the expectations pass to pictureWidth, so the
    // widths agree whatever ratio the test environment reports.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    // The tests below compare the mock's calls in full, so each must start with none recorded.
    jest.mocked(rememberFirstBanner).mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  /** The address each slide of a carousel asks for. */
  const asked = (testID: string) =>
    within(screen.getByTestId(testID))
      .queryAllByTestId(/^banner-slide-/)
      .map((img) => (img.props.source as { uri?: string }).uri);

  it('asks the top one screen-wide and the middle one as wide as its box; keeps the first for the next start', async () => {
    banners(
      { json: { advertiseList: [`${media}/b1-1.jpg`, `${media}/b1-2.jpg`] } },
      { json: { advertiseList: [`${media}/b2-1.jpg`] } },
    );
    renderScreen(<Home />, { session: { token: 'signed-in', role: 'ROLE_STUDENT' } });
    // The middle box has a margin of 17 on either side, hence 34 less than the screen. Its slides
    // are set after the top ones, so this wait covers both carousels.
    await waitFor(() =>
      expect(asked('home-middle-banner')).toEqual([`${media}/b2-1.jpg?w=${pictureWidth(AppConfig.width - 34, 1)}`]),
    );
    const w = pictureWidth(AppConfig.width, 1);
    expect(asked('home-top-banner')).toEqual([`${media}/b1-1.jpg?w=${w}`, `${media}/b1-2.jpg?w=${w}`]);
    // Of the two top slides only the first is kept, and with its width in the address: the one the
    // carousel really asks for.
    expect(rememberFirstBanner).toHaveBeenCalledTimes(1);
    expect(rememberFirstBanner).toHaveBeenCalledWith(`${media}/b1-1.jpg?w=${w}`);
  });

  // The last column is the full list of calls: [[undefined]] is one call that clears what was
  // kept, [] is no call at all.
  it.each([
    [
      'a reply without slides forgets the first',
      { token: 'signed-in' },
      { json: { advertiseList: [] } },
      [[undefined]],
    ],
    ['a failed reply keeps what was kept', { token: 'signed-in' }, { status: 500 }, []],
    ['nothing is kept before a sign-in', { token: '' }, { json: { advertiseList: [`${media}/b1-1.jpg`] } }, []],
  ] as const)('%s', async (_, signed, reply: Handler, calls) => {
    banners(reply, { json: { advertiseList: [] } });
    renderScreen(<Home />, { session: signed });
    // Type 2 is asked only after the outcome of type 1 has been dealt with. Once the second call
    // is seen, the choice to keep or not is made, so an empty list of calls is final.
    await waitFor(() => expect(fake.callsTo('GET', '/advertise')).toHaveLength(2));
    expect(jest.mocked(rememberFirstBanner).mock.calls).toEqual(calls);
  });
});
