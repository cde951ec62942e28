/*
 * These tests mount the teacher list, alone or through its screens, against a fake backend and
 * compare the rows, the requests sent and the notices raised. A test sets its replies on
 * `harness.backend` before rendering, because the view loads as soon as it mounts, and then waits
 * for the first rows before it types or taps. Setting a path again between those steps changes
 * what the next request gets, which is how a reload or a later search is told from the first load.
 * Held replies let a test pick the order in which answers arrive.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { FlatList } from 'react-native';

import type { ReplySpec } from '../../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen, settle } from '../../../../test/screen';
import MyTeacherListScreen from './MyTeacherListScreen';
import TeacherListScreen from './TeacherListScreen';
import TeacherListView from './TeacherListView';

// Jest hoists this call above the imports, so the factory has to `require` its helper: an imported
// name would not be ready when it runs.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

/**
 * The id is worked into the picture address and the phone, so rows differ in each field: id 1
 * gives phone "13900001".
 */
const teacher = (id: number | string, name: string) => ({
  id,
  image: `https://cdn.test/${id}.png`,
  name,
  phone: `1390000${id}`,
});
/**
 * The two lists share no id and no name, so a row on screen tells which path it came from.
 */
const ORG = [teacher(1, '李明轩'), teacher(2, '王雅琴')];
const FREE = [teacher(11, '沈一鸣'), teacher(12, '林婉清')];

/**
 * The search replies are fixed and ignore the text sent. A search for "王" on the teachers to add
 * brings back 沈一鸣, who has no such character, so the rows can only come from the reply and not
 * from filtering on the device.
 */
function serveLists() {
  harness.backend
    .on('GET', '/getTeacherListByToken', { json: { teacherItems: ORG } })
    .on('GET', '/getTeacherToAdd', { json: { teacherItems: FREE } })
    .on('GET', '/teacher/searchByToken', { json: { teacherItems: [ORG[1]] } })
    .on('GET', '/findTeacherByNameOrPhone', { json: { teacherItems: [FREE[0]] } });
}

/**
 * The pattern skips empty texts and takes the first one left in a row, which is the name because
 * it is drawn before the phone. A row with an empty name would yield its phone line instead.
 */
const names = () =>
  screen.queryAllByTestId(/^teacher-row-/).map((row) => within(row).queryAllByText(/./)[0]?.props.children);
/**
 * The lookup throws when two search fields are mounted, so this works in tests that render a
 * single list.
 */
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('搜索老师姓名/手机号'), text);

/**
 * Shared by the whole file but cleared only in the first describe block, so a test outside that
 * block should look at the last call and not at the count.
 */
const chosen = jest.fn();

type Caller = {
  caller: string;
  render: () => ReactElement;
  listPath: string;
  searchPath: string;
  mark: '添加' | '删除' | null;
  chooses: boolean;
};

// The four callers: what each lists, where its search goes, which mark its rows carry, and what a tap does.
const CALLERS: Caller[] = [
  {
    caller: 'TeacherList, 机构老师',
    // The screen contains a navigator, which needs the container around it. Its pages are lazy, so
    // just the organization's rows are mounted here.
    render: () => (
      <NavigationContainer>
        <TeacherListScreen />
      </NavigationContainer>
    ),
    listPath: '/getTeacherListByToken',
    searchPath: '/teacher/searchByToken',
    mark: '删除',
    chooses: false,
  },
  {
    caller: 'TeacherList page, 所有老师',
    // The page component is not exported and would load only after a tab press, so the view is
    // rendered directly with the same props.
    render: () => (
      <TeacherListView load="/getTeacherToAdd" search="/findTeacherByNameOrPhone" action={{ mark: 'add' }} />
    ),
    listPath: '/getTeacherToAdd',
    searchPath: '/findTeacherByNameOrPhone',
    mark: '添加',
    chooses: false,
  },
  {
    caller: 'MyTeacherList',
    render: () => <MyTeacherListScreen />,
    listPath: '/getTeacherListByToken',
    searchPath: '/teacher/searchByToken',
    mark: null,
    chooses: false,
  },
  {
    caller: 'the new class form chooser',
    render: () => (
      <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ choose: chosen }} />
    ),
    listPath: '/getTeacherListByToken',
    searchPath: '/teacher/searchByToken',
    mark: null,
    chooses: true,
  },
];

