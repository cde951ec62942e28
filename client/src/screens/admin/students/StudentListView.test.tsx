/*
 * Drives the student list end to end against a fake backend: most tests render a host screen or
 * the bare view, answer its requests, press or type as a person would, then compare the requests
 * sent, the notices shown and the rows left. Answers have to be registered before rendering,
 * because the list loads on mount; a later registration for the same method and path takes over
 * from the earlier one. The backend's call log and the notices are read from the shared harness.
 * Tests that depend on timing hold a request open and release its reply themselves.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { ReplySpec } from '../../../../test/fakeFetch';
import { confirmNewest, harness, noticeTexts, renderScreen } from '../../../../test/screen';
import { StudentListInCourseScreen, StudentRollCallScreen } from './StudentRollCallScreen';
import StudentListView, { type StudentListViewProps } from './StudentListView';
import { OrgStudentListScreen, TeacherStudentListScreen } from './StudentTabsScreen';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself; an
// imported binding would not be ready when it runs.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const STAFF = { token: 'tk', role: 'ROLE_ORGANIZATION' };
/**
 * The default name carries the id, which is what names() looks for. The empty image makes the row
 * draw its portrait without a source.
 */
const student = (id: number, name = `学生${id}`) => ({ id, name, phone: `1380000${id}`, image: '' });
/**
 * Reads the row names in rendered order. The anchored pattern leaves out longer texts that merely
 * contain a name, such as the removal question, and `queryAll` gives an empty array instead of
 * throwing, so an empty list can be asserted too.
 */
const names = () => screen.queryAllByText(/^学生\d+$/).map((t) => t.props.children as string);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routeOf = (classId: number) => ({ route: { params: { classId } } }) as any;

/**
 * Gives each list its own range of ids, so a row's name tells which endpoint filled the screen: 1
 * and 2 are the token's own students, 11 and 12 all users, 21 and 22 the class, 31 and 32 the
 * course.
 */
function answerLists() {
  const b = harness.backend;
  b.on('GET', '/getStudentListByToken', { json: { studentItems: [student(1), student(2)] } });
  b.on('GET', '/allUser', { json: { userTableItems: [student(11), student(12)] } });
  b.on('GET', '/class/student', { json: { studentItems: [student(21), student(22)] } });
  b.on('GET', '/class/studentInCourse', { json: { studentItems: [student(31), student(32)] } });
  for (const [m, p] of [
    ['POST', '/addStudentToOrg'],
    ['GET', '/addStudentToClass'],
    ['POST', '/rollcall'],
    ['DELETE', '/removeStudent/1'],
  ]) {
    // An empty success is enough for the marks. For a roll call the view falls back on its own
    // default of `recorded: true`, hence 点名成功 in the table below.
    b.on(m, p, { json: {} });
  }
}

/** What a request carried: the query of a GET, the body of the others. */
const sent = (r: { method: string; query: object; body: unknown }) => (r.method === 'GET' ? r.query : r.body);
/**
 * Adding to a class is itself a GET, so paths starting with `/add` are left out; otherwise that
 * action would be counted as a reload of the list. Search requests would be counted as well.
 */
const listCalls = () =>
  harness.backend.calls.filter((c) => c.method === 'GET' && !c.path.startsWith('/add')).map((c) => c.path);

// What the hosts hand the view.
const MINE = { path: '/getStudentListByToken' } as const;
/**
 * `as const` keeps the path a literal type. Widened to string it would no longer fit the unions
 * the view's `load` and `search` props accept.
 */
const ALL = { path: '/allUser' } as const;
const BY_NAME = { path: '/findStudentByNameOrPhone' } as const;
const ALL_SEARCH = { path: '/searchStudentAndUser' } as const;

