/*
 * Drives the class list through its paging, searching, row display and timetable against a
 * scripted backend, without a real server. Each test first sets the backend's answers, with
 * serve() for the 25 sample classes or a single canned reply, then renders the screen or the bare
 * view and acts on it through endOfList and search. Results are read back as the row ids held by
 * the FlatList, the cursors the backend received, the notices shown and the routes opened. Holding
 * a call lets a test choose the order in which answers arrive.
 */
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import { fakeNavigation } from '../../../../test/fakeNavigation';
import ClassListScreen from './ClassListScreen';
import ClassListView from './ClassListView';

// Jest lifts this call above the imports, so the factory has to fetch its helper with require; an
// imported name would not be ready yet. With navigation mocked, a pressed row is recorded in
// harness.opened.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

/**
 * Figures follow from the id, so a test can tell which row it sees: cls(4) has capacity 14 and 4 %
 * 4 = 0 students. There are no slots here; the timetable tests add them.
 */
const cls = (id: number) => ({
  id,
  image: `https://cdn.test/c${id}.jpg`,
  className: `班${id}`,
  capacity: 10 + id,
  studentNum: id % 4,
  courseName: '素描基础',
  teacherName: '李明轩',
  period: 32,
  classroom: '201',
});
/**
 * At ten a page, 25 classes make pages of 10, 10 and 5, so both a short page and an empty one
 * after it can be reached.
 */
const ALL = Array.from({ length: 25 }, (_, i) => cls(i + 1));

// The rows the list holds (it draws the first ten at once and the others as they scroll in).
const ids = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: number | string }[]).map((c) => Number(c.id));
/**
 * The cursor of each page request in the order sent; its length therefore also counts the
 * requests, failed ones included.
 */
const cursors = () => harness.backend.callsTo('GET', '/getClassListByToken').map((c) => c.query.lastClassId);
/**
 * Calls the list's handler directly, since no real scrolling happens under test. The async act
 * lets the state updates that follow settle before the next step.
 */
