/*
 * Renders the teacher and organization dashboards and the older teaching screen against a fake
 * backend, and checks what they request, show and open. A table of roles feeds the tests that
 * apply to both dashboards, so each role brings its own path, reply, expected cells and routes.
 * Further tests cover failed or malformed replies, a reply after closing, and the reload when the
 * user comes back. The harness records notices, opened routes and backend calls, and the
 * assertions read those records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import { fakeNavigation } from '../../../../test/fakeNavigation';
import OrganizationIndexScreen from './OrganizationIndexScreen';
import TeacherIndexScreen from './TeacherIndexScreen';
import TeachingScreen from './TeachingScreen';

// The helper is required inside the factory because Jest hoists this call above the imports, where
// an imported name would not be ready yet.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

/**
 * A short real wait for tests where nothing on screen will change, so there is no element to wait
 * for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/** The band's three cells, caption and figure each. */
const cells = () =>
  within(screen.getByTestId('dashboard-band'))
    .getAllByLabelText(/数量$/)
    .map((cell) =>
      within(cell)
        .getAllByText(/./)
        .map((t) => String(t.props.children))
        .reverse()
        .join(' '),
    );

/**
 * Captions in screen order; the `routes` lists below must keep the same order, since the presses
 * are compared with them one by one.
 */
const ENTRIES = ['老师', '学员', '课程', '班级', '请假', '统计', '报名'];

/**
 * Each reply sets the count its role doesn't show to 99 (teacherNum for the teacher, classNum for
 * the organization), so a cell bound to the wrong field would show up in the comparison.
 */
const ROLES = [
  {
    role: 'teacher',
    Screen: TeacherIndexScreen,
    path: '/teacher/statistic',
    reply: { orgName: '青禾', courseNum: 3, classNum: 16, studentNum: 9, teacherNum: 99 },
    cells: ['课程数量 3', '班级数量 16', '学生数量 9'],
    routes: [
      'MyTeacherList',
      'TeacherStudentList',
      'TeacherCourseList',
      'TeacherClassList',
      'TeacherAbsentList',
      'Statistic',
      'Enroll',
    ],
  },
  {
    role: 'organization',
    Screen: OrganizationIndexScreen,
    path: '/org/statistic',
    reply: { orgName: '青禾', studentNum: 12, teacherNum: 3, courseNum: 8, classNum: 99 },
    cells: ['学生数量 12', '老师数量 3', '课程数量 8'],
    routes: ['TeacherList', 'OrgStudentList', 'OrgCourseList', 'OrgClassList', 'OrgAbsentList', 'Statistic', 'Enroll'],
  },
];

describe('dashboards', () => {
  it.each(ROLES)('$role: counts from $path, captions in order, entries by role, banners of type 6', async (r) => {
    harness.backend
      .on('GET', r.path, { json: r.reply })
      .on('GET', '/advertise', { json: { advertiseList: ['https://cdn.test/b6.jpg'] } });
    renderScreen(<r.Screen />, { session: { token: 'tk', role: 'x' } });
    // Checked before any reply can arrive: the expected "课程数量 3" is cut to its caption and becomes
    // "课程数量 0". In the helper the texts are reversed because the figure is drawn above its
    // caption.
    expect(cells()).toEqual(r.cells.map((c) => `${c.split(' ')[0]} 0`));
    await waitFor(() => expect(cells()).toEqual(r.cells));
    expect(screen.getByText('青禾')).toBeTruthy();
    expect(harness.backend.callsTo('GET', r.path)[0].query).toEqual({});
    expect(harness.backend.callsTo('GET', '/advertise').map((c) => c.query)).toEqual([{ type: '6' }]);
    await waitFor(() =>
      expect(within(screen.getByTestId('dashboard-banner')).queryAllByTestId(/^banner-slide-/)).toHaveLength(1),
    );

    for (const caption of ENTRIES) fireEvent.press(screen.getByRole('button', { name: caption }));
    fireEvent.press(screen.getByRole('button', { name: '资源 查看详情' }));
    // An opened route is recorded as its argument list, so a route without parameters is an array
    // of one.
    expect(harness.opened).toEqual([...r.routes.map((route) => [route]), ['Resources']]);
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    // Seven entries and the resources bar make eight; 更多 shows an alert and must not add a ninth.
    expect(harness.opened).toHaveLength(8);
    expect(harness.notices).toEqual([
      { kind: 'alert', text: '更多功能正在开发中', options: { content: '更多功能正在开发中' } },
    ]);
  });

  it.each([
    ['a refusal', '网络错误', { status: 401, json: {} }],
    ['a body that is not JSON', '网络错误', { text: 'nope' }],
    ['a transport failure', 'timeout', { fail: 'timeout' }],
  ])('statistics answered with %s: one long "%s", the name empty and the counts 0', async (_what, notice, reply) => {
    // The banner call fails as well, so two notices are due: a long one for the statistics and a
    // short one for the banners. Their order depends on which reply comes first, hence the
    // comparison without order below.
    harness.backend.on('GET', '/org/statistic', reply as never).on('GET', '/advertise', { status: 500 });
    renderScreen(<OrganizationIndexScreen />);
    await waitFor(() => expect(harness.notices).toHaveLength(2));
    expect(harness.notices).toEqual(
      expect.arrayContaining([
        { kind: 'long', text: notice },
        { kind: 'short', text: '网络错误' },
      ]),
    );
    // A failed load leaves the initial counts in place.
    expect(cells()).toEqual(['学生数量 0', '老师数量 0', '课程数量 0']);
    // the strip keeps its default picture
    expect(within(screen.getByTestId('dashboard-banner')).queryAllByTestId(/^banner-slide-/).length).toBeGreaterThan(0);
  });

  it('fields of the wrong kind keep their initial values; an empty banner list leaves no slides', async () => {
    // Three fields have the wrong type: a number as name, the text '3' as courseNum, a null
    // studentNum. Just classNum 2 gets through, and no notice is raised for the others.
    harness.backend
      .on('GET', '/teacher/statistic', { json: { orgName: 5, courseNum: '3', classNum: 2, studentNum: null } })
      .on('GET', '/advertise', { json: { advertiseList: [] } });
    renderScreen(<TeacherIndexScreen />);
    await waitFor(() => expect(cells()).toEqual(['课程数量 0', '班级数量 2', '学生数量 0']));
    await waitFor(() =>
      expect(within(screen.getByTestId('dashboard-banner')).queryAllByTestId(/^banner-slide-/)).toHaveLength(0),
    );
    expect(harness.notices).toEqual([]);
  });

  it('a reply after the dashboard closed changes nothing, and a failure notice still shows', async () => {
    const held = harness.backend.hold('GET', '/org/statistic');
    harness.backend.on('GET', '/advertise', { json: { advertiseList: [] } });
    const view = renderScreen(<OrganizationIndexScreen />);
    // The request must have reached the backend before the unmount, or there would be nothing to
    // release.
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    view.unmount();
    held.release(0, { fail: 'timeout' });
    await settle();
    // The notice is raised while the reply is handled, before the check whether the screen still
    // wants the counts, so closing doesn't silence it.
    expect(harness.notices).toEqual([{ kind: 'long', text: 'timeout' }]);
  });
});

