import type { ReactElement } from 'react';

import type { ScreenProps } from '../../nav';
import { checkMalformed, operateControls, type ScreenCall } from '../../../test/malformed';
import Home from './Home';
import OrganizationTab from './OrganizationTab';
import OrgInformationScreen from './OrgInformationScreen';
import Login from '../signin/Login';
import SecondCategoryScreen from '../resources/SecondCategoryScreen';
import ThirdCategoryScreen from '../resources/ThirdCategoryScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('expo-video', () => require('../../../test/expoVideo'));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    return (
      <Screen
        {...({ route: { params }, navigation: { setOptions: () => undefined } } as unknown as ScreenProps<'Root'>)}
      />
    );
  };

const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
const BANNER = get('/advertise', { advertiseList: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'] });
const USER = { token: 'tok', role: 'ROLE_USER', name: '游客' };

const CASES: {
  name: string;
  render: () => ReactElement;
  session?: typeof USER;
  calls: ScreenCall[];
  shows?: string;
}[] = [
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
    render: () => <OrganizationTab />,
    session: USER,
    calls: [
      // a refused or failed province call shows nothing
      { ...get('/getProvinces', { provinces: ['北京', '上海'] }), silent: true },
      BANNER,
      get('/getOrgs', { orgItems: [{ id: 1, name: '青藤画院', avatarUrl: 'https://cdn.test/o.jpg' }] }),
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
      get('/getmaterials', {
        materialItems: [{ id: 1, title: '静物', image: 'https://cdn.test/m.jpg', cover: 'https://cdn.test/m.mp4' }],
      }),
    ],
  },
];

describe('sign-in, home, directory and resources screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
