import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { checkMalformed, operateControls, type ScreenCall } from '../../../test/malformed';
import ChattingDetailScreen from '../messaging/ChattingDetailScreen';
import ChattingScreen from '../messaging/ChattingScreen';
import MyQuestionDetailScreen from '../messaging/MyQuestionDetailScreen';
import MyQuestionListScreen from '../messaging/MyQuestionListScreen';
import MeScreen from './MeScreen';
import ModifyInfoScreen from './ModifyInfoScreen';
import PersonalInfoScreen from './PersonalInfoScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    return (
      <Screen route={{ params }} navigation={{ setOptions: () => undefined, addListener: () => () => undefined }} />
    );
  };

const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
const STUDENT = { token: 'tok', role: 'ROLE_STUDENT', name: '张子涵' };
const PROFILE = {
  imageUrl: 'https://olvenza.test/uploads/old.jpg',
  name: '张子涵',
  gender: '女',
  phone: '13800000003',
  role: 'ROLE_STUDENT',
  subjects: ['素描'],
};
const MESSAGE = { _id: 12, text: '我的问题', createdAt: '2024-03-05T06:00:00.000Z', user: { _id: 42, name: '张三' } };
const THREAD = get('/message/list', { _id: 42, messageList: [MESSAGE] });
// the conversation view draws once it knows its size
const laidOut = () =>
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });

const CASES: {
  name: string;
  render: () => ReactElement;
  calls: ScreenCall[];
  afterRender?: () => void;
}[] = [
  {
    name: 'Chatting',
    render: () => <ChattingScreen />,
    calls: [
      get('/message/type', {
        messageTypeItems: [
          { type: 1, title: '艺考问答', time: '2024-03-05', content: '你好', image: 'https://cdn.test/i.jpg' },
        ],
      }),
    ],
  },
  {
    name: 'ChattingDetail',
    render: routed(ChattingDetailScreen, { type: 1 }),
    calls: [THREAD, { method: 'POST', path: '/message/send/user', sample: MESSAGE }],
    afterRender: laidOut,
  },
  {
    name: 'MyQuestionList',
    render: () => <MyQuestionListScreen />,
    calls: [get('/message/my', { messageList: [{ ...MESSAGE, messageType: 1 }] })],
  },
  {
    name: 'MyQuestionDetail',
    render: routed(MyQuestionDetailScreen, { messageType: 1 }),
    calls: [THREAD, get('/message/send/user', MESSAGE)],
    afterRender: laidOut,
  },
  {
    name: 'Me',
    render: () => <MeScreen />,
    calls: [
      get('/mePage', { name: '张子涵', imageUrl: 'https://cdn.test/me.jpg' }),
      get('/message/unread', { messageUnreadNumItems: [{ type: 1, image: 'https://cdn.test/u.jpg', num: 3 }] }),
      { method: 'POST', path: '/logout', sample: {}, silent: true },
    ],
  },
  {
    name: 'PersonalInfo',
    render: () => <PersonalInfoScreen />,
    calls: [get('/info', PROFILE), get('/applyToBeTeacher', { isApplyingForTeacher: false })],
  },
  {
    name: 'ModifyInfo',
    render: () => <ModifyInfoScreen />,
    calls: [get('/info', PROFILE), { method: 'PUT', path: '/info', sample: PROFILE }],
  },
];

describe('messaging and Me screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, session: STUDENT, operate: () => operateControls() });
  });
});
