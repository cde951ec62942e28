// The screens of this area, the calls each makes with a good reply of each, and what each keeps
// when its calls are refused or fail; the two malformed-reply test files run them (each mocks the
// navigation first, so every route opened is recorded).
import type { ReactElement } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { emitRefresh } from '../../src/core/refresh';
import { keepingFrom, type MalformedCase, type ScreenCall } from '../malformed';
import ChattingDetailScreen from '../../src/screens/messaging/ChattingDetailScreen';
import ChattingScreen from '../../src/screens/messaging/ChattingScreen';
import MyQuestionDetailScreen from '../../src/screens/messaging/MyQuestionDetailScreen';
import MyQuestionListScreen from '../../src/screens/messaging/MyQuestionListScreen';
import MeScreen from '../../src/screens/profile/MeScreen';
import ModifyInfoScreen from '../../src/screens/profile/ModifyInfoScreen';
import PersonalInfoScreen from '../../src/screens/profile/PersonalInfoScreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    // The checks call `render` as a plain function, so `Routed` only hands back this element. The
    // stub never fires a listener; `addListener` still returns a function, which a screen can call
    // to unsubscribe.
    return (
      <Screen route={{ params }} navigation={{ setOptions: () => undefined, addListener: () => () => undefined }} />
    );
  };

/**
 * With no `needs`, a 200 that arrives in time counts as a success whatever its body, even `null`,
 * so `checkKept` filters such replies out. Callers spread the result to add `needs` or `notice`.
 */
const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
/**
 * Without this session the checks sign in as an organization. Its token also sets the expected
 * text: a hung POST must say '请求超时，请稍后刷新查看', a hung GET 'timeout', unless the call has its own
 * `notice` or is silent.
 */
export const STUDENT = { token: 'tok', role: 'ROLE_STUDENT', name: '张子涵' };
/**
 * The gender starts as '女' so that choosing '男' in the failed-save case is a real change. Seven
 * places can be bent: the six fields and `subjects.0`, since a list is entered through its first
 * item.
 */
const PROFILE = {
  imageUrl: 'https://olvenza.test/uploads/old.jpg',
  name: '张子涵',
  gender: '女',
  phone: '13800000003',
  role: 'ROLE_STUDENT',
  subjects: ['素描'],
};
const MESSAGE = { _id: 12, text: '我的问题', createdAt: '2024-03-05T06:00:00.000Z', user: { _id: 42, name: '张三' } };
/**
 * A 200 is a refusal here unless `messageList` is a list. Only the kind is compared: a null
 * `messageList` is refused, while a list whose first `text` is null passes as a success.
 */
const THREAD: ScreenCall = { ...get('/message/list', { _id: 42, messageList: [MESSAGE] }), needs: ['messageList'] };
// the conversation view draws once it knows its size
const laidOut = () =>
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });

/**
 * Names are lookup keys for `keeping`, so a rename must reach the kept cases too. Replies are
 * keyed by method and path: `GET /info` and `PUT /info` stay apart, but a repeated pair would
 * collapse into one.
 */
export const CASES: MalformedCase[] = [
  {
    name: 'Chatting',
    render: () => <ChattingScreen />,
    calls: [
      get('/advertise', { advertiseList: ['https://cdn.test/b3.jpg'] }),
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
    // This is the screen's only call, and its kept case has neither `good` nor `then`, so it fails
    // from the first render and the sample's text must not appear.
    render: () => <MyQuestionListScreen />,
    calls: [get('/message/my', { messageList: [{ ...MESSAGE, messageType: 1 }] })],
  },
  {
    name: 'MyQuestionDetail',
    render: routed(MyQuestionDetailScreen, { messageType: 1 }),
    calls: [THREAD, { ...get('/message/send/user', MESSAGE), notice: '消息发送失败' }],
    afterRender: laidOut,
  },
  {
    name: 'Me',
    // `needs: []` asks only for a JSON object: a list, a number or `null` is refused, but a
    // missing `name` passes. `/logout` is silent, so its failures need no notice, and its empty
    // sample has no field to bend.
    render: () => <MeScreen />,
    calls: [
      { ...get('/mePage', { name: '张子涵', imageUrl: 'https://cdn.test/me.jpg' }), needs: [] },
      {
        ...get('/message/unread', { messageUnreadNumItems: [{ type: 1, image: 'https://cdn.test/u.jpg', num: 3 }] }),
        needs: ['messageUnreadNumItems'],
      },
      { method: 'POST', path: '/logout', sample: {}, silent: true },
    ],
  },
  {
    name: 'PersonalInfo',
    render: () => <PersonalInfoScreen />,
    calls: [{ ...get('/info', PROFILE), needs: [] }, get('/applyToBeTeacher', { isApplyingForTeacher: true })],
  },
  {
    name: 'ModifyInfo',
    // The upload succeeds only on 201 with a string `url`. The good sample under a 200 is refused,
    // and so is each bent sample, which carries the default status 200; a 201 with an empty body
    // lacks `url` and is refused too.
    render: () => <ModifyInfoScreen />,
    calls: [
      { ...get('/info', PROFILE), needs: [] },
      { method: 'PUT', path: '/info', sample: PROFILE, needs: [] },
      {
        method: 'POST',
        path: '/upload',
        sample: { url: 'https://olvenza.test/uploads/new.jpg' },
        success: 201,
        needs: ['url'],
      },
    ],
  },
];

/**
 * Each call copies its entry and adds `keeps`, leaving `CASES` as it was; an unknown screen name
 * throws while this module loads.
 */
const keeping = keepingFrom(CASES);

/**
 * The send cases list this under both `fields` and `absent`: the input's value is read from its
 * props, while the text search sees drawn text, so it must be in the input and not in the thread.
 * The retry presses send without typing, so the text sent is what the input kept.
 */
const WRITTEN = '请问素描怎么入门';

/** The picker sheet's next choice is the photo library. */
const fromLibrary = () =>
  void jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());

