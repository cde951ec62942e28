/*
 * Renders the student's dashboard against a scripted backend and checks what it asks for, shows
 * and announces. The first group covers the figures, the paged classes and the leave button; the
 * second covers the week's lessons and the slots on class rows. Held replies let a test stop
 * between two requests and so prove their order, while plain `on` replies answer at once. Most
 * checks read accessibility labels, so a change to a label's wording or spacing breaks them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../../test/screen';
import { fakeNavigation } from '../../../../test/fakeNavigation';
import StudentIndexScreen from './StudentIndexScreen';

// Jest lifts this call above the imports, which is why the factory requires its helper inside
// instead of using an imported name.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const STUDENT = { token: 'tk', role: 'ROLE_STUDENT' };
/**
 * These rows have no `slots`; a test that wants a timetable line on a class row adds them itself.
 */
const cls = (id: number) => ({ id, className: `班级${id}`, teacherName: '李老师', orgName: '青禾', courseName: '' });
const page = (ids: number[]) => ({ json: { classList: ids.map(cls) } });
const figures = (absentNum: number) => ({ json: { name: '张子涵', courseNum: 2, teacherNum: 1, absentNum } });
/**
 * A lesson row also shows its class name as a text of its own, so this lists class rows alone only
 * while no lesson is on screen.
 */
const classes = () => screen.queryAllByText(/^班级\d+$/).map((t) => t.props.children as string);
/**
 * Matches on the caption at the start and returns the whole label; a blank figure therefore reads
 * as the caption plus one trailing space.
 */
const figure = (caption: string) => screen.getByLabelText(new RegExp(`^${caption}`)).props.accessibilityLabel as string;
/**
 * Fires the list's handler directly, so no scrolling or measured layout is needed to ask for the
 * next page.
 */
const endOfList = () => fireEvent(screen.getByTestId('class-list'), 'onEndReached');

describe('StudentIndex', () => {
  it('each load asks the figures, then the classes after the cursor; one load at a time; the leave count blank until the figures come', async () => {
    const stat = harness.backend.hold('GET', '/student/statistic');
    const list = harness.backend.hold('GET', '/getStudentClass');
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    expect([figure('课程数量'), figure('老师数量'), figure('请假数量')]).toEqual([
      '课程数量 0',
      '老师数量 0',
      '请假数量 ',
    ]);
    // The class request waits for the figures' outcome, so none has gone out while that reply is
    // held.
    expect(list.requests()).toHaveLength(0);
    await act(async () => stat.releaseNext(figures(3)));
    expect(figure('请假数量')).toBe('请假数量 3');
    expect(screen.getByText('张子涵')).toBeTruthy();
    await act(async () => list.releaseNext(page([1, 2])));
    expect(classes()).toEqual(['班级1', '班级2']);

    // Two end events arrive in a row, yet the figures have been asked for only twice in total:
    // once for the first load and once for this one.
    endOfList();
    endOfList();
    expect(stat.requests()).toHaveLength(2);
    // Refused figures do not stop the load: the page holding class 5 still arrives, and the old
    // count of 3 stays until a later reply brings 4.
    await act(async () => stat.releaseNext({ status: 500 }));
    await act(async () => list.releaseNext(page([5])));
    endOfList();
    await act(async () => stat.releaseNext(figures(4)));
    // An empty page leaves the cursor at 5 and does not end the paging, so the next end event asks
    // again with 5.
    await act(async () => list.releaseNext(page([])));
    endOfList();
    await act(async () => stat.releaseNext(figures(4)));
    await act(async () => list.releaseNext(harness.backend.fail('Network request failed')));

    expect(classes()).toEqual(['班级1', '班级2', '班级5']);
    // The first load sends an empty cursor, then each load sends the id of the last row held: 2
    // after classes 1 and 2, and 5 from then on.
    expect(list.requests().map((r) => r.query.lastClassId)).toEqual(['', '2', '5', '5']);
    expect(figure('请假数量')).toBe('请假数量 4');
    // The 500 on the figures gives the refusal text, and the broken connection on the last class
    // page gives the network text. Neither removes rows.
    expect(noticeTexts('long')).toEqual(['网络错误', '网络连接失败']);
  });

  it('the leave mark opens the class leave list; a student without classes sees the figures only', async () => {
    harness.backend.on('GET', '/student/statistic', figures(0));
    harness.backend.on('GET', '/getStudentClass', page([7]));
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    fireEvent.press(await screen.findByRole('button', { name: '请假 班级7' }));
    expect(harness.opened).toEqual([['StudentAbsentList', { classId: 7 }]]);

    // The new reply is set before the second mount, which loads afresh. Waiting for the second
    // class call ensures that the empty page was asked for before the list is checked.
    harness.backend.on('GET', '/getStudentClass', page([]));
    screen.unmount();
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    await waitFor(() => expect(harness.backend.callsTo('GET', '/getStudentClass')).toHaveLength(2));
    expect(classes()).toEqual([]);
    expect(figure('请假数量')).toBe('请假数量 0');
  });

  it('a figures reply with wrong types keeps the blank leave count and the zeros', async () => {
    // The leave count is the text '3', not the number 3. The screen accepts only a finite number
    // there, so the count stays blank.
    harness.backend.on('GET', '/student/statistic', { json: { name: 5, courseNum: 'x', absentNum: '3' } });
    // Only the first entry has a usable id; the bare string and the record without an id must not
    // become rows.
    harness.backend.on('GET', '/getStudentClass', { json: { classList: [cls(1), 'x', { className: 'no id' }] } });
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    await screen.findByText('班级1');
    expect(classes()).toEqual(['班级1']);
    expect([figure('课程数量'), figure('请假数量')]).toEqual(['课程数量 0', '请假数量 ']);
  });
});

