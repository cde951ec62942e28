/*
 * Runs the course list as its different callers set it up, then the screen that wraps it. The
 * caller table checks what a tap does and which path a search uses, and the following tests cover
 * emptied searches, failed loads and incomplete rows. The last group leaves the screen and comes
 * back, expecting fresh rows without a scroll. Rows are read from their accessibility labels in
 * drawn order, so order is tested along with content.
 */
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import { fakeNavigation } from '../../../../test/fakeNavigation';
import CourseListScreen from './CourseListScreen';
import CourseListView from './CourseListView';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

/**
 * One entry has a number id and price, the other has strings, so both forms have to pass through
 * unchanged.
 */
const COURSES = [
  { id: 1, image: 'https://cdn.test/1.jpg', name: '素描基础', price: 150, period: 32 },
  { id: '2', image: 'https://cdn.test/2.jpg', name: '色彩进阶', price: '180.5', period: 32 },
];
/**
 * Gives an empty array when no row is drawn, so it also serves to check that the list is empty.
 */
const rows = () => screen.queryAllByTestId(/^course-row-/).map((r) => r.props.accessibilityLabel as string);
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索课程'), text);
const chosen = jest.fn();

/**
 * The two search paths answer with different courses, and under courseItems, where the plain list
 * uses courseList.
 */
function serve() {
  harness.backend
    .on('GET', '/getCourseListByToken', { json: { courseList: COURSES } })
    .on('GET', '/course/searchByToken', { json: { courseItems: [COURSES[1]] } })
    .on('GET', '/findCoursesByNameLike', { json: { courseItems: [COURSES[0]] } });
}

/**
 * tap and searchPath are the expected results for the props given in render, not settings passed
 * to the view.
 */
type Caller = { caller: string; render: () => ReactElement; tap: 'opens ModifyCourse' | 'chooses'; searchPath: string };
const CALLERS: Caller[] = [
  {
    caller: 'TeacherCourseList / OrgCourseList',
    render: () => <CourseListScreen />,
    tap: 'opens ModifyCourse',
    searchPath: '/course/searchByToken',
  },
  {
    caller: 'the new class form chooser',
    render: () => <CourseListView url="/getCourseListByToken" searchByToken ableToChoose onChooseCourse={chosen} />,
    tap: 'chooses',
    searchPath: '/course/searchByToken',
  },
  {
    caller: 'a list searching all courses',
    render: () => <CourseListView url="/getCourseListByToken" />,
    tap: 'opens ModifyCourse',
    searchPath: '/findCoursesByNameLike',
  },
];