describe('the four routes of the student list', () => {
  type Row = {
    route: string;
    host: () => ReactElement;
    /**
     * Left out when the row is about the list the host opens with; otherwise the tab to press
     * before waiting for rows.
     */
    tab?: string;
    /**
     * Compared exactly. Query values arrive as strings while a JSON body keeps its numbers, so
     * class 7 is '7' in a load and 7 in the body of a roll call.
     */
    load: [path: string, query: object];
    first: string;
    /**
     * Null means the rows carry no button, and the test ends there. With a mark given, `action`
     * has to be given too, since the test reads it without checking.
     */
    mark: string | null;
    action?: [method: string, path: string, fields: object, notice: string];
    /** The two-button question asked before the action is sent. */
    confirm?: string;
  };
  const table: Row[] = [
    {
      route: 'TeacherStudentList 我的学生',
      host: () => <TeacherStudentListScreen />,
      load: ['/getStudentListByToken', {}],
      first: '学生1',
      mark: null,
    },
    {
      route: 'TeacherStudentList 所有学生',
      host: () => <TeacherStudentListScreen />,
      tab: '所有学生',
      load: ['/allUser', { lastStudentId: '' }],
      first: '学生11',
      mark: '添加',
      action: ['POST', '/addStudentToOrg', { studentId: 11 }, '添加成功'],
    },
    {
      route: 'OrgStudentList 我的学生',
      // The student's id travels twice on a removal: in the path and again in the body, which is
      // what `fields` checks here.
      host: () => <OrgStudentListScreen />,
      load: ['/getStudentListByToken', {}],
      first: '学生1',
      mark: '删除',
      action: ['DELETE', '/removeStudent/1', { studentId: 1 }, '删除成功'],
      confirm: '确定将学员 学生1 移出本机构？',
    },
    {
      route: 'OrgStudentList 所有学生',
      host: () => <OrgStudentListScreen />,
      tab: '所有学生',
      load: ['/allUser', { lastStudentId: '' }],
      first: '学生11',
      mark: '添加',
      action: ['POST', '/addStudentToOrg', { studentId: 11 }, '添加成功'],
    },
    {
      route: 'StudentRollCall',
      host: () => <StudentRollCallScreen {...routeOf(7)} />,
      load: ['/class/student', { classId: '7' }],
      first: '学生21',
      mark: '点名',
      action: ['POST', '/rollcall', { classId: 7, studentId: 21 }, '点名成功'],
    },
    {
      route: 'StudentListInCourse',
      // The one action in this table sent as a GET, so its fields are checked as query strings,
      // '31' and '7', not as numbers.
      host: () => <StudentListInCourseScreen {...routeOf(7)} />,
      load: ['/class/studentInCourse', { classId: '7' }],
      first: '学生31',
      mark: '添加',
      action: ['GET', '/addStudentToClass', { studentId: '31', classId: '7' }, '添加成功'],
    },
  ];

  // One script for the six rows: open the host, switch tab if asked, check the first load and its
  // token, then press the first row's mark and follow the action through to its notice and the
  // reload.
  it.each(table)(
    '$route: loads, marks its rows and acts on the row',
    async ({ host, tab, load, first, mark, action, confirm }) => {
      answerLists();
      renderScreen(host(), { session: STAFF });
      if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
      await screen.findByText(first);
      const [path, query] = load;
      // Checked before the mark is pressed, because a successful add or removal loads the same
      // path a second time. Comparing the whole array also proves that opening the screen, or the
      // tab, loaded the list once.
      expect(harness.backend.callsTo('GET', path).map((c) => c.query)).toEqual([query]);
      expect(harness.backend.callsTo('GET', path)[0].headers.authorization).toBe('Bearer tk');

      // Button labels are the mark, a space and the student's name, so the trailing space in the
      // pattern ties it to row marks.
      const marks = screen.queryAllByRole('button', { name: /^(添加|点名|删除) / });
      if (mark === null) {
        expect(marks).toEqual([]);
        return;
      }
      expect(marks.map((m) => m.props.accessibilityLabel)).toEqual([`${mark} ${first}`, expect.stringMatching(mark)]);
      fireEvent.press(marks[0]);
      const [method, actPath, fields, notice] = action!;
      if (confirm) {
        // nothing is sent before the question is answered
        expect(noticeTexts()).toEqual([confirm]);
        expect(harness.backend.callsTo(method, actPath)).toEqual([]);
        confirmNewest();
      }
      // A question stays in the record of notices after it is answered, so a removal ends with two
      // entries, the question first.
      await waitFor(() => expect(noticeTexts()).toEqual(confirm ? [confirm, notice] : [notice]));
      const calls = harness.backend.callsTo(method, actPath);
      expect(calls.map(sent)).toEqual([fields]);
      // adding and removing reload the list; a roll call does not
      const reloads = mark === '点名' ? 1 : 2;
      // The number includes the first load: 1 means no reload happened, 2 means one did. The view
      // starts its reload without waiting for it, so the second request has to be waited for.
      await waitFor(() => expect(harness.backend.callsTo('GET', path)).toHaveLength(reloads));
    },
  );

  // Roll calls bypass the guard that lets adds and removals through one at a time, so both taps
  // reach the server and each refusal brings its own notice.
  it('a roll-call mark tapped twice sends two roll calls; a refusal shows 点名失败 and changes nothing', async () => {
    answerLists();
    harness.backend.on('POST', '/rollcall', { status: 409, json: { error: 'no hours left' } });
    renderScreen(<StudentRollCallScreen {...routeOf(7)} />, { session: STAFF });
    const mark = await screen.findByRole('button', { name: '点名 学生21' });
    fireEvent.press(mark);
    fireEvent.press(mark);
    await waitFor(() => expect(noticeTexts()).toEqual(['点名失败', '点名失败']));
    expect(harness.backend.callsTo('POST', '/rollcall')).toHaveLength(2);
    expect(names()).toEqual(['学生21', '学生22']);
  });
});