describe('TeacherListView callers', () => {
  beforeEach(() => chosen.mockClear());

  // Walks one caller through the whole path: first load, marks, tap, then search. The `$` names in
  // the title are filled from the table entry.
  it.each(CALLERS)('$caller: lists $listPath, searches $searchPath, rows carry $mark', async (c) => {
    serveLists();
    renderScreen(c.render(), { session: { token: 'tk', role: 'ROLE_ORGANIZATION' } });
    const rows = c.listPath === '/getTeacherToAdd' ? FREE : ORG;
    await waitFor(() => expect(names()).toEqual(rows.map((t) => t.name)));
    const [load] = harness.backend.callsTo('GET', c.listPath);
    expect(load.query).toEqual({ lastTeacherId: '' });
    expect(load.headers.authorization).toBe('Bearer tk');

    for (const mark of ['添加', '删除'] as const) {
      // Mark labels are the mark, a space and the teacher's name, so two rows give two matches for
      // the caller's own mark and none for the other.
      expect(screen.queryAllByRole('button', { name: new RegExp(`^${mark} `) })).toHaveLength(mark === c.mark ? 2 : 0);
    }
    // A text name must match the whole label, so "删除 李明轩" is not taken for a row button labelled
    // "李明轩".
    const rowButton = screen.queryByRole('button', { name: rows[0].name });
    if (c.chooses) {
      fireEvent.press(rowButton!);
      expect(chosen.mock.calls).toEqual([[rows[0].id, rows[0].name]]);
    } else {
      expect(rowButton).toBeNull();
    }

    search('王');
    await waitFor(() => expect(harness.backend.callsTo('GET', c.searchPath)).toHaveLength(1));
    const [sent] = harness.backend.callsTo('GET', c.searchPath);
    // One field serves both names and phones, so the path for all teachers gets the typed text
    // under both keys.
    expect(sent.query).toEqual(
      c.searchPath === '/findTeacherByNameOrPhone' ? { name: '王', phone: '王' } : { text: '王' },
    );
    await waitFor(() =>
      expect(names()).toEqual([c.searchPath === '/findTeacherByNameOrPhone' ? FREE[0].name : ORG[1].name]),
    );
    expect(harness.opened).toEqual([]);
    expect(harness.notices).toEqual([]);
  });

  it('the list of teachers to add asks for itself again at the end of the list; the organization list does not', async () => {
    serveLists();
    renderScreen(
      <>
        <TeacherListView load="/getTeacherToAdd" search="/findTeacherByNameOrPhone" action={{ mark: 'add' }} />
        <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ mark: 'delete' }} />
      </>,
    );
    await waitFor(() => expect(names()).toHaveLength(4));
    // Matches come in render order, so the first list is the one with teachers to add.
    const [toAdd, own] = screen.UNSAFE_getAllByType(FlatList);
    // The handler is called directly because no real scrolling happens in the test. Were it
    // absent, `?.` would do nothing and the wait for a second request below would fail.
    await act(async () => toAdd.props.onEndReached?.());
    expect(own.props.onEndReached).toBeUndefined();
    await waitFor(() => expect(harness.backend.callsTo('GET', '/getTeacherToAdd')).toHaveLength(2));
    // Both cursors are empty: the second request asks from the start again and its reply replaces
    // the rows, so they are not doubled.
    expect(harness.backend.callsTo('GET', '/getTeacherToAdd').map((c) => c.query.lastTeacherId)).toEqual(['', '']);
    expect(harness.backend.callsTo('GET', '/getTeacherListByToken')).toHaveLength(1);
  });
});

