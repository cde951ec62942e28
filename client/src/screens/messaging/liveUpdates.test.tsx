/*
 * Runs two messaging screens against a faked backend and a faked live event stream, and checks
 * which events make them read their data again. Each test shows the first reply, starts the
 * stream, swaps the canned reply and then fires an event, so the new text can only come from a
 * second read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEventStreams } from '../../../test/fakeEventStream';
import { harness, renderScreen } from '../../../test/screen';
import { keepLiveEvents } from '../../net/liveEvents';
import ChattingDetailScreen from './ChattingDetailScreen';
import ChattingScreen from './ChattingScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

const TOKEN = 'tok-live';
const live = fakeEventStreams(keepLiveEvents);

/**
 * Author 0 carries the desk's name and any other id the member's; 42 is also the `_id` of the
 * whole reply, which marks the user's own messages.
 */
const record = (id: number, text: string, author: number) => ({
  _id: id,
  text,
  createdAt: '2024-03-05T06:00:00.000Z',
  user: { _id: author, name: author ? '张三' : '课程咨询' },
});

describe('messaging, live', () => {
  it('an open conversation shows the desk’s new answer at once, and only for its own type', async () => {
    harness.backend.on('GET', '/message/list', { json: { _id: 42, messageList: [record(1, '周末有课吗', 42)] } });
    renderScreen(<ChattingDetailScreen route={{ params: { type: 3 } } as never} navigation={undefined as never} />, {
      session: { token: TOKEN },
    });
    // the view draws its messages once it has a size
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
    expect(await screen.findByText('周末有课吗')).toBeTruthy();
    const s = live.start();
    harness.backend.on('GET', '/message/list', {
      json: { _id: 42, messageList: [record(2, '周六上午有课', 0), record(1, '周末有课吗', 42)] },
    });
    // another type's answer, and the member's own message: nothing to read again
    act(() => s.event(1, { kind: 'message', userId: 42, typeCode: 1, messageId: 2, fromMember: false }));
    act(() => s.event(2, { kind: 'message', userId: 42, typeCode: 3, messageId: 2, fromMember: true }));
    // Gives pending promises a turn, so a read started by either event would be in the count
    // below.
    await act(async () => undefined);
    expect(harness.backend.callsTo('GET', '/message/list')).toHaveLength(1);
    // Differs from the first event only in type code and from the second only in `fromMember`, so
    // each condition of the reload is tested on its own.
    act(() => s.event(3, { kind: 'message', userId: 42, typeCode: 3, messageId: 2, fromMember: false }));
    expect(await screen.findByText('周六上午有课')).toBeTruthy();
    // The route's number 3 reaches the query as text, once for the first load and once for the
    // reload.
    expect(harness.backend.callsTo('GET', '/message/list').map((c) => c.query.messageType)).toEqual(['3', '3']);
  });

  it('the Parlevo list reads its rows again on a new message: the time and last line move', async () => {
    const row = (time: string, content: string) => ({
      json: { messageTypeItems: [{ type: 1, title: '课程咨询', time, content, image: '' }] },
    });
    harness.backend.on('GET', '/message/type', row('昨天', '你好'));
    renderScreen(<ChattingScreen />, { session: { token: TOKEN } });
    expect(await screen.findByText('你好')).toBeTruthy();
    const s = live.start();
    // Swapped before the event fires, because the reload takes whatever reply is set at that
    // moment.
    harness.backend.on('GET', '/message/type', row('10:05', '周六上午有课'));
    act(() => s.event(4, { kind: 'message', userId: 42, typeCode: 1, messageId: 9, fromMember: false }));
    expect(await screen.findByText('周六上午有课')).toBeTruthy();
    expect(screen.getByText('10:05')).toBeTruthy();
  });
});
