/*
 * Runs one set of conversation tests over the two screens that share ThreadHost, with a table
 * holding what differs between them: the route's parameters, how a message is sent and how
 * failures are told. A test shows the screen, lets the thread load or fail, then writes through
 * the input line and looks at the bubbles. Ownership is judged by a bubble's fill, since own and
 * other messages differ in colour. The day labels are tested on their own at the end.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import type { FakeRequest } from '../../../test/fakeFetch';
import ChattingDetailScreen from './ChattingDetailScreen';
import MyQuestionDetailScreen from './MyQuestionDetailScreen';
import { OTHER_BUBBLE, OWN_BUBBLE } from './Conversation';
import { dayLabel } from './messages';
import { GiftedChat } from 'react-native-gifted-chat';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/**
 * The token and the user's id are unlike each other, so a screen that took the token for the
 * user's id would fail the checks on the view's user and the bubble colours.
 */
const TOKEN = 'secret-bearer-token';
const ME = 42;

// newest first, as the backend answers and the view expects
const THREAD = [
  { _id: 12, text: '我的问题', createdAt: '2024-03-05T06:00:00.000Z', user: { _id: ME, name: '张三' } },
  { _id: 11, text: '客服回复', createdAt: '2024-03-04T06:00:00.000Z', user: { _id: 0, name: '艺考问答' } },
  // records the view must draw without crashing
  { _id: 10, text: '无作者', createdAt: '2024-03-04T05:00:00.000Z' },
  { _id: 9, text: '坏日期', createdAt: 'yesterday', user: { _id: 0, name: 'x' } },
  { _id: 9, text: '同号', createdAt: 12, user: null },
];

type Case = {
  name: string;
  Screen: ComponentType<never>;
  params: object;
  typeField: string;
  /**
   * `fields` turns a captured request into its plain fields, so one expectation fits both a JSON
   * body and a query.
   */
  send: { method: 'POST' | 'GET'; fields: (req: FakeRequest) => unknown };
  sendFailure: { kind: string; text: string };
  /**
   * ChattingDetail shows one notice when its load fails; MyQuestionDetail only logs, so it expects
   * 0.
   */
  loadFailureNotices: number;
};

const CASES: Case[] = [
  {
    name: 'ChattingDetail',
    Screen: ChattingDetailScreen as ComponentType<never>,
    params: { type: 3 },
    typeField: '3',
    // the JSON body carries the route's type as it came; the query carries its text
    send: {
      method: 'POST',
      // String(3) gives '3', which equals typeField.
      fields: (r) => ({ ...(r.body as object), messageType: String((r.body as { messageType: unknown }).messageType) }),
    },
    sendFailure: { kind: 'short', text: '发送失败,网络错误' },
    loadFailureNotices: 1,
  },
  {
    name: 'MyQuestionDetail',
    Screen: MyQuestionDetailScreen as ComponentType<never>,
    params: { messageType: 3 },
    typeField: '3',
    send: { method: 'GET', fields: (r) => r.query },
    sendFailure: { kind: 'alert', text: '消息发送失败' },
    loadFailureNotices: 0,
  },
];

/**
 * ThreadHost draws its empty frame first and the view in a transition, so GC_WRAPPER is found only
 * if renderScreen has let that transition finish.
 */
function show(c: Case) {
  const Screen = c.Screen as ComponentType<{ route: { params: object } }>;
  const view = renderScreen(<Screen route={{ params: c.params }} />, { session: { token: TOKEN } });
  // the view draws its input line once it has a size
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
  return view;
}

/** The fill of the bubble that holds `text`. */
function bubbleOf(text: string): string | undefined {
  // Climbs from the text towards the root and stops at the nearest ancestor filled with one of the
  // two bubble colours.
  let node = screen.getByText(text).parent;
  while (node) {
    // A style prop may be one object, undefined or nested arrays; wrapping and flattening it gives
    // a single list, whose empty entries `s?.` skips.
    const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    const fill = style.find((s) => s?.backgroundColor === OWN_BUBBLE || s?.backgroundColor === OTHER_BUBBLE);
    if (fill) return fill.backgroundColor;
    node = node.parent;
  }
  // No ancestor had a bubble's fill: the caller's toBe then fails on undefined.
  return undefined;
}

/**
 * changeText replaces the whole draft, so text put back by an earlier failed send does not mix
 * with the new message.
 */
function write(text: string) {
  fireEvent.changeText(screen.getByLabelText('输入消息'), text);
  fireEvent.press(screen.getByLabelText('发送'));
}