describe('StudentIndex timetable', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const today = new Date();
  // The Date constructor rolls over month ends, so 31 January plus one day gives 1 February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Turns Sunday-first `getDay` into 1 for Monday up to 7 for Sunday: Sunday is (0 + 6) % 7 + 1 =
  // 7, Monday is (1 + 6) % 7 + 1 = 1.
  const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;
  const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  const lesson = (d: Date, start: string, end: string, className: string, room: string, onLeave = false) => ({
    date: dayOf(d),
    weekday: weekdayOf(d),
    start,
    end,
    classId: 1,
    className,
    courseName: '素描基础',
    teacherName: '李明轩',
    room,
    onLeave,
  });
  // Keeps only host elements, whose type is a string; the component wrapping each one carries the
  // same props and would count the lesson twice.
  const lessons = () =>
    screen
      .getByTestId('lessons-week')
      .findAll((n) => typeof n.type === 'string' && n.props.accessible === true)
      .map((n) => n.props.accessibilityLabel as string);

  it("shows this week's lessons with day, time and classroom, today's marked, and each class row's slots", async () => {
    harness.backend
      .on('GET', '/student/statistic', figures(0))
      .on('GET', '/getStudentClass', {
        json: {
          classList: [{ ...cls(1), slots: [{ weekday: 2, start: '18:00', end: '19:30', room: '201教室' }] }, cls(2)],
        },
      })
      .on('GET', '/lessons', {
        json: {
          from: dayOf(today),
          to: dayOf(tomorrow),
          lessons: [
            lesson(today, '09:00', '10:30', '班级1', '画室B'),
            lesson(tomorrow, '18:00', '19:30', '班级1', '', true),
          ],
        },
      });
    const navigation = fakeNavigation();
    renderScreen(<StudentIndexScreen navigation={navigation as never} />, { session: STUDENT });
    await waitFor(() => expect(lessons()).toHaveLength(2));
    const day = (d: Date) => `${NAMES[weekdayOf(d) - 1]} ${d.getMonth() + 1}月${d.getDate()}日`;
    // Today's lesson gets the extra 今天 in front. Tomorrow's has an empty room, which must leave no
    // double space before the leave mark.
    expect(lessons()).toEqual([
      `今天 ${day(today)} 09:00–10:30 班级1 画室B`,
      `${day(tomorrow)} 18:00–19:30 班级1 已请假`,
    ]);
    expect(harness.backend.callsTo('GET', '/lessons').map((c) => c.query)).toEqual([{ span: 'week' }]);
    expect(screen.getByTestId('class-slots-1').props.children).toBe('周二 18:00–19:30 · 201教室');
    // A class without slots gets no timetable line at all, not an empty one.
    expect(screen.queryByTestId('class-slots-2')).toBeNull();

    // back from leave: the figures and the lessons are read again
    harness.backend.on('GET', '/student/statistic', figures(1)).on('GET', '/lessons', {
      json: { from: dayOf(today), to: dayOf(today), lessons: [] },
    });
    // Leaving and coming back must reload both parts: the count goes from 0 to 1 and the lessons
    // give way to the empty-week text.
    navigation.leave();
    navigation.comeBack();
    await waitFor(() => expect(figure('请假数量')).toBe('请假数量 1'));
    await waitFor(() => expect(screen.getByText('本周无课')).toBeTruthy());
    expect(classes()).toEqual(['班级1', '班级2']);
  });

  it('a lessons load that fails says so in place, with no toast', async () => {
    harness.backend
      .on('GET', '/student/statistic', figures(0))
      .on('GET', '/getStudentClass', page([1]))
      .on('GET', '/lessons', { status: 500 });
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    await waitFor(() => expect(screen.getByText('课表加载失败')).toBeTruthy());
    // The refusal is only logged by the lessons section, so no notice of any length may appear.
    expect(noticeTexts()).toEqual([]);
  });
});
