/*
 * Tests the screens for adding and for modifying a course against a fake backend, looking at
 * request bodies, opened screens, notices and field values. Held requests let a test decide when a
 * reply arrives, which is how double taps, closed forms and late details are played out. Figures
 * are a recurring point: an unedited one goes out as the number 0, while a typed or loaded one
 * goes out as text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import ModifyCourseScreen from './ModifyCourseScreen';
import NewCourseScreen from './NewCourseScreen';

// The replacement navigation is what makes opened screens readable through the harness.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

/**
 * The two sessions differ in role alone, and the role decides which course list a successful save
 * returns to.
 */
const ORG = { token: 'tk', role: 'ROLE_ORGANIZATION' };
const TEACHER = { token: 'tk', role: 'ROLE_TEACHER' };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认' }));
/**
 * Supplies just the route params; the cast stands in for the rest of the route type. Ids may be
 * numbers or strings, and both kinds are used below.
 */
const modifyRoute = (courseId: number | string) => ({ params: { courseId } }) as never;

describe('NewCourse', () => {
  it('an untouched form sends empty texts and the numbers 0; success toasts and returns to the list of the role', async () => {
    harness.backend.on('POST', '/addCourse', { json: { courseId: 9 } });
    renderScreen(<NewCourseScreen />, { session: ORG });
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['OrgCourseList']]));
    expect(harness.backend.callsTo('POST', '/addCourse').map((c) => c.body)).toEqual([
      { courseName: '', price: 0, period: 0, comment: '' },
    ]);
    expect(harness.notices).toEqual([{ kind: 'long', text: '添加成功' }]);
  });

  it('sends typed figures as JSON strings, as typed', async () => {
    harness.backend.on('POST', '/addCourse', { json: { courseId: 9 } });
    renderScreen(<NewCourseScreen />, { session: TEACHER });
    type('课程名称', '水彩风景');
    type('课程单价', '12');
    // Not a number, yet it has to arrive as "2a": this form does no parsing and leaves the
    // judgement to the backend, unlike the class form, which would send null.
    type('课时数', '2a');
    type('备注', '户外');
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['TeacherCourseList']]));
    expect(harness.backend.callsTo('POST', '/addCourse')[0].body).toEqual({
      courseName: '水彩风景',
      price: '12',
      period: '2a',
      comment: '户外',
    });
  });

  it.each([
    [
      'a refusal (the 400 of an empty name)',
      { status: 400, json: { error: 'courseName: must not be empty' } },
      '网络故障',
    ],
    ['a transport failure', { fail: 'Network request failed' }, '网络连接失败'],
  ])('%s shows a long "%s" and keeps the form filled', async (_what, reply, notice) => {
    // The rows mix replies with a status and a transport failure, so the cast bypasses their
    // differing shapes.
    harness.backend.on('POST', '/addCourse', reply as never);
    renderScreen(<NewCourseScreen />, { session: ORG });
    type('课程单价', '12');
    confirm();
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: notice }]));
    expect(harness.opened).toEqual([]);
    // The typed price survives the failure, so the user can confirm again without retyping.
    expect(screen.getByLabelText('课程单价').props.value).toBe('12');
  });

  it('a save that succeeds after the form was closed shows its toast and opens nothing', async () => {
    const held = harness.backend.hold('POST', '/addCourse');
    const view = renderScreen(<NewCourseScreen />, { session: ORG });
    confirm();
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    // Closed while the save is still out. The toast does not depend on the form being there, but
    // opening a screen does, so the user is not pulled away from wherever they went.
    view.unmount();
    held.release(0, { json: { courseId: 9 } });
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '添加成功' }]));
    expect(harness.opened).toEqual([]);
  });

  it('a double tap sends one save; the next tap after the reply sends again', async () => {
    const held = harness.backend.hold('POST', '/addCourse');
    renderScreen(<NewCourseScreen />, { session: ORG });
    confirm();
    confirm();
    // Both presses came before any reply, so one request proves the second was dropped.
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    held.release(0, { status: 500 });
    // Waiting for the notice makes sure the first save has finished; a press before that would be
    // swallowed by the guard.
    await waitFor(() => expect(harness.notices).toHaveLength(1));
    confirm();
    await waitFor(() => expect(held.requests()).toHaveLength(2));
  });
});

