/*
 * Checks where the dashboards warn of low hours. The first group gives a dashboard a lowHoursNum
 * and reads the texts inside its 学员 button, expecting a note only on the organization's screen and
 * only for a number above 0. The last test gives the student's dashboard two classes and checks
 * that the warning sits after the right one.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../../test/screen';
import OrganizationIndexScreen from '../dashboards/OrganizationIndexScreen';
import StudentIndexScreen from '../dashboards/StudentIndexScreen';
import TeacherIndexScreen from '../dashboards/TeacherIndexScreen';

jest.mock('../../../nav', () => require('../../../../test/screen').mockNav());

const COUNTS = { orgName: '青禾', studentNum: 12, teacherNum: 3, courseNum: 8, classNum: 4 };

describe('the students running out of hours on the dashboards', () => {
  // A function, not a value, because the button exists only once a test has rendered its screen.
  const entry = () => screen.getByRole('button', { name: '学员' });

  it.each([
    ['the organization, some low', OrganizationIndexScreen, '/org/statistic', 3, '3人课时不足'],
    ['the organization, none low', OrganizationIndexScreen, '/org/statistic', 0, null],
    ['the organization, a count of the wrong kind', OrganizationIndexScreen, '/org/statistic', '3', null],
    // the teacher's figures carry no such count, and the entry says nothing
    ['the teacher', TeacherIndexScreen, '/teacher/statistic', 3, null],
  ] as const)('%s: the students entry', async (_l, Screen, path, lowHoursNum, note) => {
    // lowHoursNum is added to the same counts for both roles, so the teacher's case proves that
    // the screen ignores a 3 it does receive.
    harness.backend.on('GET', path, { json: { ...COUNTS, lowHoursNum } }).on('GET', '/advertise', { status: 500 });
    renderScreen(<Screen />, { session: { token: 'tk', role: 'x' } });
    await screen.findByText('青禾');
    // String() would join an array of children with commas, giving 3,人课时不足, so the match also
    // needs the note to be one single string.
    const texts = within(entry())
      .queryAllByText(/./)
      .map((t) => String(t.props.children));
    expect(texts).toEqual(note ? [' 学员 ', note] : [' 学员 ']);
  });

  it("the student's class rows warn where their hours are at or below the line", async () => {
    // hoursLeft and lowHours are set to agree, 1 with true and 20 with false, so this data does
    // not tell which of the two the screen goes by.
    const row = (id: number, lowHours: boolean) => ({
      id,
      className: `班级${id}`,
      teacherName: '李老师',
      orgName: '青禾',
      courseName: '素描',
      hoursLeft: lowHours ? 1 : 20,
      lowHours,
    });
    harness.backend
      .on('GET', '/student/statistic', { json: { name: '张子涵', courseNum: 2, teacherNum: 1, absentNum: 0 } })
      .on('GET', '/getStudentClass', { json: { classList: [row(1, false), row(2, true)] } });
    renderScreen(<StudentIndexScreen />, { session: { token: 'tk', role: 'ROLE_STUDENT' } });
    await screen.findByText('班级2');
    // in page order: the warning follows the name of the class it is about, and only that one
    await waitFor(() =>
      expect(screen.queryAllByText(/^(班级\d+|课时不足)$/).map((t) => t.props.children)).toEqual([
        '班级1',
        '班级2',
        '课时不足',
      ]),
    );
  });
});