it('StudentRollCall loads its class again when it comes back into view (after 新增), not on its first showing', async () => {
  const listeners: Record<string, () => void> = {};
  const navigation = { addListener: (e: string, f: () => void) => ((listeners[e] = f), () => undefined) };
  const onFocus = () => listeners.focus?.();
  const onBlur = () => listeners.blur?.();
  answerLists();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  renderScreen(<StudentRollCallScreen {...({ route: { params: { classId: 7 } }, navigation } as any)} />, {
    session: STAFF,
  });
  await screen.findByText('学生21');
  // Focus is reported for the first showing as well. If the screen took it for a return, the count
  // at the end would be 3 instead of 2.
  act(() => onFocus());
  // The class gains 学生31 on the server after the first load, so that name can appear only through
  // a second one.
  harness.backend.on('GET', '/class/student', { json: { studentItems: [student(21), student(22), student(31)] } });
  act(() => onBlur());
  act(() => onFocus());
  await screen.findByText('学生31');
  expect(harness.backend.callsTo('GET', '/class/student')).toHaveLength(2);
});

describe('notices of the marks and loads', () => {
  type Case = [
    label: string,
    props: StudentListViewProps,
    path: [string, string],
    reply: ReplySpec | 'fail',
    notices: string[][],
  ];
  // A refusal shows a text fixed per action, while a request without reply shows the failure's own
  // text, 网络连接失败. Removal is the one action here with two notices: a long one for the cause, then
  // an alert saying that nothing was removed.
  const cases: Case[] = [
    [
      'org add refused',
      { load: ALL, search: ALL_SEARCH, action: { mark: 'addToOrg' } },
      ['POST', '/addStudentToOrg'],
      { status: 404 },
      [['short', '添加失败']],
    ],
    [
      'class add refused',
      {
        load: { path: '/class/studentInCourse', classId: 7 },
        search: BY_NAME,
        action: { mark: 'addToClass', classId: 7 },
      },
      ['GET', '/addStudentToClass'],
      { status: 409 },
      [['short', '添加失败']],
    ],
    [
      'class add without reply',
      {
        load: { path: '/class/studentInCourse', classId: 7 },
        search: BY_NAME,
        action: { mark: 'addToClass', classId: 7 },
      },
      ['GET', '/addStudentToClass'],
      'fail',
      [['short', '网络连接失败']],
    ],
    [
      'remove refused',
      { load: MINE, search: BY_NAME, action: { mark: 'remove' } },
      ['DELETE', '/removeStudent/1'],
      { status: 500 },
      [
        ['long', '网络故障'],
        ['alert', '删除失败'],
      ],
    ],
    [
      'remove without reply',
      { load: MINE, search: BY_NAME, action: { mark: 'remove' } },
      ['DELETE', '/removeStudent/1'],
      'fail',
      [
        ['long', '网络连接失败'],
        ['alert', '删除失败'],
      ],
    ],
    [
      'roll call without reply',
      { load: { path: '/class/student', classId: 7 }, search: BY_NAME, action: { mark: 'rollCall', classId: 7 } },
      ['POST', '/rollcall'],
      'fail',
      [['short', '网络连接失败']],
    ],
  ];

  it.each(cases)(
    '%s: its notices in order; the rows stay and nothing reloads',
    async (_l, props, [m, p], reply, notices) => {
      answerLists();
      // Registered after answerLists(), so it replaces the plain success given there for the same
      // action.
      harness.backend.on(m, p, reply === 'fail' ? harness.backend.fail('Network request failed') : reply);
      renderScreen(<StudentListView {...props} />, { session: STAFF });
      const marks = await screen.findAllByRole('button', { name: /^(添加|点名|删除) / });
      const before = names();
      fireEvent.press(marks[0]);
      // Removal is the one mark in these cases that asks first. Its question has to be confirmed,
      // or no request is sent and the expected notices do not come.
      const asked = props.action?.mark === 'remove' ? [['confirm', '确定将学员 学生1 移出本机构？']] : [];
      if (asked.length) confirmNewest();
      await waitFor(() => expect(harness.notices.map((n) => [n.kind, n.text])).toEqual([...asked, ...notices]));
      expect(names()).toEqual(before);
      // The first load alone. In the class-add cases the failed GET to `/addStudentToClass` is not
      // counted, because listCalls() skips it.
      expect(listCalls()).toHaveLength(1);
    },
  );

  it.each([
    ['a refused load', { status: 500 } as ReplySpec, ['short', '网络错误']],
    ['a load without reply', 'fail' as const, ['short', '网络连接失败']],
    // a success without its list counts as refused, as the other lists count it
    ['a reply that is not JSON', { text: '<html>' } as ReplySpec, ['short', '网络错误']],
  ])('%s keeps the rows empty with its notice', async (_l, reply, notice) => {
    harness.backend.on(
      'GET',
      '/getStudentListByToken',
      reply === 'fail' ? harness.backend.fail('Network request failed') : reply,
    );
    renderScreen(<StudentListView load={MINE} search={BY_NAME} />, { session: STAFF });
    await waitFor(() => expect(harness.backend.calls).toHaveLength(1));
    // The wait above ends as soon as the request is sent. This empty async act lets the reply and
    // the notice it causes settle before they are read.
    await act(async () => undefined);
    expect(harness.notices.map((n) => [n.kind, n.text])).toEqual(notice ? [notice] : []);
    expect(names()).toEqual([]);
  });

  // Of the six items two survive. The strings and nulls are no records, 学生9 ends up with an empty
  // id and is dropped, and the second 学生1 repeats an id that rows are keyed by. 学生2 stays, but its
  // numeric phone is replaced by the empty default, so its phone line is the bare label.
  it('bad list items are left out: not records, no id, the same id twice', async () => {
    harness.backend.on('GET', '/getStudentListByToken', {
      json: {
        studentItems: [student(1), 'x', null, { name: '学生9' }, student(1), { id: 2, name: '学生2', phone: 5 }],
      },
    });
    renderScreen(<StudentListView load={MINE} search={BY_NAME} />, { session: STAFF });
    await screen.findByText('学生2');
    expect(names()).toEqual(['学生1', '学生2']);
    expect(screen.getByText('电话号码：')).toBeTruthy();
  });
});