describe('CourseListView', () => {
  // The mock lives outside the tests, so calls from one caller would otherwise be counted for the
  // next.
  beforeEach(() => chosen.mockClear());

  it.each(CALLERS)('$caller: a tap $tap; search goes to $searchPath with `name`', async (c) => {
    serve();
    renderScreen(c.render(), { session: { token: 'tk', role: 'ROLE_TEACHER' } });
    await waitFor(() => expect(rows()).toEqual(['素描基础', '色彩进阶']));
    // The load asks from the start, with an empty lastCourseId, and happens once.
    expect(harness.backend.callsTo('GET', '/getCourseListByToken').map((r) => r.query)).toEqual([{ lastCourseId: '' }]);
    // the price exactly as it came, then its unit
    expect(screen.getByText('150元/课时')).toBeTruthy();
    expect(screen.getByText('180.5元/课时')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '色彩进阶' }));
    if (c.tap === 'chooses') {
      // The chooser gets the id and name of the row and nothing is opened; the id is still the
      // string '2'.
      expect(chosen.mock.calls).toEqual([['2', '色彩进阶']]);
      expect(harness.opened).toEqual([]);
    } else {
      expect(harness.opened).toEqual([['ModifyCourse', { courseId: '2' }]]);
    }

    search('色');
    await waitFor(() =>
      expect(harness.backend.callsTo('GET', c.searchPath).map((r) => r.query)).toEqual([{ name: '色' }]),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    // not paged: the end of the list asks for nothing
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached?.());
    // The count stays at the one load from mounting, after both the search and the end of the
    // list.
    expect(harness.backend.callsTo('GET', '/getCourseListByToken')).toHaveLength(1);
  });

  it('an emptied field loads the list and sends the empty search; the load shows, a late older search does not', async () => {
    serve();
    // Set after serve, so the hold takes over this path and both searches wait for an explicit
    // release.
    const held = harness.backend.hold('GET', '/course/searchByToken');
    renderScreen(<CourseListScreen />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    search('素');
    search('');
    await waitFor(() => expect(held.requests().map((r) => r.query.name)).toEqual(['素', '']));
    // Typing sends one search, while emptying the field sends a list load followed by a search
    // with an empty name. That makes four calls, counting the load from mounting.
    expect(harness.backend.calls.map((c) => c.path)).toEqual([
      '/getCourseListByToken',
      '/course/searchByToken',
      '/getCourseListByToken',
      '/course/searchByToken',
    ]);
    // Released in reverse order: the empty search answers first with no rows, then the older one
    // with a single row. Neither may replace the two rows of the reload.
    held.release(1, { json: { courseItems: [] } });
    held.release(0, { json: { courseItems: [COURSES[0]] } });
    // The rows are expected to stay as they are, so there is no change to wait for; the pause lets
    // both replies be handled first.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(rows()).toEqual(['素描基础', '色彩进阶']);
  });

  // A successful reply with the list under the wrong key counts as an error just like a 403, while
  // a transport failure shows its own message.
  it.each([
    ['a refusal', '网络错误', { status: 403, json: {} }],
    ['a list under the other name', '网络错误', { json: { courseItems: COURSES } }],
    ['a transport failure', 'timeout', { fail: 'timeout' }],
  ])('a load answered with %s shows a long "%s" and no rows', async (_what, notice, reply) => {
    harness.backend.on('GET', '/getCourseListByToken', reply as never);
    renderScreen(<CourseListScreen />);
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: notice }]));
    expect(rows()).toEqual([]);
  });

  it('draws empty text for missing or odd fields, never "undefined" or "null"', async () => {
    // Four entries go in and two rows come out: the empty array and the object without an id are
    // dropped, while the entries with ids 3 and 4 stay despite their missing or odd fields.
    harness.backend.on('GET', '/getCourseListByToken', {
      json: { courseList: [{ id: 3 }, { id: 4, name: null, price: { yuan: 1 }, image: 5 }, [], { name: 'no id' }] },
    });
    renderScreen(<CourseListScreen />);
    await waitFor(() => expect(screen.queryAllByTestId(/^course-row-/)).toHaveLength(2));
    // A missing price and an object as price both draw as nothing, leaving just the unit in each
    // row.
    expect(screen.getAllByText('元/课时')).toHaveLength(2);
    expect(screen.queryByText(/undefined|null|object/)).toBeNull();
  });
});

describe('CourseListScreen shown again', () => {
  // Takes the spy off the FlatList prototype, which the tests share.
  afterEach(() => jest.restoreAllMocks());

  it('reads its rows again: a changed course shows its new name and price, a new one follows, the scroll stays', async () => {
    serve();
    const navigation = fakeNavigation();
    // Placed on the prototype because the list instance does not exist before rendering; the real
    // method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen(<CourseListScreen navigation={navigation as never} />);
    await waitFor(() => expect(rows()).toEqual(['素描基础', '色彩进阶']));
    // Taken as a baseline, so a scroll made while the list first appears does not count against
    // the return.
    const scrolls = scrolled.mock.calls.length;

    // a form above the list saves a change and a new course, then closes
    navigation.leave();
    // Replaces the earlier reply while the screen is away, so just the read made on return can see
    // the new data.
    harness.backend.on('GET', '/getCourseListByToken', {
      json: {
        courseList: [
          COURSES[0],
          { ...COURSES[1], name: '色彩提高', price: 200 },
          { ...COURSES[0], id: 3, name: '版画' },
        ],
      },
    });
    navigation.comeBack();
    await waitFor(() => expect(rows()).toEqual(['素描基础', '色彩提高', '版画']));
    expect(screen.getByText('200元/课时')).toBeTruthy();
    // One read from mounting and one from coming back.
    expect(harness.backend.callsTo('GET', '/getCourseListByToken')).toHaveLength(2);
    expect(scrolled.mock.calls.length).toBe(scrolls);

    // shown again with nothing changed: one more read, the same rows, still no scroll
    navigation.leave();
    navigation.comeBack();
    // The rows should look the same as before, so the third request is the sign that the second
    // return did read again.
    await waitFor(() => expect(harness.backend.callsTo('GET', '/getCourseListByToken')).toHaveLength(3));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(rows()).toEqual(['素描基础', '色彩提高', '版画']);
    expect(scrolled.mock.calls.length).toBe(scrolls);
    expect(harness.notices).toEqual([]);
  });
});
