/*
 * Runs the whole app root against a fake backend and checks where navigation ends up: which routes
 * are on the stack, with which parameters, and which tab is selected. The cases sign in through
 * stored values, open routes one after the other and compare the navigator's state, some of them
 * after pressing a header button or the back mark. The last group checks the route table by
 * itself, its titles and the tone of the back mark, without starting the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { installFakeFetch } from '../../test/fakeFetch';
import { settle } from '../../test/screen';
import { session } from '../core/session';
import { storage } from '../core/storage';
import { palette } from '../core/theme';
import AppRoot from './AppRoot';
import { STACK_ROUTES, navigationRef, open, openByName } from '../nav';
import { ROUTES, headerTitleOf, routeOptions } from './routes';

// the rules of the map, not Home's loads, are under test here
jest.mock('../screens/home/Home', () => () => null);

/**
 * The tab navigator's state hangs on the first stack route and can be absent, in which case Home
 * is reported. Root's own parameters are given as null, because selecting a tab passes the tab's
 * name through them and the stack comparisons would then depend on it.
 */
function place() {
  const state = navigationRef.getRootState()!;
  const tabs = state.routes[0].state;
  return {
    stack: state.routes.map((r) => [r.name, r.name === 'Root' ? null : (r.params ?? null)]),
    tab: tabs && typeof tabs.index === 'number' ? tabs.routes[tabs.index].name : 'Home',
  };
}

/** Signed in, on Home, with the given routes opened one after the other. */
async function startWith(...opened: [string, object?][]) {
  render(<AppRoot />);
  // the first start of a file loads the whole app: on a busy machine that takes a while
  await waitFor(() => expect(session.token).toBe('tok'), { timeout: 5000 });
  // One act for each open, so the navigator has taken in a route before the next name is looked up
  // on the stack; returning to an earlier route depends on that.
  for (const [route, params] of opened) await act(async () => openByName(route, params));
  await settle();
}