describe('search', () => {
  // The typed text holds a space and an ampersand, so it reaches the backend whole only if the
  // query is encoded; a raw & would cut it in two. The last entry sends the same text under both
  // `name` and `phone`.
  const order: [label: string, props: StudentListViewProps, path: string, query: object][] = [
    ['all users', { load: ALL, search: ALL_SEARCH }, '/searchStudentAndUser', { text: '张 &' }],
    [
      'the own students by token',
      { load: MINE, search: { path: '/student/searchByToken' } },
      '/student/searchByToken',
      { text: '张 &' },
    ],
    [
      'the class',
      { load: { path: '/class/student', classId: 5 }, search: { path: '/student/search/class', classId: 5 } },
      '/student/search/class',
      { text: '张 &', classId: '5' },
    ],
    ['by name or phone', { load: MINE, search: BY_NAME }, '/findStudentByNameOrPhone', { name: '张 &', phone: '张 &' }],
  ];

  it.each(order)('%s: %s', async (_l, props, path, query) => {
    answerLists();
    harness.backend.on('GET', path, { json: { studentListItem: [student(41, '学生41')] } });
    renderScreen(<StudentListView {...props} />, { session: STAFF });
    await waitFor(() => expect(harness.backend.calls).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('搜索学员姓名/手机号'), '张 &');
    await screen.findByText('学生41');
    expect(harness.backend.callsTo('GET', path).map((c) => c.query)).toEqual([query]);
    // Results replace the loaded rows instead of joining them, so the first load's students are
    // gone.
    expect(names()).toEqual(['学生41']);
  });

  // Clearing the field goes back to the load and also runs the search with empty text. With the
  // first load that makes three requests, whose order is checked at the end.
  it('an emptied field sends the load, then the search for the empty text; a refused search shows 网络错误', async () => {
    answerLists();
    harness.backend.on('GET', '/student/searchByToken', { status: 500 });
    renderScreen(<StudentListView load={MINE} search={{ path: '/student/searchByToken' }} />, { session: STAFF });
    await screen.findByText('学生1');
    fireEvent.changeText(screen.getByLabelText('搜索学员姓名/手机号'), '');
    await waitFor(() => expect(noticeTexts()).toEqual(['网络错误']));
    expect(harness.backend.calls.map((c) => [c.path, c.query])).toEqual([
      ['/getStudentListByToken', {}],
      ['/getStudentListByToken', {}],
      ['/student/searchByToken', { text: '' }],
    ]);
  });
});