describe('the legacy teaching screen', () => {
  it('shows fixed figures; entries open their names, the three unknown ones included, and " 更多" is not touchable', () => {
    renderScreen(<TeachingScreen />);
    // One 0 for each of the three captions; they are constants, as the empty call list at the end
    // confirms.
    expect(screen.getAllByText('0')).toHaveLength(3);
    for (const caption of ['课程数量', '老师数量', '请假数量']) expect(screen.getByText(caption)).toBeTruthy();
    for (const name of ['老师', '学员', '班级', '课程', '请假/申请'])
      fireEvent.press(screen.getByRole('button', { name }));
    expect(harness.opened).toEqual([
      ['TeacherList'],
      ['StudentList'],
      ['ClassList'],
      ['TeacherCourseList'],
      ['AbsentList'],
    ]);
    // The caption is drawn with a leading space and as plain text, so it is found by text but not
    // as a button.
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    expect(screen.getByText(' 更多')).toBeTruthy();
    expect(harness.backend.calls).toEqual([]);
  });
});

describe('dashboards shown again', () => {
  it.each(ROLES)('$role: back from the screens behind it, the counts are loaded again', async (r) => {
    harness.backend
      .on('GET', r.path, { json: r.reply })
      .on('GET', '/advertise', { json: { advertiseList: [] } })
      .on('GET', '/lessons', { json: { from: '', to: '', lessons: [] } });
    const navigation = fakeNavigation();
    const Screen = r.Screen;
    renderScreen(<Screen navigation={navigation as never} />, { session: { token: 'tk', role: 'x' } });
    await waitFor(() => expect(cells()).toEqual(r.cells));

    navigation.leave();
    // The reply changes between leaving and coming back, so a 4 on screen can only stem from the
    // reload on return.
    harness.backend.on('GET', r.path, { json: { ...r.reply, courseNum: 4 } });
    navigation.comeBack();
    await waitFor(() => expect(cells()).toContain('课程数量 4'));
    // Exactly two: the first load and the one on return. A third would mean the effect runs more
    // often than it should.
    expect(harness.backend.callsTo('GET', r.path)).toHaveLength(2);
    // only a teacher's dashboard shows today's lessons, read again with the counts
    expect(harness.backend.callsTo('GET', '/lessons').map((c) => c.query)).toEqual(
      r.role === 'teacher' ? [{ span: 'today' }, { span: 'today' }] : [],
    );
  });

  it("a teacher's dashboard lists today's lessons by time, class and classroom, or says there are none", async () => {
    // Builds a full lesson from the four values that show up in the row's label; the rest is
    // fixed.
    const lesson = (start: string, end: string, className: string, room: string) => ({
      date: '2030-03-13',
      weekday: 3,
      start,
      end,
      classId: 7,
      className,
      courseName: '素描基础',
      teacherName: '李明轩',
      room,
      onLeave: false,
    });
    harness.backend
      .on('GET', '/teacher/statistic', { json: ROLES[0].reply })
      .on('GET', '/advertise', { json: { advertiseList: [] } })
      .on('GET', '/lessons', {
        json: { from: '2030-03-13', to: '2030-03-13', lessons: [lesson('09:00', '10:30', '素描基础A班', '201教室')] },
      });
    const navigation = fakeNavigation();
    renderScreen(<TeacherIndexScreen navigation={navigation as never} />);
    const section = await screen.findByTestId('lessons-today');
    // The label joins times, class and room, while the course name appears in the visible text
    // checked next.
    await waitFor(() => expect(within(section).getByLabelText('09:00–10:30 素描基础A班 201教室')).toBeTruthy());
    expect(within(section).getByText('201教室 · 素描基础')).toBeTruthy();

    navigation.leave();
    harness.backend.on('GET', '/lessons', { json: { from: '2030-03-13', to: '2030-03-13', lessons: [] } });
    navigation.comeBack();
    await waitFor(() => expect(within(screen.getByTestId('lessons-today')).getByText('今日无课')).toBeTruthy());
  });
});
