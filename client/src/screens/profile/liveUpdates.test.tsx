/*
 * Renders a profile screen with a session token, pushes events through a fake stream and checks
 * what the screen shows once it has read the backend again. Each test replaces the backend's reply
 * before it sends the event, since the events carry no counts or profile data and serve only as a
 * signal to read. The stream helper is shared by both tests, and each starts its own stream after
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEventStreams } from '../../../test/fakeEventStream';
import { harness, renderScreen, settle } from '../../../test/screen';
import { keepLiveEvents } from '../../net/liveEvents';
import MeScreen from './MeScreen';
import PersonalInfoScreen from './PersonalInfoScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

const TOKEN = 'tok-live';
const live = fakeEventStreams(keepLiveEvents);

/**
 * A count of 0 becomes an empty list, not an item with num 0: unread(2) gives one item of type 1,
 * unread(0) gives none.
 */
const unread = (num: number) => ({ json: { messageUnreadNumItems: num ? [{ type: 1, image: 'x', num }] : [] } });

describe('the Me tab, live', () => {
  it("is opened with the session's token, and a new message updates the Me tab's drawer counts", async () => {
    harness.backend
      .on('GET', '/mePage', { json: { name: '张三', imageUrl: '' } })
      .on('GET', '/message/unread', unread(2));
    renderScreen(<MeScreen />, { session: { token: TOKEN } });
    const s = live.start();
    expect(s.url).toMatch(/\/events$/);
    expect(s.headers.authorization).toBe(`Bearer ${TOKEN}`);
    fireEvent.press(screen.getByRole('button', { name: '我的提问' }));
    expect(await screen.findByLabelText('未读消息 2')).toBeTruthy();

    // the conversation was read elsewhere: the server says 0
    harness.backend.on('GET', '/message/unread', unread(0));
    // The new reply must already be in place here, because the event itself holds no number to
    // show.
    act(() => s.event(5, { kind: 'unread', userId: 7 }));
    await settle(200);
    expect(screen.queryByLabelText('未读消息 2')).toBeNull();
    expect(screen.getByText('矮')).toBeTruthy();
    // the desk answered: 1 unread
    harness.backend.on('GET', '/message/unread', unread(1));
    act(() => s.event(6, { kind: 'message', userId: 7, typeCode: 1, messageId: 30, fromMember: false }));
    await settle(200);
    expect(screen.getByLabelText('未读消息 1')).toBeTruthy();
  });

  it('the open personal information follows an application decided meanwhile: a teacher, nothing to apply for', async () => {
    const profile = {
      imageUrl: '',
      name: '林小北',
      gender: '男',
      phone: '13800000004',
      role: 'ROLE_USER',
      subjects: [],
      isApplyingForTeacher: true,
    };
    harness.backend.on('GET', '/info', { json: profile });
    renderScreen(<PersonalInfoScreen />, { session: { token: TOKEN } });
    const s = live.start();
    expect(await screen.findByRole('button', { name: '无需再次申请' })).toBeTruthy();
    expect(screen.getByTestId('role-tag').props.children).toBe('大众会员');

    // The spread keeps the other fields, so the role and the pending flag are the sole differences
    // between the two reads.
    harness.backend.on('GET', '/info', { json: { ...profile, role: 'ROLE_TEACHER', isApplyingForTeacher: false } });
    act(() => s.event(7, { kind: 'application', userId: 7 }));
    await settle(200);
    expect(screen.getByTestId('role-tag').props.children).toBe('教师');
    // The button reads the same before and after the decision, so the role tag is what tells the
    // two states apart.
    expect(screen.getByRole('button', { name: '无需再次申请' })).toBeTruthy();
    // another kind of event reads nothing
    act(() => s.event(8, { kind: 'unread', userId: 7 }));
    await settle(200);
    // One read on opening and one for the application event; the unread event added none.
    expect(harness.backend.callsTo('GET', '/info')).toHaveLength(2);
  });
});