describe('TeacherListView search', () => {
  it('an emptied field sends a load of its own list and then the search for the empty text; the load shows', async () => {
    serveLists();
    renderScreen(
      <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ mark: 'delete' }} />,
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    search('王');
    await waitFor(() => expect(names()).toEqual(['王雅琴']));
    // From here the search finds nobody. If its reply were shown for the emptied field the list
    // would be blank, so two rows prove that the load won.
    harness.backend.on('GET', '/teacher/searchByToken', { json: { teacherItems: [] } });
    search('');
    await waitFor(() => expect(names()).toEqual(['李明轩', '王雅琴']));
    // Path and query are joined into one text so that a single comparison checks both the requests
    // and their order; "王" appears percent-encoded as UTF-8.
    const order = harness.backend.calls.map((c) => `${c.path}?${new URLSearchParams(c.query).toString()}`);
    expect(order).toEqual([
      '/getTeacherListByToken?lastTeacherId=',
      '/teacher/searchByToken?text=%E7%8E%8B',
      '/getTeacherListByToken?lastTeacherId=',
      '/teacher/searchByToken?text=',
    ]);
  });

  it('a reply to an older search that comes back last is dropped: the rows match the text in the field', async () => {
    harness.backend.on('GET', '/getTeacherListByToken', { json: { teacherItems: ORG } });
    const held = harness.backend.hold('GET', '/teacher/searchByToken');
    renderScreen(<TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" />);
    await waitFor(() => expect(names()).toHaveLength(2));
    search('李');
    search('李明');
    await waitFor(() => expect(held.requests()).toHaveLength(2));
    // Index 1 is the newer search, "李明". It is answered first, and the older "李" follows with both
    // teachers.
    held.release(1, { json: { teacherItems: [ORG[0]] } });
    await waitFor(() => expect(names()).toEqual(['李明轩']));
    held.release(0, { json: { teacherItems: ORG } });
    // The rows are expected not to change, so a `waitFor` would pass at once. This short real
    // delay gives the late reply time to do harm.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(names()).toEqual(['李明轩']);
  });

  // The reply is a function so that `harness.backend` is read when the test runs, not while the
  // table is being built.
  type Bad = [what: string, notice: string, reply: () => ReplySpec];
  // An unusable body counts as a refusal and gets the same fixed notice as status 500; a transport
  // failure shows its own text instead.
  const BAD: Bad[] = [
    ['a refusal', '网络故障', () => ({ status: 500, json: {} })],
    ['a body that is not JSON', '网络故障', () => ({ text: '<html>' })],
    ['a missing list', '网络故障', () => ({ json: { teachers: [] } })],
    ['a list that is not a list', '网络故障', () => ({ json: { teacherItems: 'none' } })],
    ['a transport failure', '网络连接失败', () => harness.backend.fail('Network request failed')],
  ];
  it.each(BAD)('a search answered with %s keeps the rows and shows a long "%s"', async (_what, notice, reply) => {
    harness.backend.on('GET', '/getTeacherListByToken', { json: { teacherItems: ORG } });
    renderScreen(<TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" />);
    await waitFor(() => expect(names()).toHaveLength(2));
    harness.backend.on('GET', '/teacher/searchByToken', reply());
    search('x');
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: notice }]));
    expect(names()).toEqual(['李明轩', '王雅琴']);
  });

  // Of six items two survive: 7, null and "x" are not records, and the last has no id. The name 42
  // shows as "42", and the id "5" reaches the host still as text.
  it('reads rows leniently: items that are not records are left out, ids as numbers or texts, missing fields empty', async () => {
    harness.backend.on('GET', '/getTeacherListByToken', {
      json: {
        teacherItems: [7, null, 'x', { id: '5', name: 42 }, { id: 6, name: '王雅琴', phone: null }, { name: 'no id' }],
      },
    });
    renderScreen(
      <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ choose: chosen }} />,
    );
    await waitFor(() => expect(names()).toEqual(['42', '王雅琴']));
    // The phone line has two children, the caption and the value, so they are joined before
    // comparing. A missing phone and a null one both leave the bare caption.
    expect(screen.getAllByText(/^电话号码：/).map((t) => t.props.children.join(''))).toEqual([
      '电话号码：',
      '电话号码：',
    ]);
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '42' }));
    expect(chosen).toHaveBeenLastCalledWith('5', '42');
  });
});