describe.each(CASES)('$name', (c) => {
  it('loads the thread of its type; own messages are those of the reply `_id`, never the token', async () => {
    harness.backend.on('GET', '/message/list', { json: { _id: ME, messageList: THREAD } });
    show(c);
    await waitFor(() => expect(screen.getByText('我的问题')).toBeTruthy());
    const [load] = harness.backend.callsTo('GET', '/message/list');
    expect(load.query).toEqual({ messageType: c.typeField });
    expect(load.headers.authorization).toBe(`Bearer ${TOKEN}`);

    expect(bubbleOf('我的问题')).toBe(OWN_BUBBLE);
    expect(bubbleOf('客服回复')).toBe(OTHER_BUBBLE);
    // A record without an author matches no user id, so it falls on the other side.
    expect(bubbleOf('无作者')).toBe(OTHER_BUBBLE);
    expect(screen.getByText('坏日期')).toBeTruthy();
    // This record shares the id 9 with the one before it, and both must still be drawn.
    expect(screen.getByText('同号')).toBeTruthy();
    // The expected label is computed and not written out, because the local day of a UTC time
    // depends on the machine's zone.
    expect(screen.getByText(dayLabel(Date.parse(THREAD[0].createdAt as string)))).toBeTruthy();
    // the view's current user is the reply's id; the token is handed to nothing
    expect(screen.UNSAFE_getByType(GiftedChat).props.user).toEqual({ _id: ME });
    expect(screen.UNSAFE_queryAllByProps({ _id: TOKEN })).toHaveLength(0);
  });

  it('adds a written message only once the backend has taken it, as the user own', async () => {
    harness.backend.on('GET', '/message/list', { json: { _id: ME, messageList: [] } });
    const sent = harness.backend.hold(c.send.method, '/message/send/user');
    show(c);
    await waitFor(() => expect(harness.backend.callsTo('GET', '/message/list')).toHaveLength(1));
    // The wait above ends when the request leaves; this empty act lets its reply and the state
    // updates settle before anything is written.
    await act(async () => undefined);

    write('第一条');
    await waitFor(() => expect(sent.requests()).toHaveLength(1));
    expect(c.send.fields(sent.requests()[0])).toEqual({ messageType: c.typeField, text: '第一条' });
    // The send is still held here, so nothing may show yet.
    expect(screen.queryByText('第一条')).toBeNull();
    // The bubble comes from the record the view made, which onSend appends once the send resolves
    // true; the id 1 in this reply is not what makes it the user's own.
    sent.release(0, {
      json: { _id: 1, text: '第一条', createdAt: '2024-03-05T06:00:00Z', user: { _id: ME, name: '' } },
    });
    await waitFor(() => expect(screen.getByText('第一条')).toBeTruthy());
    expect(bubbleOf('第一条')).toBe(OWN_BUBBLE);

    // a refused send stays out of the thread, raises its notice and goes back to the input line
    write('第二条');
    await waitFor(() => expect(sent.requests()).toHaveLength(2));
    sent.release(1, { status: 400, json: { error: 'text: too long' } });
    await waitFor(() => expect(harness.notices).toHaveLength(1));
    expect(harness.notices[0]).toMatchObject(c.sendFailure);
    expect(screen.queryByText('第二条')).toBeNull();
    // The text returns only into an empty input line; had the user typed something meanwhile,
    // useConversation would keep that instead.
    expect(screen.getByLabelText('输入消息').props.value).toBe('第二条');
  });

  it('a failed load leaves an empty thread the user can still write to', async () => {
    harness.backend.on('GET', '/message/list', { status: 500 }).on(c.send.method, '/message/send/user', {
      json: { _id: 5, text: 'x', createdAt: '', user: { _id: 1, name: '' } },
    });
    show(c);
    await waitFor(() => expect(harness.backend.callsTo('GET', '/message/list')).toHaveLength(1));
    await act(async () => undefined);
    // The count separates the screen that tells of a failed load from the one that only logs it.
    expect(harness.notices).toHaveLength(c.loadFailureNotices);
    write('还能写');
    await waitFor(() => expect(screen.getByText('还能写')).toBeTruthy());
    // written before any id arrived: the empty id is the user's, so it is drawn as own
    expect(bubbleOf('还能写')).toBe(OWN_BUBBLE);
    if (c.loadFailureNotices > 0) expect(noticeTexts()).toEqual(['网络错误']);
  });
});

// These times carry no offset, so they are parsed as local time and 23:59 stays on the 25th in
// whatever zone the tests run.
describe('day labels', () => {
  it.each([
    ['2024-03-05T10:00:00', '3月05日'],
    ['2024-12-25T23:59:00', '12月25日'],
    ['2023-01-01T00:00:00', '1月01日'],
  ])('%s reads %s, in any year', (local, label) => {
    // The month is written without padding and the day with two digits: March 5 gives '3月05日'.
    expect(dayLabel(new Date(local).getTime())).toBe(label);
  });

  it('a time that is no date has no label', () => {
    // An empty label is what DayLabel checks for to draw no day line.
    expect(dayLabel(Number.NaN)).toBe('');
  });
});