describe('paging of 所有学生', () => {
  const page = (ids: number[]) => ({ json: { userTableItems: ids.map((i) => student(i)) } });
  // The test renderer does no layout or scrolling, so the end of the list is reported by hand.
  const endOfList = () => fireEvent(screen.getByTestId('student-list'), 'onEndReached');

  it('each page replaces the rows; an empty page empties them and the next load starts again at the first page', async () => {
    // Keyed by the cursor the view sends, the id of its last row: '' gives 1 and 2, '2' gives 3
    // and 4, '4' gives nothing. With no rows left there is no last id, so the next request carries
    // '' again and the first page returns.
    const pages: Record<string, ReplySpec> = { '': page([1, 2]), '2': page([3, 4]), '4': page([]) };
    harness.backend.on('GET', '/allUser', (r) => pages[r.query.lastStudentId]);
    renderScreen(<StudentListView load={ALL} search={ALL_SEARCH} action={{ mark: 'addToOrg' }} />, { session: STAFF });
    await screen.findByText('学生1');
    endOfList();
    await screen.findByText('学生3');
    expect(names()).toEqual(['学生3', '学生4']);
    endOfList();
    await waitFor(() => expect(names()).toEqual([]));
    endOfList();
    await screen.findByText('学生1');
    expect(harness.backend.callsTo('GET', '/allUser').map((c) => c.query.lastStudentId)).toEqual(['', '2', '4', '']);
  });

  it('one page load at a time, and no paging at all once a search was shown (also after clearing it)', async () => {
    // Held requests stay unanswered until released, which keeps a page load under way while the
    // list reports its end again.
    const held = harness.backend.hold('GET', '/allUser');
    harness.backend.on('GET', '/searchStudentAndUser', { json: { studentListItem: [student(7)] } });
    renderScreen(<StudentListView load={ALL} search={ALL_SEARCH} action={{ mark: 'addToOrg' }} />, { session: STAFF });
    await act(async () => held.releaseNext(page([1, 2])));
    await screen.findByText('学生1');
    endOfList();
    endOfList();
    // The first load plus one next page: the second end-of-list report came while that page was
    // still out and was ignored.
    expect(held.requests()).toHaveLength(2);
    await act(async () => held.releaseNext(page([3, 4])));
    await screen.findByText('学生3');

    fireEvent.changeText(screen.getByLabelText('搜索学员姓名/手机号'), '7');
    await screen.findByText('学生7');
    endOfList();
    fireEvent.changeText(screen.getByLabelText('搜索学员姓名/手机号'), '');
    await act(async () => held.releaseNext(page([1, 2])));
    await screen.findByText('学生1');
    endOfList();
    // Gives a stray page load time to show up before the requests are counted.
    await act(async () => undefined);
    // the first load, one next page, and the emptied field's load
    expect(held.requests().map((r) => r.query.lastStudentId)).toEqual(['', '2', '']);
  });
});