describe('ModifyCourse', () => {
  it('loads the course, shows its values as text, and saves them with the route courseId', async () => {
    harness.backend
      .on('GET', '/course/detail', {
        json: { courseId: 7, courseName: '素描基础', price: 150.5, period: 32, comment: '几何体' },
      })
      .on('POST', '/course/modify', { json: {} });
    renderScreen(<ModifyCourseScreen route={modifyRoute(7)} navigation={undefined as never} />, { session: TEACHER });
    // The detail brings the number 150.5 and the field shows it as text. Waiting on it also
    // ensures the load is in before anything is edited.
    await waitFor(() => expect(screen.getByLabelText('课程单价').props.value).toBe('150.5'));
    // The route holds the number 7, but a query string carries text, hence '7'.
    expect(harness.backend.callsTo('GET', '/course/detail').map((c) => c.query)).toEqual([{ courseId: '7' }]);
    expect(screen.getByLabelText('课程名称').props.value).toBe('素描基础');
    type('备注', '几何体与静物');
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['TeacherCourseList']]));
    // Price and period went untouched and still go out as text, because loading stored them that
    // way. The courseId comes from the route and keeps its number type.
    expect(harness.backend.callsTo('POST', '/course/modify')[0].body).toEqual({
      courseId: 7,
      courseName: '素描基础',
      price: '150.5',
      period: '32',
      comment: '几何体与静物',
    });
    expect(harness.notices).toEqual([{ kind: 'long', text: '添加成功' }]);
  });

  it('a failed detail leaves the initial values, which a save then sends with the courseId', async () => {
    harness.backend.on('GET', '/course/detail', { status: 404, json: {} }).on('POST', '/course/modify', { json: {} });
    // A string id this time; it has to come back in the save as the string '7'.
    renderScreen(<ModifyCourseScreen route={modifyRoute('7')} navigation={undefined as never} />, { session: ORG });
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '网络故障' }]));
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['OrgCourseList']]));
    // With no detail loaded, the form still holds its starting values, and the save sends these
    // next to the id.
    expect(harness.backend.callsTo('POST', '/course/modify')[0].body).toEqual({
      courseId: '7',
      courseName: '',
      price: 0,
      period: 0,
      comment: '',
    });
  });

  it('a detail arriving after the user typed keeps what was typed; a reply after closing changes nothing', async () => {
    const held = harness.backend.hold('GET', '/course/detail');
    const view = renderScreen(<ModifyCourseScreen route={modifyRoute(7)} navigation={undefined as never} />);
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    // Typed while the detail is still held, so the reply meets a form that has already been
    // edited.
    type('课程名称', '新名字');
    held.release(0, { json: { courseName: '旧名字', price: 1, period: 2, comment: 'c' } });
    // Waiting on a field the user left alone proves the detail was applied; without this the name
    // check below could pass simply because the reply had not arrived.
    await waitFor(() => expect(screen.getByLabelText('课时数').props.value).toBe('2'));
    // The merge goes field by field: the typed name wins, while the period still took the loaded
    // 2.
    expect(screen.getByLabelText('课程名称').props.value).toBe('新名字');
    view.unmount();

    // A new hold catches the detail request of the second mount.
    const late = harness.backend.hold('GET', '/course/detail');
    const again = renderScreen(<ModifyCourseScreen route={modifyRoute(7)} navigation={undefined as never} />);
    await waitFor(() => expect(late.requests()).toHaveLength(1));
    again.unmount();
    late.release(0, { status: 500 });
    // Gives the released reply time to be handled, so that an effect on the closed form would show
    // before the check.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // the notice still shows
    expect(harness.notices).toEqual([{ kind: 'long', text: '网络故障' }]);
  });
});
