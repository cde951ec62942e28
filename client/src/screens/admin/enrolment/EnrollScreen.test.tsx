/*
 * Drives the enrolment form from loading to sending and checks the exact body posted. The tests
 * cover the untouched defaults, picked and typed values, empty lists, and failed or repeated
 * attempts, and a table at the end pins down how `readNumber` reads text. Going back is recorded
 * in `harness.opened` beside opened screens, so one list shows whether the form closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ReplySpec } from '../../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen } from '../../../../test/screen';
import EnrollScreen from './EnrollScreen';
import { readNumber } from '../../../core/readNumber';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());
/**
 * This is the same mocked module object that the screen imports, so a spy set on it catches the
 * screen's own call.
 */
const nav = jest.requireMock('../../../nav') as { goBack: () => void };

const STAFF = { token: 'tk', role: 'ROLE_TEACHER' };
const COURSES = {
  json: {
    abstractCourseItems: [
      { courseId: 3, courseName: '素描基础' },
      { courseId: 4, courseName: '色彩进阶' },
    ],
  },
};
const STUDENTS = {
  json: {
    studentItems: [1, 2, 3].map((id) => ({ id, name: `学生${id}`, phone: '', image: '' })),
  },
};

/**
 * Sets replies for all three requests; a test passes its own course or student reply only where
 * that differs.
 */
function answer(courses: ReplySpec = COURSES, students: ReplySpec = STUDENTS) {
  harness.backend.on('GET', '/course', courses);
  harness.backend.on('GET', '/getStudentListByToken', students);
  harness.backend.on('POST', '/enroll', { json: { enrollId: 1 } });
}
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认' }));
const enrolments = () => harness.backend.callsTo('POST', '/enroll').map((c) => c.body);

describe('Enroll', () => {
  beforeEach(() => {
    // Replaced before each test, so that closing the form leaves a `back` entry to check for.
    jest.spyOn(nav, 'goBack').mockImplementation(() => void harness.opened.push(['back']));
  });

  it('loads courses, then students, chooses the first of each; untouched it sends 10 hours and 0 yuan, then closes', async () => {
    const courses = harness.backend.hold('GET', '/course');
    harness.backend.on('GET', '/getStudentListByToken', STUDENTS);
    harness.backend.on('POST', '/enroll', { json: { enrollId: 1 } });
    renderScreen(<EnrollScreen />, { session: STAFF });
    // With the course reply held, no student request may have gone out yet: the two loads run one
    // after the other.
    expect(harness.backend.calls.map((c) => c.path)).toEqual(['/course']);
    await act(async () => courses.releaseNext(COURSES));
    await screen.findByText('学生1');
    expect(harness.backend.calls.map((c) => [c.path, c.query])).toEqual([
      ['/course', {}],
      ['/getStudentListByToken', {}],
    ]);
    expect(screen.getByText('素描基础')).toBeTruthy();
    confirm();
    await waitFor(() => expect(harness.opened).toEqual([['back']]));
    // The hours and the fee go out as numbers, not as the text in the fields, and the ids are
    // those of the first course and student.
    expect(enrolments()).toEqual([{ courseId: 3, price: 0, number: 10, studentId: 1 }]);
    expect(noticeTexts()).toEqual(['报名成功']);
  });

  it('the third student and second course picked, hours emptied (0), fee in letters (null)', async () => {
    answer();
    renderScreen(<EnrollScreen />, { session: STAFF });
    await screen.findByText('学生1');
    fireEvent.press(screen.getByRole('button', { name: '学生姓名 学生1' }));
    expect(screen.getByRole('radio', { name: '学生1' }).props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: '学生3' }));
    // The radio press has already made the choice; this button only closes the chooser.
    fireEvent.press(screen.getByTestId('chooser-confirm'));
    expect(screen.getByRole('button', { name: '学生姓名 学生3' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '报名课程 素描基础' }));
    fireEvent.press(screen.getByRole('radio', { name: '色彩进阶' }));
    fireEvent.changeText(screen.getByLabelText('课时数'), '');
    fireEvent.changeText(screen.getByLabelText('总费用'), '12a');
    fireEvent.press(screen.getByTestId('chooser-confirm'));
    expect(screen.getByRole('button', { name: '报名课程 色彩进阶' })).toBeTruthy();
    confirm();
    await waitFor(() => expect(enrolments()).toHaveLength(1));
    // Emptied hours read as 0. '12a' reads as NaN, which JSON cannot hold, so it is written as
    // null.
    expect(enrolments()).toEqual([{ courseId: 4, price: null, number: 0, studentId: 3 }]);
  });

  it('with no courses and no students the choosers hold only 确认 and the empty ids are sent', async () => {
    answer({ json: { abstractCourseItems: [] } }, { json: { studentItems: [] } });
    renderScreen(<EnrollScreen />, { session: STAFF });
    await waitFor(() => expect(harness.backend.calls).toHaveLength(2));
    // The pattern matches the label's start only, since no student name follows it here.
    fireEvent.press(screen.getByRole('button', { name: /^学生姓名/ }));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    fireEvent.press(screen.getByTestId('chooser-confirm'));
    confirm();
    await waitFor(() => expect(enrolments()).toEqual([{ courseId: '', price: 0, number: 10, studentId: '' }]));
  });

  it('a failed course load still loads the students; a double tap enrols once; a refusal keeps the form', async () => {
    answer({ status: 500 }, harness.backend.fail('Network request failed'));
    const held = harness.backend.hold('POST', '/enroll');
    renderScreen(<EnrollScreen />, { session: STAFF });
    // Two notices in this order show that the students were still asked for after the courses were
    // refused.
    await waitFor(() => expect(noticeTexts('short')).toEqual(['网络错误', '网络连接失败']));
    confirm();
    confirm();
    // The second tap falls while the first request is held, so it must send nothing.
    expect(held.requests()).toHaveLength(1);
    await act(async () => held.releaseNext({ status: 400 }));
    expect(noticeTexts('long')).toEqual(['网络故障']);
    expect(harness.opened).toEqual([]);
    // Once the refusal has arrived the guard is open again, so this tap sends a second request and
    // its success closes the form.
    confirm();
    expect(held.requests()).toHaveLength(2);
    await act(async () => held.releaseNext({ json: { enrollId: 2 } }));
    expect(harness.opened).toEqual([['back']]);
  });

  // Surrounding spaces and exponents are accepted; hexadecimal, which plain `Number` would read as
  // 16, and a decimal comma are not. `toBe` treats NaN as equal to NaN, so those rows really are
  // checked.
  it.each([
    ['', 0],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['abc', NaN],
    ['0x10', NaN],
    ['1,5', NaN],
  ])('reads %j as %p', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});
