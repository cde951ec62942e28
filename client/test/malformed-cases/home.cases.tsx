// The screens of this area, the calls each makes with a good reply of each, and what each keeps
// when its calls are refused or fail; the two malformed-reply test files run them (each mocks the
// navigation first, so every route opened is recorded).
import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../src/nav';
import { session } from '../../src/core/session';
import { harness } from '../screen';
import { keepingFrom, type MalformedCase, type ScreenCall } from '../malformed';
import Home from '../../src/screens/home/Home';
import OrganizationTab from '../../src/screens/home/OrganizationTab';
import OrgInformationScreen from '../../src/screens/home/OrgInformationScreen';
import Login from '../../src/screens/signin/Login';
import SecondCategoryScreen from '../../src/screens/resources/SecondCategoryScreen';
import ThirdCategoryScreen from '../../src/screens/resources/ThirdCategoryScreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    // The navigation has `setOptions` and nothing else, so a screen that also calls `addListener`
    // would throw here. The cast through `unknown` hides that gap from the type checker, and
    // `Root` stands for whichever route is rendered.
    return (
      <Screen
        {...({ route: { params }, navigation: { setOptions: () => undefined } } as unknown as ScreenProps<'Root'>)}
      />
    );
  };

/**
 * Method and path form the key used further down, as in `GET /advertise`. Calls that need more,
 * such as `silent` or `needs`, spread this result and add to it.
 */
const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
/**
 * Two different addresses, so the Home case can require both slides; a banner that kept only one
 * would fail it.
 */
const BANNER = get('/advertise', { advertiseList: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'] });
const USER = { token: 'tok', role: 'ROLE_USER', name: '游客' };

/**
 * The session is optional in this type, unlike the admin cases, so a new case has to remember to
 * set its own.
 */
export const CASES: MalformedCase[] = [
  {
    name: 'Home',
    render: () => <Home />,
    session: USER,
    calls: [
      BANNER,
      get('/checkUpdate', { androidVersion: '1.0.0', iosVersion: '1.0.0', androidUrl: 'https://x.test/a.apk' }),
    ],
  },
  {
    name: 'Organization',
    // The institutions follow the chosen province. The kept-state case presses 北京 with good
    // replies, then 上海 with a failing call, and expects 青藤画院 to be gone: rows of the earlier
    // province must not remain under the new one.
    render: () => <OrganizationTab />,
    session: USER,
    calls: [
      // a refused or failed province call shows nothing
      { ...get('/getProvinces', { provinces: ['北京', '上海'] }), silent: true },
      BANNER,
      {
        ...get('/getOrgs', { orgItems: [{ id: 1, name: '青藤画院', avatarUrl: 'https://cdn.test/o.jpg' }] }),
        needs: ['orgItems'],
      },
    ],
  },
  {
    name: 'OrgInformation',
    render: routed(OrgInformationScreen, { orgName: '青藤画院', orgId: 5 }),
    session: USER,
    calls: [
      get('/getOrgInfo/', {
        description: '写生基地',
        advertise: [{ url: 'https://cdn.test/a.jpg', text: '画室' }],
        pic: ['https://cdn.test/p.jpg'],
      }),
    ],
    shows: '青藤画院',
  },
  {
    name: 'Login',
    // The one case here that begins signed out, so the sign-in call is the only source of a token.
    render: () => <Login />,
    session: { token: '', role: '', name: '' },
    calls: [
      { method: 'POST', path: '/send', sample: {} },
      get('/login', { token: 'tok', role: { name: 'ROLE_USER' }, username: '游客' }),
    ],
  },
  {
    name: 'SecondCategory',
    render: routed(SecondCategoryScreen, { firstCategory: '美术' }),
    session: USER,
    calls: [BANNER],
  },
  {
    name: 'ThirdCategory',
    render: routed(ThirdCategoryScreen, { firstCategory: '美术', secondCategory: '素描' }),
    session: USER,
    calls: [
      {
        ...get('/getmaterials', {
          materialItems: [{ id: 1, title: '静物', image: 'https://cdn.test/m.mp4', cover: 'https://cdn.test/m.jpg' }],
        }),
        needs: ['materialItems'],
      },
    ],
  },
];

/**
 * Each kept-state case names its screen exactly as in CASES, which supplies the rendering, session
 * and calls.
 */
const keeping = keepingFrom(CASES);

/**
 * One constant for typing the number, reading the field back and checking what is sent, so the
 * three cannot drift apart.
 */
const PHONE = '13800000001';

// What each screen keeps when its calls are refused or fail, after good replies put it on screen.
export const KEPT: MalformedCase[] = [
  keeping('Home', 'the banner slides when the version check fails', {
    good: ['GET /advertise'],
    pictures: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'],
  }),
  keeping('Organization', 'both columns empty when the provinces fail', {
    good: ['GET /advertise'],
    absent: ['北京', '青藤画院'],
  }),
  keeping('OrgInformation', 'the name it was opened with, and nothing else, when its load fails', {
    texts: ['青藤画院'],
    absent: ['写生基地', '画室'],
  }),
  keeping('SecondCategory', 'its grid of categories, still working, when the banner fails', {
    mayLeave: true,
    // This check presses a button that opens a route, which is why the case sets `mayLeave`.
    holds: () => {
      // `getByRole` throws unless exactly one button has this name, so a missing or doubled
      // category fails here, before the press.
      fireEvent.press(screen.getByRole('button', { name: '素描' }));
      // Compares the whole record, so a second route opened at any point also fails. `美术` comes
      // from the params the screen was opened with and must be passed on with the pressed
      // category.
      expect(harness.opened).toEqual([['ThirdCategory', { firstCategory: '美术', secondCategory: '素描' }]]);
    },
  }),
  keeping('Organization', 'the provinces, and an emptied institutions column, after a failed institutions call', {
    then: [{ press: '上海' }],
    before: [{ press: '北京' }],
    texts: ['北京', '上海'],
    absent: ['青藤画院'],
  }),
  keeping('Login', 'both typed texts after a failed code request and a failed sign-in, still signed out', {
    before: [{ type: ['请输入手机号', PHONE] }, { type: ['请输入验证码', '4321'] }],
    then: [{ press: '获取验证码' }, { press: '登录' }],
    fields: { 请输入手机号: PHONE, 请输入验证码: '4321' },
    // No call is listed as good, so the sign-in fails too, and a token stored before its reply was
    // checked would show up here.
    holds: () => expect(session.token).toBe(''),
    again: { call: 'GET /login', sent: { phone: PHONE, code: '4321' }, steps: [{ press: '登录' }] },
  }),
  keeping('Login', 'the number, and the count running on, after a refused or failed code request', {
    before: [{ type: ['请输入手机号', PHONE] }],
    then: [{ press: '获取验证码' }],
    fields: { 请输入手机号: PHONE },
    // The number changes as the count runs, so only its shape is matched: `59秒后重新获取` fits, the
    // button's first label `获取验证码` does not. The anchors rule out longer names, and the length of
    // 1 rules out a second counting button.
    holds: () => expect(screen.getAllByRole('button', { name: /^\d+秒后重新获取$/ })).toHaveLength(1),
  }),
  keeping('ThirdCategory', 'rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ['静物'],
    again: { call: 'GET /getmaterials', sent: { lastMaterialId: '1' } },
  }),
];