describe('open', () => {
  afterEach(() => settle());
  beforeEach(async () => {
    installFakeFetch()
      .on('GET', '/advertise', { json: { advertiseList: [] } })
      .on('GET', '/checkUpdate', { json: {} });
    // Removed from memory first, so that the wait in startWith ends when the stored token has been
    // restored and not on one left by an earlier case.
    delete session.token;
    await storage.save({ key: 'token', id: '1', data: 'tok' });
    await storage.save({ key: 'role', id: '2', data: 'ROLE_TEACHER' });
  });

  it('pushes a route that is not on the stack, with its parameters', async () => {
    await startWith(['TeacherClassList'], ['StudentRollCall', { classId: 5 }]);
    expect(place().stack).toEqual([
      ['Root', null],
      ['TeacherClassList', null],
      ['StudentRollCall', { classId: 5 }],
    ]);
  });

  it('returns to a route on the stack with its own parameters, closing what is above it', async () => {
    // Before the last open the stack is Root, StudentAbsentList, ApplyAbsence, TeacherCourseList.
    // Opening StudentAbsentList again closes the two above it, and classId 9 survives although
    // that last call passed no parameters.
    await startWith(
      ['StudentAbsentList', { classId: 9 }],
      ['ApplyAbsence', { classId: 9 }],
      ['TeacherCourseList'],
      ['StudentAbsentList'],
    );
    expect(place().stack).toEqual([
      ['Root', null],
      ['StudentAbsentList', { classId: 9 }],
    ]);
    // its header button still passes the route's own class on
    fireEvent.press(screen.getByRole('button', { name: '请假' }));
    await settle();
    expect(place().stack.at(-1)).toEqual(['ApplyAbsence', { classId: 9 }]);
  });

  // Two starting stacks with the same end: in the first the class list lies underneath and can be
  // returned to, in the second it is not there and has to be opened with the application's class
  // id.
  it.each<[string, [string, object?][]]>([
    [
      'from its class list',
      [
        ['StudentAbsentList', { classId: 2 }],
        ['ApplyAbsence', { classId: 2 }],
      ],
    ],
    ['by its address', [['ApplyAbsence', { classId: 2 }]]],
  ])('a leave application made %s returns to that class list', async (_how, opened) => {
    installFakeFetch()
      .on('GET', '/advertise', { json: { advertiseList: [] } })
      .on('GET', '/checkUpdate', { json: {} })
      .on('POST', '/applyAbsence', { json: { isSuccess: true, absentId: 1 } })
      .on('GET', '/getAbsentList', { json: { absentItems: [] } });
    await startWith(...opened);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await settle();
    await waitFor(() => expect(place().stack.at(-1)).toEqual(['StudentAbsentList', { classId: 2 }]));
  });

  it('a tab route closes everything above the tab bar and selects the tab', async () => {
    // Resources is the name of a tab, so the two stack routes opened before it close and Root is
    // left alone.
    await startWith(['TeacherIndex'], ['Enroll'], ['Resources']);
    expect(place()).toEqual({ stack: [['Root', null]], tab: 'Resources' });
    act(() => open('Home'));
    expect(place().tab).toBe('Home');
  });

  it("the tab bar's icons: each tab one picture, its selected one while it is shown", async () => {
    await startWith();
    // Finds the tab pictures by file name in the image sources written out as text. The set drops
    // repeats, so a picture drawn more than once counts once, and the suffix _after marks the
    // selected one.
    const pictures = () => {
      const names = screen
        .UNSAFE_getAllByType(Image)
        .map((i) => JSON.stringify(i.props.source))
        .flatMap((src) => src.match(/(home|chatting|organization|resources|me)(_after)?\.jpg/)?.[0] ?? []);
      return [...new Set(names)].sort();
    };
    const others = ['chatting.jpg', 'me.jpg', 'organization.jpg', 'resources.jpg'];
    expect(pictures()).toEqual(['home_after.jpg', ...others].sort());
    act(() => open('Resources'));
    await settle();
    expect(pictures()).toEqual(['chatting.jpg', 'home.jpg', 'me.jpg', 'organization.jpg', 'resources_after.jpg']);
  });

  // The first three are real route names without their prefix, such as OrgClassList, so a lookup
  // that accepted part of a name would fail here.
  it.each(['StudentList', 'ClassList', 'AbsentList', ''])('the unknown name "%s" changes nothing', async (name) => {
    await startWith(['OrgClassList']);
    const before = place();
    act(() => openByName(name, { classId: 1 }));
    expect(place()).toEqual(before);
  });

  // Each row gives the route opened, its parameters, the button's label and the route expected on
  // top. StudentRollCall passes its classId on; the others open their route without parameters,
  // which place reports as null.
  it.each<[string, object | undefined, string, [string, object | null]]>([
    ['StudentRollCall', { classId: 4 }, '新增', ['StudentListInCourse', { classId: 4 }]],
    ['TeacherClassList', undefined, '新增', ['NewClass', null]],
    ['OrgClassList', undefined, '新增', ['NewClass', null]],
    ['OrgCourseList', undefined, '新增', ['NewCourse', null]],
    ['PersonalInfo', undefined, '修改个人信息', ['ModifyInfo', null]],
  ])('the header button of %s opens its route', async (route, params, label, opened) => {
    await startWith([route, params]);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(place().stack.at(-1)).toEqual(opened);
  });

  it('only OrgCourseList offers "新增" for courses', async () => {
    await startWith(['TeacherCourseList']);
    // TeacherCourseList shows the same list screen as OrgCourseList, so what differs between them
    // is the header entry in the table.
    expect(screen.queryByRole('button', { name: '新增' })).toBeNull();
  });

  it('the back mark closes the top route', async () => {
    await startWith(['OrganizationIndex']);
    expect(screen.getByText('助教系统')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(place().stack).toEqual([['Root', null]]);
  });
});

describe('the navigation map', () => {
  it('has an entry for every route, titled as the table says', () => {
    expect(Object.keys(ROUTES).sort()).toEqual([...STACK_ROUTES].sort());
    // ChattingDetail keeps its fixed title whatever its parameters say; VideoPreview is the route
    // whose title is read from them.
    expect(headerTitleOf('ChattingDetail', { type: 2 })).toBe('Parlevo');
    expect(headerTitleOf('VideoPreview', undefined)).toBe('暂无标题');
    expect(headerTitleOf('VideoPreview', { uri: 'u', headerTitle: '素描入门' })).toBe('素描入门');
    // opened with parameters, before the player has set the title
    expect(headerTitleOf('VideoPreview', { uri: 'u', title: '素描入门' })).toBe('');
  });

  it.each<[string, 'white' | 'blue' | 'dark']>([
    // light headers without the blue mark: a white mark would not show on them
    ['Preview', 'dark'],
    ['Details', 'dark'],
    ['Detachang', 'dark'],
    ['ChattingDetail', 'blue'],
    ['PersonalInfo', 'white'],
    ['VideoPreview', 'white'],
  ])('the back mark of %s is %s', (name, tone) => {
    const route = { key: name, name, params: undefined };
    const options = routeOptions(name as keyof typeof ROUTES)({ route });
    // The mark is rendered without a navigator: its tone follows from the table entry alone, so a
    // bare route object is enough to build the options.
    render(<>{options.headerLeft?.({ canGoBack: true })}</>);
    const mark = screen.getByTestId(`back-mark-${tone}`);
    // For the dark mark the tint is checked too, as the test id alone would not show that the
    // picture is drawn in a colour visible on a light header.
    if (tone === 'dark') expect(StyleSheet.flatten(mark.props.style).tintColor).toBe(palette.ink);
  });
});
