/*
 * Drives the messaging tab against a fake backend and checks the overlay, banner, rows and
 * notices. The cases follow the screen's own order, in which the message types are read first and
 * the banner only after their outcome, so a held or failing types reply shows what waits for it.
 * Slides and rows are read back from the rendered tree, openings and notices from the shared
 * harness.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen, settle } from '../../../test/screen';
import ChattingScreen from './ChattingScreen';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());

const TYPES = [
  {
    type: 1,
    title: '艺考咨询',
    time: '2024-03-05 14:07',
    content: '报名通道下月开放',
    image: 'https://cdn.test/1.png',
  },
  { type: 3, title: '艺考问答', time: '', content: '有问必答', image: 'https://cdn.test/3.png' },
];

/**
 * Reduces each slide to its address, or to 'default' when its source has no string uri, so that
 * one toEqual compares the whole carousel in order.
 */
const slides = () =>
  within(screen.getByTestId('chatting-banner'))
    .queryAllByTestId(/^banner-slide-/)
    .map((img) => {
      const uri = (img.props.source as { uri?: unknown }).uri;
      return typeof uri === 'string' ? uri : 'default';
    });
/**
 * One overlay can match at several levels of the tree, so the count is compared with zero and not
 * with one.
 */
const overlayShown = () => screen.UNSAFE_queryAllByProps({ accessibilityLabel: '加载中' }).length > 0;

// the lists draw their cells on a timer: let it run before the next test
afterEach(() => settle());

describe('Messaging tab', () => {
  it('loads the types, then the banner of place 3; the overlay ends with the types', async () => {
    // The held reply stays pending until release(0), which leaves time to look at the first frame
    // and at the calls not yet made.
    const types = harness.backend.hold('GET', '/message/type');
    harness.backend.on('GET', '/advertise', { json: { advertiseList: ['https://cdn.test/b.jpg'] } });
    renderScreen(<ChattingScreen />, { session: { token: 'tok' } });

    expect(overlayShown()).toBe(true);
    expect(slides()).toEqual(['default']);
    await waitFor(() => expect(types.requests()).toHaveLength(1));
    // the banner waits for the types' outcome
    expect(harness.backend.callsTo('GET', '/advertise')).toHaveLength(0);
    types.release(0, { json: { messageTypeItems: TYPES } });

    await waitFor(() => expect(slides()).toEqual(['https://cdn.test/b.jpg']));
    expect(overlayShown()).toBe(false);
    // The place is a number in the app but arrives as the text '3', since a query string carries
    // only text.
    expect(harness.backend.callsTo('GET', '/advertise')[0].query).toEqual({ type: '3' });
    expect(types.requests()[0].url.endsWith('/message/type')).toBe(true);
    expect(types.requests()[0].headers.authorization).toBe('Bearer tok');
    const row = screen.getByRole('button', { name: '艺考咨询' });
    for (const text of ['艺考咨询', '2024-03-05 14:07', '报名通道下月开放'])
      expect(within(row).getByText(text)).toBeTruthy();

    // a row passes its type and nothing else
    fireEvent.press(screen.getByRole('button', { name: '艺考问答' }));
    expect(harness.opened).toEqual([['ChattingDetail', { type: 3 }]]);
    expect(noticeTexts()).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 500 }, [{ kind: 'short', text: '网络错误' }]],
    ['a body without the list', { json: { items: [] } }, [{ kind: 'short', text: '网络错误' }]],
    ['a body that is not JSON', { text: '<html>' }, [{ kind: 'short', text: '网络错误' }]],
    ['a transport failure', { fail: 'Network request failed' }, [{ kind: 'short', text: '网络连接失败' }]],
  ])('after %s the overlay still ends, the list stays empty, the banner still loads', async (_, reply, notices) => {
    // The banner call is refused in each of these cases too, so two notices are due: the types'
    // own first, then '网络错误' for the banner. The default slide has to survive that second failure.
    harness.backend.on('GET', '/message/type', reply).on('GET', '/advertise', { status: 502 });
    renderScreen(<ChattingScreen />, { session: { token: 'tok' } });
    await waitFor(() => expect(harness.backend.callsTo('GET', '/advertise')).toHaveLength(1));
    await waitFor(() => expect(harness.notices).toHaveLength(2));
    expect(overlayShown()).toBe(false);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(harness.notices).toEqual([...notices, { kind: 'short', text: '网络错误' }]);
    expect(slides()).toEqual(['default']);
  });

  it('draws bad rows without crashing: a missing field shows empty, an item that is no record is left out', async () => {
    // Four items go in and two rows come out: 'x' and null are dropped, while the record without a
    // type and the one with a numeric title stay. The second row still opens by its type, 99.
    harness.backend
      .on('GET', '/message/type', {
        json: { messageTypeItems: [{ title: '无图' }, 'x', null, { type: 99, title: 7 }] },
      })
      .on('GET', '/advertise', { json: { advertiseList: [] } });
    renderScreen(<ChattingScreen />, { session: { token: 'tok' } });
    await waitFor(() => expect(screen.getByRole('button', { name: '无图' })).toBeTruthy());
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // an empty banner list leaves a carousel without pictures
    await waitFor(() => expect(slides()).toEqual([]));
    fireEvent.press(screen.getAllByRole('button')[1]);
    expect(harness.opened).toEqual([['ChattingDetail', { type: 99 }]]);
  });
});