describe('roll call that shows its state', () => {
  // Requiring the same asset files as the view yields the same values, so looks() can tell the
  // pictures apart by identity.
  const MARKED = require('../../../assets/rollCall.png');
  const PENDING = require('../../../assets/rollCall-pending.png');
  const ROLL_CALL: StudentListViewProps = {
    load: { path: '/class/student', classId: 7 },
    search: { path: '/student/search/class', classId: 7 },
    action: { mark: 'rollCall', classId: 7 },
  };
  // The default line of 2 hours belongs to this test data: 5 left is not low, 2 left is. The view
  // does not work it out; it shows the `lowHours` it is given.
  const called = (id: number, hoursLeft: number, markedToday: boolean, lowHours = hoursLeft <= 2) => ({
    ...student(id),
    hoursLeft,
    lowHours,
    markedToday,
  });

  /** Each row as a person sees it: the mark's label and picture, the hours and the warning. */
  const looks = () =>
    [21, 22].map((id) => {
      const row = within(screen.getByTestId(`student-${id}`));
      // Anchored at the start so that the row's 撤销点名 button, present on a marked row, does not
      // match as well; getByRole throws when it finds two.
      const mark = row.getByRole('button', { name: new RegExp(`^(已点名|点名) 学生${id}$`) });
      const picture = mark.findByType(Image).props.source;
      const texts = row.queryAllByText(/./).map((t) => String(t.props.children));
      return {
        label: mark.props.accessibilityLabel as string,
        picture: picture === MARKED ? 'marked' : picture === PENDING ? 'pending' : 'other',
        hours: texts.find((t) => t.startsWith('剩余课时：')),
        low: texts.includes('课时不足'),
      };
    });

  // The common starting point of this group: 学生21 not yet called with 5 hours, 学生22 called today
  // with 2 hours and the warning.
  async function showClass() {
    harness.backend.on('GET', '/class/student', {
      json: { studentItems: [called(21, 5, false), called(22, 2, true)] },
    });
    renderScreen(<StudentListView {...ROLL_CALL} />, { session: STAFF });
    await screen.findByText('学生21');
  }

  it('shows who is marked today, each one’s hours, and who is running out', async () => {
    await showClass();
    expect(looks()).toEqual([
      { label: '点名 学生21', picture: 'pending', hours: '剩余课时：5', low: false },
      { label: '已点名 学生22', picture: 'marked', hours: '剩余课时：2', low: true },
    ]);
    // only a marked row offers the taking back
    expect(screen.queryByRole('button', { name: '撤销点名 学生21' })).toBeNull();
    expect(screen.getByRole('button', { name: '撤销点名 学生22' })).toBeTruthy();
  });

  type MarkCase = [label: string, reply: ReplySpec, notice: string, after: ReturnType<typeof looks>[number]];
  // A successful reply marks the row whether or not it was recorded; `recorded` picks the notice,
  // and the hours and warning come from the reply. So 5 hours become 4 when recorded and stay 5
  // when the student had already been called. A refusal leaves the row as it was.
  const markCases: MarkCase[] = [
    [
      'recorded',
      { json: { recorded: true, hoursLeft: 4, lowHours: false } },
      '点名成功',
      { label: '已点名 学生21', picture: 'marked', hours: '剩余课时：4', low: false },
    ],
    [
      'already called today (nothing counted)',
      { json: { recorded: false, hoursLeft: 5, lowHours: false } },
      '今日已点名',
      { label: '已点名 学生21', picture: 'marked', hours: '剩余课时：5', low: false },
    ],
    [
      'the hour taken leaves the student at the line',
      { json: { recorded: true, hoursLeft: 2, lowHours: true } },
      '点名成功',
      { label: '已点名 学生21', picture: 'marked', hours: '剩余课时：2', low: true },
    ],
    [
      'refused',
      { status: 409, json: { error: 'no lesson hour left' } },
      '点名失败',
      { label: '点名 学生21', picture: 'pending', hours: '剩余课时：5', low: false },
    ],
  ];

  it.each(markCases)('a mark %s: its notice and the row after it', async (_l, reply, notice, after) => {
    await showClass();
    harness.backend.on('POST', '/rollcall', reply);
    fireEvent.press(screen.getByRole('button', { name: '点名 学生21' }));
    await waitFor(() => expect(noticeTexts()).toEqual([notice]));
    // The view changes the row before showing the success notice, so the row can be read once the
    // notice is there. The other row must be untouched, which shows that the change is kept per
    // student.
    expect(looks()).toEqual([after, { label: '已点名 学生22', picture: 'marked', hours: '剩余课时：2', low: true }]);
    expect(harness.backend.callsTo('POST', '/rollcall').map((c) => c.body)).toEqual([{ classId: 7, studentId: 21 }]);
    // Still one load: the new hours came from the roll call's reply, not from fetching the list
    // again.
    expect(listCalls()).toEqual(['/class/student']);
  });

  // A short tap on a marked row sends another roll call and does not take the mark back; that
  // needs the separate button or a long press.
  it('a marked student tapped again is told 今日已点名 and stays as they were', async () => {
    await showClass();
    harness.backend.on('POST', '/rollcall', { json: { recorded: false, hoursLeft: 2, lowHours: true } });
    fireEvent.press(screen.getByRole('button', { name: '已点名 学生22' }));
    await waitFor(() => expect(noticeTexts()).toEqual(['今日已点名']));
    expect(looks()[1]).toEqual({ label: '已点名 学生22', picture: 'marked', hours: '剩余课时：2', low: true });
  });

  type BackCase = [
    label: string,
    reply: ReplySpec | 'fail',
    notices: string[],
    after: ReturnType<typeof looks>[number],
  ];
  const QUESTION = '撤销 学生22 今天的点名？课时将退回。';
  // Any successful reply clears the mark, even `withdrawn: false`, since the server then holds no
  // roll call for today; its hours are shown as sent. A refusal or a missing reply keeps both the
  // mark and the hours.
  const backCases: BackCase[] = [
    [
      'taken back: the hour returns',
      { json: { withdrawn: true, hoursLeft: 3, lowHours: false } },
      [QUESTION, '已撤销点名'],
      { label: '点名 学生22', picture: 'pending', hours: '剩余课时：3', low: false },
    ],
    [
      'nothing to take back today',
      { json: { withdrawn: false, hoursLeft: 2, lowHours: true } },
      [QUESTION, '今日尚未点名'],
      { label: '点名 学生22', picture: 'pending', hours: '剩余课时：2', low: true },
    ],
    [
      'refused',
      { status: 404, json: { error: 'class' } },
      [QUESTION, '撤销失败'],
      { label: '已点名 学生22', picture: 'marked', hours: '剩余课时：2', low: true },
    ],
    [
      'without reply',
      'fail',
      [QUESTION, '网络连接失败'],
      { label: '已点名 学生22', picture: 'marked', hours: '剩余课时：2', low: true },
    ],
  ];

  it.each(backCases)('taking a mark back after the question, %s', async (_l, reply, notices, after) => {
    await showClass();
    harness.backend.on(
      'DELETE',
      '/rollcall',
      reply === 'fail' ? harness.backend.fail('Network request failed') : reply,
    );
    fireEvent.press(screen.getByRole('button', { name: '撤销点名 学生22' }));
    expect(noticeTexts()).toEqual([QUESTION]);
    // The request waits for the answer: asking the question sends nothing by itself.
    expect(harness.backend.callsTo('DELETE', '/rollcall')).toEqual([]);
    confirmNewest();
    await waitFor(() => expect(noticeTexts()).toEqual(notices));
    expect(harness.backend.callsTo('DELETE', '/rollcall').map((c) => c.body)).toEqual([{ classId: 7, studentId: 22 }]);
    expect(looks()[1]).toEqual(after);
  });

  it('a long press on a marked student asks the same question; declining sends nothing', async () => {
    await showClass();
    fireEvent(screen.getByRole('button', { name: '已点名 学生22' }), 'onLongPress');
    expect(noticeTexts()).toEqual([QUESTION]);
    // The question is left unconfirmed, so the class load remains the sole request.
    expect(harness.backend.calls.map((c) => c.path)).toEqual(['/class/student']);
  });

  // Roll-call changes are laid over the loaded rows and belong to that generation of rows. When
  // the search replaces the rows, the overlay of 学生21 (called, 4 hours) is dropped and the
  // server's values (not called, 5 hours) show through.
  it('rows loaded afresh show the server’s state again', async () => {
    await showClass();
    harness.backend.on('POST', '/rollcall', { json: { recorded: true, hoursLeft: 4, lowHours: false } });
    fireEvent.press(screen.getByRole('button', { name: '点名 学生21' }));
    await screen.findByRole('button', { name: '已点名 学生21' });
    // somebody took the mark back elsewhere; the search shows the class as it is now
    harness.backend.on('GET', '/student/search/class', {
      json: { studentListItem: [called(21, 5, false), called(22, 2, true)] },
    });
    fireEvent.changeText(screen.getByLabelText('搜索学员姓名/手机号'), '学');
    await screen.findByRole('button', { name: '点名 学生21' });
    expect(looks()[0]).toEqual({ label: '点名 学生21', picture: 'pending', hours: '剩余课时：5', low: false });
  });
});