describe('TeacherListView add and remove', () => {
  type Outcome = [what: string, status: number | 'fail', notices: string[]];
  // A failed add tells twice, in this order: the request's own notice, then the alert.
  const ADD: Outcome[] = [
    ['success', 200, ['alert:添加成功']],
    ['a refusal', 404, ['long:网络故障', 'alert:添加失败']],
    ['a failure', 'fail', ['long:网络连接失败', 'alert:添加失败']],
  ];
  const notices = () => harness.notices.map((n) => `${n.kind}:${n.text}`);

  it.each(ADD)('add with %s', async (_what, status, expected) => {
    serveLists();
    harness.backend.on('GET', '/addTeacherToOrg', status === 'fail' ? harness.backend.fail() : { status, json: {} });
    renderScreen(
      <TeacherListView load="/getTeacherToAdd" search="/findTeacherByNameOrPhone" action={{ mark: 'add' }} />,
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    // Set after the first load, so only a reload can show the shorter list.
    harness.backend.on('GET', '/getTeacherToAdd', { json: { teacherItems: [FREE[1]] } });
    fireEvent.press(screen.getByRole('button', { name: '添加 沈一鸣' }));
    await waitFor(() => expect(notices()).toEqual(expected));
    expect(harness.backend.callsTo('GET', '/addTeacherToOrg').map((c) => c.query)).toEqual([{ teacherId: '11' }]);
    if (status === 200) {
      // The add does not wait for its reload before alerting, so the rows may still be the old
      // ones here and need their own wait.
      await waitFor(() => expect(names()).toEqual(['林婉清']));
      expect(harness.backend.callsTo('GET', '/getTeacherToAdd')).toHaveLength(2);
    } else {
      expect(harness.backend.callsTo('GET', '/getTeacherToAdd')).toHaveLength(1);
      expect(names()).toEqual(['沈一鸣', '林婉清']);
    }
  });

  const ASK = 'confirm:确定将老师“李明轩”移出本机构吗？';
  // The third column is the status of the reload. With 200 and then 500 the removal still reports
  // success, but its notice comes after the reload's, and the removed teacher stays listed because
  // a failed load leaves the rows alone.
  const REMOVE: [what: string, status: number | 'fail', reload: number, expected: string[], rows: string[]][] = [
    ['success', 200, 200, [ASK, 'alert:删除成功'], ['王雅琴']],
    ['success and a failed reload', 200, 500, [ASK, 'long:网络故障', 'alert:删除成功'], ['李明轩', '王雅琴']],
    ['a refusal', 409, 200, [ASK, 'long:网络故障', 'alert:删除失败'], ['李明轩', '王雅琴']],
    ['a failure', 'fail', 200, [ASK, 'long:网络连接失败', 'alert:删除失败'], ['李明轩', '王雅琴']],
  ];
  /** The two-button question the last tap raised. */
  const asked = () => {
    // Throwing on another kind of notice also narrows the type, so `options` can be read below.
    const n = harness.notices.at(-1);
    if (n?.kind !== 'confirm') throw new Error('no question was asked');
    return n.options;
  };
  it.each(REMOVE)('remove, once confirmed, with %s', async (_what, status, reload, expected, rows) => {
    serveLists();
    harness.backend.on(
      'DELETE',
      '/removeTeacherFromOrg/1',
      status === 'fail' ? harness.backend.fail() : { status, json: {} },
    );
    renderScreen(
      <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ mark: 'delete' }} />,
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    harness.backend.on('GET', '/getTeacherListByToken', { status: reload, json: { teacherItems: [ORG[1]] } });
    fireEvent.press(screen.getByRole('button', { name: '删除 李明轩' }));
    // nothing is sent before the answer
    expect(harness.backend.callsTo('DELETE', '/removeTeacherFromOrg/1')).toHaveLength(0);
    expect(asked()).toMatchObject({ confirmtext: '移出' });
    act(() => asked().confirmFunction?.());
    await waitFor(() => expect(notices()).toEqual(expected));
    // The id goes into the path and also into the body, where it stays the number 1; the add's
    // query carries it as the text "11".
    expect(harness.backend.callsTo('DELETE', '/removeTeacherFromOrg/1').map((c) => c.body)).toEqual([{ teacherId: 1 }]);
    // No wait is needed: the success alert comes after the reload has finished, and a failed
    // removal never touches the rows.
    expect(names()).toEqual(rows);
    // the success alert waits for the reload's reply
    expect(harness.backend.callsTo('GET', '/getTeacherListByToken')).toHaveLength(status === 200 ? 2 : 1);
  });

  it('remove answered "取消" sends nothing and keeps the row', async () => {
    serveLists();
    renderScreen(
      <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ mark: 'delete' }} />,
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: '删除 王雅琴' }));
    expect(notices()).toEqual(['confirm:确定将老师“王雅琴”移出本机构吗？']);
    // The view passes no cancel handler of its own, hence the optional call.
    act(() => asked().cancelFunction?.());
    await settle();
    expect(harness.backend.callsTo('DELETE', '/removeTeacherFromOrg/2')).toHaveLength(0);
    expect(names()).toEqual(['李明轩', '王雅琴']);
  });

  it('a double tap on an add mark adds once: one call, one alert', async () => {
    serveLists();
    // Holding the reply keeps the first add in flight while the other taps arrive; an instant
    // answer could free the guard between them.
    const held = harness.backend.hold('GET', '/addTeacherToOrg');
    renderScreen(
      <TeacherListView load="/getTeacherToAdd" search="/findTeacherByNameOrPhone" action={{ mark: 'add' }} />,
    );
    await waitFor(() => expect(names()).toHaveLength(2));
    const mark = screen.getByRole('button', { name: '添加 沈一鸣' });
    fireEvent.press(mark);
    fireEvent.press(mark);
    // another row's mark waits for the first add too
    fireEvent.press(screen.getByRole('button', { name: '添加 林婉清' }));
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    await act(async () => held.release(0, { json: {} }));
    await waitFor(() => expect(notices()).toEqual(['alert:添加成功']));
    // A second call or alert would come late, so both counts are checked again once things have
    // settled.
    await settle();
    expect(harness.backend.callsTo('GET', '/addTeacherToOrg')).toHaveLength(1);
    expect(notices()).toEqual(['alert:添加成功']);
  });
});

it('shows both page captions of the teacher administration and loads the second page only when it is shown', async () => {
  serveLists();
  renderScreen(
    <NavigationContainer>
      <TeacherListScreen />
    </NavigationContainer>,
  );
  await waitFor(() => expect(names()).toEqual(['李明轩', '王雅琴']));
  // The second page is lazy, so its list must not have been asked for before its tab is pressed.
  expect(harness.backend.callsTo('GET', '/getTeacherToAdd')).toHaveLength(0);
  fireEvent.press(screen.getByRole('tab', { name: '所有老师' }));
  await waitFor(() => expect(harness.backend.callsTo('GET', '/getTeacherToAdd')).toHaveLength(1));
  expect(noticeTexts()).toEqual([]);
});
