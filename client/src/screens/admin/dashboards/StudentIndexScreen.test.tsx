import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, noticeTexts, renderScreen } from '../../../../test/screen';
import StudentIndexScreen from './StudentIndexScreen';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const STUDENT = { token: 'tk', role: 'ROLE_STUDENT' };
const cls = (id: number) => ({ id, className: `班级${id}`, teacherName: '李老师', orgName: '青禾', courseName: '' });
const page = (ids: number[]) => ({ json: { classList: ids.map(cls) } });
const figures = (absentNum: number) => ({ json: { name: '张子涵', courseNum: 2, teacherNum: 1, absentNum } });
const classes = () => screen.queryAllByText(/^班级\d+$/).map((t) => t.props.children as string);
const figure = (caption: string) => screen.getByLabelText(new RegExp(`^${caption}`)).props.accessibilityLabel as string;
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
    expect(list.requests()).toHaveLength(0);
    await act(async () => stat.releaseNext(figures(3)));
    expect(figure('请假数量')).toBe('请假数量 3');
    expect(screen.getByText('张子涵')).toBeTruthy();
    await act(async () => list.releaseNext(page([1, 2])));
    expect(classes()).toEqual(['班级1', '班级2']);

    endOfList();
    endOfList();
    expect(stat.requests()).toHaveLength(2);
    await act(async () => stat.releaseNext({ status: 500 }));
    await act(async () => list.releaseNext(page([5])));
    endOfList();
    await act(async () => stat.releaseNext(figures(4)));
    await act(async () => list.releaseNext(page([])));
    endOfList();
    await act(async () => stat.releaseNext(figures(4)));
    await act(async () => list.releaseNext(harness.backend.fail('Network request failed')));

    expect(classes()).toEqual(['班级1', '班级2', '班级5']);
    expect(list.requests().map((r) => r.query.lastClassId)).toEqual(['', '2', '5', '5']);
    expect(figure('请假数量')).toBe('请假数量 4');
    expect(noticeTexts('long')).toEqual(['网络错误', '网络连接失败']);
  });

  it('the leave mark opens the class leave list; a student without classes sees the figures only', async () => {
    harness.backend.on('GET', '/student/statistic', figures(0));
    harness.backend.on('GET', '/getStudentClass', page([7]));
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    fireEvent.press(await screen.findByRole('button', { name: '请假 班级7' }));
    expect(harness.opened).toEqual([['StudentAbsentList', { classId: 7 }]]);

    harness.backend.on('GET', '/getStudentClass', page([]));
    screen.unmount();
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    await waitFor(() => expect(harness.backend.callsTo('GET', '/getStudentClass')).toHaveLength(2));
    expect(classes()).toEqual([]);
    expect(figure('请假数量')).toBe('请假数量 0');
  });

  it('a figures reply with wrong types keeps the blank leave count and the zeros', async () => {
    harness.backend.on('GET', '/student/statistic', { json: { name: 5, courseNum: 'x', absentNum: '3' } });
    harness.backend.on('GET', '/getStudentClass', { json: { classList: [cls(1), 'x', { className: 'no id' }] } });
    renderScreen(<StudentIndexScreen />, { session: STUDENT });
    await screen.findByText('班级1');
    expect(classes()).toEqual(['班级1']);
    expect([figure('课程数量'), figure('请假数量')]).toEqual(['课程数量 0', '请假数量 ']);
  });
});
