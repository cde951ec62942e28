/*
 * Drives the new class form through its accessibility labels and judges it by what the harness
 * records: requests sent, screens opened and notices shown. Each form test sets its backend
 * replies first, then renders, presses and waits, since replies arrive asynchronously. One table
 * test checks the number reader on its own, because its results decide what the form sends for
 * capacity and period. The rest cover an untouched save, choosing from the lists, a refused save
 * and a list that fails to load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import { readNumber } from '../../../core/readNumber';
import NewClassScreen from './NewClassScreen';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const ORG = { token: 'tk', role: 'ROLE_ORGANIZATION' };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认' }));
const bodies = () => harness.backend.callsTo('POST', '/addClass').map((c) => c.body);

/**
 * The course id is a number and the teacher id a string, so a save shows that each id goes out in
 * the type it came in.
 */
function serveChoosers() {
  harness.backend
    .on('GET', '/getCourseListByToken', {
      json: { courseList: [{ id: 3, image: '', name: '素描基础', price: 150, period: 32 }] },
    })
    .on('GET', '/getTeacherListByToken', {
      json: { teacherItems: [{ id: '8', image: '', name: '王雅琴', phone: '13800000011' }] },
    })
    .on('POST', '/addClass', { json: { classId: 50 } });
}

it('reads numbers as the whole text: blanks ignored, empty 0, anything else not a number (sent as null)', () => {
  const cases: [string, number][] = [
    ['', 0],
    ['   ', 0],
    [' 12 ', 12],
    ['1.5', 1.5],
    ['12a', NaN],
    ['abc', NaN],
    ['1 2', NaN],
  ];
  // toEqual counts NaN as equal to NaN, which lets the unreadable texts sit in the same table as
  // the real numbers.
  expect(cases.map(([t]) => readNumber(t))).toEqual(cases.map(([, n]) => n));
});

describe('NewClass', () => {
  it('an untouched form sends empty texts and 0; success toasts and returns to the class list of the role', async () => {
    serveChoosers();
    renderScreen(<NewClassScreen />, { session: { token: 'tk', role: 'ROLE_TEACHER' } });
    // Two, because the course row and the teacher row both start unchosen.
    expect(screen.getAllByText('请选择')).toHaveLength(2);
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['TeacherClassList']]));
    expect(bodies()).toEqual([{ teamName: '', courseId: '', capacity: 0, period: 0, classroom: '', teacherId: '' }]);
    expect(harness.notices).toEqual([{ kind: 'long', text: '添加成功' }]);
  });

  it('choosers fill the rows; "取消" changes nothing; letters send null, a cleared field 0', async () => {
    serveChoosers();
    renderScreen(<NewClassScreen />, { session: ORG });
    type('班级名称', '素描周日班');

    fireEvent.press(screen.getByRole('button', { name: '所属课程：请选择' }));
    fireEvent.press(await screen.findByRole('button', { name: '素描基础' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '所属课程：素描基础' })).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: '班级老师：请选择' }));
    fireEvent.press(await screen.findByRole('button', { name: '王雅琴' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '班级老师：王雅琴' })).toBeTruthy());

    // opened again, the chooser loads afresh; cancelling keeps the earlier choice
    fireEvent.press(screen.getByRole('button', { name: '班级老师：王雅琴' }));
    await screen.findByRole('button', { name: '王雅琴' });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // One load for each opening: the first choice and the cancelled second visit.
    expect(harness.backend.callsTo('GET', '/getTeacherListByToken')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '班级老师：王雅琴' })).toBeTruthy();

    // This text reads as NaN, and JSON has no NaN, so the body below carries null.
    type('班级容量', '十二');
    type('课时', '16');
    // Clearing after 16 must give 0; a form that ignored the empty text would still send 16.
    type('课时', '');
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['OrgClassList']]));
    expect(bodies()).toEqual([
      { teamName: '素描周日班', courseId: 3, capacity: null, period: 0, classroom: '', teacherId: '8' },
    ]);
  });

  it('a refusal shows "网络故障" and keeps the form; a double tap sends one save', async () => {
    serveChoosers();
    const held = harness.backend.hold('POST', '/addClass');
    renderScreen(<NewClassScreen />, { session: ORG });
    type('班级名称', '色彩班');
    confirm();
    // The first save is still held here, so this press has to be dropped by the guard and not
    // queued.
    confirm();
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    held.release(0, { status: 400, json: { error: 'courseId: expected a whole number' } });
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '网络故障' }]));
    expect(harness.opened).toEqual([]);
    // The refusal has ended the first save, so the guard lets this press through, and the name
    // typed earlier goes out again.
    confirm();
    await waitFor(() => expect(held.requests()).toHaveLength(2));
    expect(held.requests()[1].body).toMatchObject({ teamName: '色彩班' });
  });

  it('a chooser whose list fails shows its notice and stays open until "取消"', async () => {
    harness.backend.on('GET', '/getCourseListByToken', { status: 500 });
    renderScreen(<NewClassScreen />, { session: ORG });
    fireEvent.press(screen.getByRole('button', { name: '所属课程：请选择' }));
    await waitFor(() => expect(harness.notices).toEqual([{ kind: 'long', text: '网络错误' }]));
    const bar = screen.getByRole('button', { name: '取消' });
    // No rows, yet the cancel button was found above: the overlay is open and empty.
    expect(screen.queryAllByTestId(/^course-row-/)).toEqual([]);
    fireEvent.press(bar);
    expect(screen.queryByPlaceholderText('搜索课程')).toBeNull();
  });
});
