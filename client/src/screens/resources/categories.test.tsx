/*
 * Renders the resources tab and the category page against the harness's fake backend, presses
 * their buttons, and checks three things the harness records: the requests sent, the notices shown
 * and the screens opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList, ScreenProps } from '../../nav';
import { harness, noticeTexts, renderScreen } from '../../../test/screen';
import ResourcesTab from './ResourcesTab';
import SecondCategoryScreen from './SecondCategoryScreen';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/** A route's props as the navigator hands them: its parameters, and the navigation a screen uses. */
const screenProps = <R extends keyof RootStackParamList>(params: unknown, navigation: object = {}) =>
  ({ route: { params }, navigation }) as unknown as ScreenProps<R>;

beforeEach(() => {
  // The default reply is an empty banner list; a test that needs another answer registers its own
  // before rendering.
  harness.backend.on('GET', '/advertise', { json: { advertiseList: [] } });
});

describe('resources tab', () => {
  it('asks for banner type 4; 美术 opens its category page, every other subject says it is being built', async () => {
    renderScreen(<ResourcesTab />);
    await waitFor(() =>
      expect(harness.backend.callsTo('GET', '/advertise').map((c) => c.query)).toEqual([{ type: '4' }]),
    );
    for (const name of ['舞蹈', '口才', '模特', '表演', '声乐']) fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByRole('button', { name: '美术' }));
    // One notice for each of the five subjects pressed, and none for 美术, which opens a page
    // instead.
    expect(noticeTexts('alert')).toEqual(Array(5).fill('功能正在开发中'));
    expect(harness.opened).toEqual([['SecondCategory', { firstCategory: '美术' }]]);
    // an empty banner reply leaves the strip empty; the title still shows
    await waitFor(() => expect(screen.queryAllByTestId(/^banner-slide-/)).toHaveLength(0), { timeout: 5000 });
    expect(screen.getByText('资源')).toBeTruthy();
  });
});

describe('category page', () => {
  const show = (params: unknown) => renderScreen(<SecondCategoryScreen {...screenProps<'SecondCategory'>(params)} />);

  it('shows three placeholders until banner type 5 answers, and passes on the first category as it came', async () => {
    harness.backend.on('GET', '/advertise', { status: 500 });
    // The trailing space is deliberate: it must turn up unchanged in the opened routes, which
    // shows that the page does not trim the value.
    show({ firstCategory: '美术 ' });
    expect(screen.getAllByTestId(/^banner-slide-/)).toHaveLength(3);
    await waitFor(() => expect(noticeTexts('short')).toEqual(['网络错误']));
    expect(harness.backend.calls[0].query).toEqual({ type: '5' });
    // A failed request keeps the three placeholders, whereas an empty list, as in the next test,
    // removes them.
    expect(screen.getAllByTestId(/^banner-slide-/)).toHaveLength(3);

    const seconds = ['创意、设计素描', '色彩', '儿童画', '动漫', '速写', '油画', '水彩', '素描', '其他'];
    for (const name of seconds) fireEvent.press(screen.getByRole('button', { name }));
    // the texts as they stand, the enumeration comma included
    expect(harness.opened).toEqual(
      seconds.map((secondCategory) => ['ThirdCategory', { firstCategory: '美术 ', secondCategory }]),
    );
  });

  it('opened without parameters, a category still opens its list (with an empty first category)', async () => {
    show(undefined);
    // Waits for the default empty reply to clear the placeholders before pressing, with up to five
    // seconds allowed.
    await waitFor(() => expect(screen.queryAllByTestId(/^banner-slide-/)).toHaveLength(0), { timeout: 5000 });
    fireEvent.press(screen.getByRole('button', { name: '其他' }));
    expect(harness.opened).toEqual([['ThirdCategory', { firstCategory: '', secondCategory: '其他' }]]);
  });
});