describe('the own students show their hours; the add mark adds once however often it is tapped', () => {
  it('课时不足 on the students at or below the line, hours on every row', async () => {
    harness.backend.on('GET', '/getStudentListByToken', {
      json: {
        studentItems: [
          { ...student(1), hoursLeft: 30, lowHours: false },
          { ...student(2), hoursLeft: 1, lowHours: true },
        ],
      },
    });
    renderScreen(<StudentListView load={MINE} search={{ path: '/student/searchByToken' }} />, { session: STAFF });
    await screen.findByText('学生2');
    expect(screen.getByText('剩余课时：30')).toBeTruthy();
    expect(screen.getByText('剩余课时：1')).toBeTruthy();
    // Exactly one tag: 学生2 with 1 hour has it, 学生1 with 30 does not.
    expect(screen.getAllByText('课时不足')).toHaveLength(1);
  });

  it('所有学生 rows carry no hours; a double tap on 添加 sends one add and tells it once', async () => {
    answerLists();
    const held = harness.backend.hold('POST', '/addStudentToOrg');
    renderScreen(<StudentListView load={ALL} search={ALL_SEARCH} action={{ mark: 'addToOrg' }} />, { session: STAFF });
    const add = await screen.findByRole('button', { name: '添加 学生11' });
    // Rows of all users come without `hoursLeft`, and the view leaves the line out when it is
    // undefined instead of showing a 0.
    expect(screen.queryByText(/^剩余课时/)).toBeNull();
    fireEvent.press(add);
    fireEvent.press(add);
    // Both taps fall while the first add is still held, so the guard drops the second. Without the
    // hold the first might finish in between and the second would rightly count as a new add.
    expect(held.requests()).toHaveLength(1);
    await act(async () => held.releaseNext({ json: {} }));
    await waitFor(() => expect(noticeTexts()).toEqual(['添加成功']));
    // once it has finished, the next tap adds again
    fireEvent.press(screen.getByRole('button', { name: '添加 学生12' }));
    await waitFor(() => expect(held.requests()).toHaveLength(2));
  });
});