// What each screen keeps when its calls are refused or fail, after good replies put it on screen.
export const KEPT: MalformedCase[] = [
  keeping('ChattingDetail', 'the thread, and the written text back in the input line, after a failed send', {
    before: [{ type: ['输入消息', WRITTEN] }],
    then: [{ press: '发送' }],
    texts: ['我的问题'],
    fields: { 输入消息: WRITTEN },
    absent: [WRITTEN],
    again: { call: 'POST /message/send/user', sent: { messageType: 1, text: WRITTEN } },
  }),
  keeping('MyQuestionDetail', 'the thread, and the written text back in the input line, after a failed send', {
    before: [{ type: ['输入消息', WRITTEN] }],
    then: [{ press: '发送' }],
    texts: ['我的问题'],
    fields: { 输入消息: WRITTEN },
    absent: [WRITTEN],
    again: { call: 'GET /message/send/user', sent: { messageType: '1', text: WRITTEN } },
  }),
  keeping('Chatting', 'an empty list when the message types fail', {
    good: ['GET /advertise'],
    absent: ['艺考问答', '你好'],
    pictures: ['https://cdn.test/b3.jpg'],
  }),
  keeping('Chatting', 'its message types when the banner fails', {
    good: ['GET /message/type'],
    texts: ['艺考问答', '你好'],
  }),
  keeping('MyQuestionList', 'an empty list when the questions fail', { absent: ['我的问题'] }),
  keeping('Me', 'the unread counts when the name and avatar fail', {
    good: ['GET /message/unread', 'POST /logout'],
    before: [{ press: '我的提问' }],
    absent: ['张子涵'],
    pictures: ['https://cdn.test/u.jpg'],
  }),
  keeping('Me', 'its name, avatar and unread counts after a failed reload on refresh', {
    before: [{ press: '我的提问' }],
    then: [emitRefresh],
    texts: ['张子涵'],
    pictures: ['https://cdn.test/me.jpg', 'https://cdn.test/u.jpg'],
  }),
  keeping('Me', 'the name and avatar when the unread counts fail', {
    good: ['GET /mePage', 'POST /logout'],
    texts: ['张子涵'],
    pictures: ['https://cdn.test/me.jpg'],
  }),
  keeping('PersonalInfo', 'its initial values when the profile fails', {
    good: ['GET /applyToBeTeacher'],
    texts: ['无', '申请成为老师'],
    absent: ['张子涵', '13800000003', '素描'],
  }),
  keeping('PersonalInfo', 'the profile shown after a refused application', {
    then: [{ press: '申请成为老师' }],
    texts: ['张子涵', '13800000003', '申请成为老师'],
    pictures: [PROFILE.imageUrl],
    quiet: ['您已发送申请，请等候回复'],
  }),
  keeping('ModifyInfo', 'empty fields when the profile fails', {
    good: ['PUT /info'],
    fields: { 姓名: '' },
    absent: ['素描'],
  }),
  keeping('ModifyInfo', 'the avatar it showed after a failed upload, and saves that one', {
    good: ['GET /info'],
    then: [fromLibrary, { press: '更换头像' }],
    pictures: [PROFILE.imageUrl],
    again: { call: 'PUT /info', sent: { imageUrl: PROFILE.imageUrl }, steps: [{ press: '提交' }] },
  }),
  keeping('ModifyInfo', 'the typed name and the chosen gender after a failed save, and stays', {
    good: ['GET /info'],
    before: [{ type: ['姓名', '张子涵改'] }, { press: '男' }],
    then: [{ press: '提交' }],
    fields: { 姓名: '张子涵改' },
    checked: { 男: true, 女: false },
    again: {
      call: 'PUT /info',
      sent: { name: '张子涵改', gender: '男', imageUrl: PROFILE.imageUrl, subjects: ['素描'] },
    },
  }),
];
