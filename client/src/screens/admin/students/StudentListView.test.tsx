import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ReplySpec } from '../../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen } from '../../../../test/screen';
import { StudentListInCourseScreen, StudentRollCallScreen } from './StudentRollCallScreen';
import StudentListView, { type StudentListViewProps } from './StudentListView';
import { OrgStudentListScreen, TeacherStudentListScreen } from './StudentTabsScreen';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const STAFF = { token: 'tk', role: 'ROLE_ORGANIZATION' };
const student = (id: number, name = `学生${id}`) => ({ id, name, phone: `1380000${id}`, image: '' });
const names = () => screen.queryAllByText(/^学生\d+$/).map((t) => t.props.children as string);
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routeOf = (classId: number) => ({ route: { params: { classId } } }) as any;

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
    b.on(m, p, { json: {} });
  }
}

/** What a request carried: the query of a GET, the body of the others. */
const sent = (r: { method: string; query: object; body: unknown }) => (r.method === 'GET' ? r.query : r.body);
const listCalls = () =>
  harness.backend.calls.filter((c) => c.method === 'GET' && !c.path.startsWith('/add')).map((c) => c.path);

// What the hosts hand the view.
const MINE = { path: '/getStudentListByToken' } as const;
const ALL = { path: '/allUser' } as const;
const BY_NAME = { path: '/findStudentByNameOrPhone' } as const;
const ALL_SEARCH = { path: '/searchStudentAndUser' } as const;

describe('the four routes of the student list', () => {
  type Row = {
    route: string;
    host: () => ReactElement;
    tab?: string;
    load: [path: string, query: object];
    first: string;
    mark: string | null;
    action?: [method: string, path: string, fields: object, notice: string];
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
      host: () => <OrgStudentListScreen />,
      load: ['/getStudentListByToken', {}],
      first: '学生1',
      mark: '删除',
      action: ['DELETE', '/removeStudent/1', { studentId: 1 }, '删除成功'],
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
      host: () => <StudentListInCourseScreen {...routeOf(7)} />,
      load: ['/class/studentInCourse', { classId: '7' }],
      first: '学生31',
      mark: '添加',
      action: ['GET', '/addStudentToClass', { studentId: '31', classId: '7' }, '添加成功'],
    },
  ];

  it.each(table)(
    '$route: loads, marks its rows and acts on the row',
    async ({ host, tab, load, first, mark, action }) => {
      answerLists();
      renderScreen(host(), { session: STAFF });
      if (tab) fireEvent.press(screen.getByRole('tab', { name: tab }));
      await screen.findByText(first);
      const [path, query] = load;
      expect(harness.backend.callsTo('GET', path).map((c) => c.query)).toEqual([query]);
      expect(harness.backend.callsTo('GET', path)[0].headers.authorization).toBe('Bearer tk');

      const marks = screen.queryAllByRole('button', { name: /^(添加|点名|删除) / });
      if (mark === null) {
        expect(marks).toEqual([]);
        return;
      }
      expect(marks.map((m) => m.props.accessibilityLabel)).toEqual([`${mark} ${first}`, expect.stringMatching(mark)]);
      fireEvent.press(marks[0]);
      const [method, actPath, fields, notice] = action!;
      await waitFor(() => expect(noticeTexts()).toEqual([notice]));
      const calls = harness.backend.callsTo(method, actPath);
      expect(calls.map(sent)).toEqual([fields]);
      // adding and removing reload the list; a roll call does not
      const reloads = mark === '点名' ? 1 : 2;
      await waitFor(() => expect(harness.backend.callsTo('GET', path)).toHaveLength(reloads));
    },
  );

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
  act(() => onFocus());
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
      harness.backend.on(m, p, reply === 'fail' ? harness.backend.fail('Network request failed') : reply);
      renderScreen(<StudentListView {...props} />, { session: STAFF });
      const marks = await screen.findAllByRole('button', { name: /^(添加|点名|删除) / });
      const before = names();
      fireEvent.press(marks[0]);
      await waitFor(() => expect(harness.notices.map((n) => [n.kind, n.text])).toEqual(notices));
      expect(names()).toEqual(before);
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
    await act(async () => undefined);
    expect(harness.notices.map((n) => [n.kind, n.text])).toEqual(notice ? [notice] : []);
    expect(names()).toEqual([]);
  });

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
    expect(names()).toEqual(['学生41']);
  });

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
  const endOfList = () => fireEvent(screen.getByTestId('student-list'), 'onEndReached');

  it('each page replaces the rows; an empty page empties them and the next load starts again at the first page', async () => {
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
    const held = harness.backend.hold('GET', '/allUser');
    harness.backend.on('GET', '/searchStudentAndUser', { json: { studentListItem: [student(7)] } });
    renderScreen(<StudentListView load={ALL} search={ALL_SEARCH} action={{ mark: 'addToOrg' }} />, { session: STAFF });
    await act(async () => held.releaseNext(page([1, 2])));
    await screen.findByText('学生1');
    endOfList();
    endOfList();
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
    await act(async () => undefined);
    // the first load, one next page, and the emptied field's load
    expect(held.requests().map((r) => r.query.lastStudentId)).toEqual(['', '2', '']);
  });
});