const endOfList = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached?.());
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索班级名称'), text);
/**
 * A short real wait for checks that nothing happened: waitFor would pass at once on unchanged
 * rows, before a late answer had the chance to alter them.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

function serve(size = 10) {
  harness.backend.pages('GET', '/getClassListByToken', { items: ALL, field: 'classList', cursor: 'lastClassId', size });
}

describe('ClassListView paging', () => {
  // The cursor is the id of the last row held, so it goes '', 10, 20, 25. The request after 25
  // returns no rows and there is no newer id to take, so the following one asks from 25 again.
  it('first page with an empty cursor, each next page after the last id, every class once, then the empty page keeps the cursor', async () => {
    serve();
    renderScreen(<ClassListScreen />, { session: { token: 'tk', role: 'ROLE_ORGANIZATION' } });
    await waitFor(() => expect(ids()).toHaveLength(10));
    expect(cursors()).toEqual(['']);
    await endOfList();
    await waitFor(() => expect(cursors()).toEqual(['', '10']));
    await endOfList();
    await waitFor(() => expect(cursors()).toEqual(['', '10', '20']));
    await endOfList();
    await waitFor(() => expect(cursors()).toEqual(['', '10', '20', '25']));
    await endOfList();
    await waitFor(() => expect(cursors()).toEqual(['', '10', '20', '25', '25']));
    expect(ids()).toEqual(ALL.map((c) => c.id));
    // The view passes no threshold of its own, so this pins the value PagedList falls back to.
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReachedThreshold).toBe(0.1);
    expect(harness.notices).toEqual([]);
  });

  // The held answer keeps the page load open while the end is reached three times; one request
  // from 10 must result. The set size then shows that no class was added twice.
  it('an end of the list while a page loads sends nothing more', async () => {
    serve();
    renderScreen(<ClassListView url="/getClassListByToken" searchByToken />);
    await waitFor(() => expect(ids()).toHaveLength(10));
    const held = harness.backend.hold('GET', '/getClassListByToken');
    await endOfList();
    await endOfList();
    await endOfList();
    expect(held.requests().map((r) => r.query.lastClassId)).toEqual(['10']);
    held.release(0, { json: { classList: ALL.slice(10, 20) } });
    await waitFor(() => expect(ids()).toHaveLength(20));
    expect(new Set(ids()).size).toBe(20);
  });

  // The 502 replaces the paged answers until serve() puts them back. The cursor 10 appears twice
  // in the log: once for the failed request, once for the retry that brings the rows to 20.
  it('a failed page keeps rows and cursor, with a long notice; the next end of the list asks for the same place', async () => {
    serve();
    renderScreen(<ClassListView url="/getClassListByToken" searchByToken />);
    await waitFor(() => expect(ids()).toHaveLength(10));
    harness.backend.on('GET', '/getClassListByToken', { status: 502 });
    await endOfList();
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '网络错误' }]));
    serve();
    await endOfList();
    await waitFor(() => expect(ids()).toHaveLength(20));
    expect(cursors()).toEqual(['', '10', '10']);
  });
});

describe('ClassListView search', () => {
  // The two searches differ in path and also in the name of their parameter, text or teamName, so
  // each row of the table checks both.
  it.each([
    [true, '/class/searchByToken', { text: '班1' }],
    [false, '/findTeamByNameLike', { teamName: '班1' }],
  ])(
    'searchByToken %s searches %s with %j; results replace the rows and the end of the list loads nothing',
    async (byToken, path, query) => {
      serve();
      harness.backend.on('GET', path, { json: { classList: [cls(1), cls(10)] } });
      renderScreen(<ClassListView url="/getClassListByToken" searchByToken={byToken} />);
      await waitFor(() => expect(ids()).toHaveLength(10));
      search('班1');
      await waitFor(() => expect(ids()).toEqual([1, 10]));
      expect(harness.backend.callsTo('GET', path).map((c) => c.query)).toEqual([query]);
      await endOfList();
      await settle();
      // Still the one request made at mount: reaching the end of the results must not page on, as
      // the last result's id is no position in the full list.
      expect(cursors()).toEqual(['']);
      expect(ids()).toEqual([1, 10]);
    },
  );

  // Emptying the field sends two calls, a first page load and a search for ''. The search is
  // answered last, with class 5, and must not replace the ten rows. The cursors '', '', 10 show
  // that paging restarted from the top.
  it('emptying the field shows the first page and pages on from it; the empty search is sent and never shown', async () => {
    serve();
    const held = harness.backend.hold('GET', '/class/searchByToken');
    renderScreen(<ClassListView url="/getClassListByToken" searchByToken />);
    await waitFor(() => expect(ids()).toHaveLength(10));
    search('班2');
    held.release(0, { json: { classList: [cls(2), cls(20)] } });
    await waitFor(() => expect(ids()).toEqual([2, 20]));
    search('');
    await waitFor(() => expect(held.requests().map((r) => r.query.text)).toEqual(['班2', '']));
    await waitFor(() => expect(ids()).toHaveLength(10));
    held.release(1, { json: { classList: [cls(5)] } });
    await settle();
    expect(ids()).toEqual(ALL.slice(0, 10).map((c) => c.id));
    await endOfList();
    await waitFor(() => expect(ids()).toHaveLength(20));
    expect(cursors()).toEqual(['', '', '10']);
  });

  // Three calls are open at once: a page load and two searches. The newer search is answered first
  // and shows class 3; the older search and the page then arrive and must leave that row alone.
  it('an older search that answers last is dropped, and so is a page load overtaken by a search', async () => {
    serve();
    renderScreen(<ClassListView url="/getClassListByToken" searchByToken />);
    await waitFor(() => expect(ids()).toHaveLength(10));
    const pages = harness.backend.hold('GET', '/getClassListByToken');
    const searches = harness.backend.hold('GET', '/class/searchByToken');
    await endOfList();
    search('班');
    search('班3');
    await waitFor(() => expect(searches.requests()).toHaveLength(2));
    searches.release(1, { json: { classList: [cls(3)] } });
    await waitFor(() => expect(ids()).toEqual([3]));
    searches.release(0, { json: { classList: ALL.slice(0, 5) } });
    pages.release(0, { json: { classList: ALL.slice(10, 20) } });
    await settle();
    expect(ids()).toEqual([3]);
  });

  // Each case fails in a different place: the status, the parsing of the body, the transport. The
  // first two show the view's own text, while the transport failure shows its own message.
  it.each([
    ['a refusal', '网络错误', { status: 500 }],
    ['a body that is not JSON', '网络错误', { text: 'oops' }],
    ['a transport failure', 'timeout', { fail: 'timeout' }],
  ])('a search answered with %s keeps the rows and shows a short "%s"', async (_what, notice, reply) => {
    serve();
    harness.backend.on('GET', '/class/searchByToken', reply as never);
    renderScreen(<ClassListView url="/getClassListByToken" searchByToken />);
    await waitFor(() => expect(ids()).toHaveLength(10));
    search('x');
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'short', text: notice }]));
    expect(ids()).toHaveLength(10);
  });
});

// The second class has a number for a name, text for a capacity and null for its count, and the
// third entry is no object at all. The first two become rows 4 and 8; the third is dropped.
it('a row shows its figures beside their icons and opens the roll call of its class; odd fields show empty', async () => {
  harness.backend.on('GET', '/getClassListByToken', {
    json: { classList: [cls(4), { id: '8', className: 8, capacity: '12', studentNum: null }, 'x'] },
  });
  renderScreen(<ClassListScreen />);
  await waitFor(() => expect(ids()).toEqual([4, 8]));
  expect(screen.getByText('14')).toBeTruthy();
  expect(screen.getByText('12')).toBeTruthy();
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  const icons = screen.UNSAFE_getAllByProps({ accessibilityLabel: '容量' });
  expect(icons.length).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: '8' }));
  // The id goes to the route as the reply gave it, the string '8'; the ids helper turns ids into
  // numbers and would hide a change here.
  expect(harness.opened).toEqual([['StudentRollCall', { classId: '8' }]]);
});

describe('ClassListView timetable', () => {
  const slot = (weekday: number, start: string, end: string, room: string) => ({ weekday, start, end, room });
  // Gives undefined when the row draws no slots text, which is how a class without a usable slot
  // is recognised.
  const slotsOf = (id: number) => screen.queryByTestId(`class-slots-${id}`)?.props.children as string | undefined;

  // Weekday 1 reads 周一 and 7 reads 周日, so 8 names no day and yields no line. The slot with an
  // empty room ends after its times, without the dot.
  it('a row shows its weekly slots, one a line; shown again it shows the timetable as it now stands', async () => {
    const first = [
      { ...cls(1), slots: [slot(1, '18:00', '19:30', '201教室'), slot(4, '09:00', '10:30', '')] },
      // a slot of no known weekday, and odd entries, are left out
      { ...cls(2), slots: [slot(8, '08:00', '09:00', 'x'), null, 'x'] },
      cls(3),
    ];
    harness.backend.on('GET', '/getClassListByToken', { json: { classList: first } });
    const navigation = fakeNavigation();
    renderScreen(<ClassListScreen navigation={navigation as never} />);
    await waitFor(() => expect(slotsOf(1)).toBe('周一 18:00–19:30 · 201教室\n周四 09:00–10:30'));
    expect([slotsOf(2), slotsOf(3)]).toEqual([undefined, undefined]);

    // The return is what raises the refresh signal, so the new answer is set between leaving and
    // coming back. The two empty cursors at the end are the load at mount and the one refresh.
    navigation.leave();
    harness.backend.on('GET', '/getClassListByToken', {
      json: { classList: [{ ...first[0], slots: [slot(7, '14:00', '16:00', '画室B')] }, first[1], first[2]] },
    });
    navigation.comeBack();
    await waitFor(() => expect(slotsOf(1)).toBe('周日 14:00–16:00 · 画室B'));
    expect(cursors()).toEqual(['', '']);
  });
});
