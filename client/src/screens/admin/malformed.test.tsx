import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';

import { checkMalformed, operateControls, type ScreenCall } from '../../../test/malformed';
import { OrgAbsentListScreen, StudentAbsentListScreen } from './absence/AbsenceListScreens';
import ApplyAbsenceScreen from './absence/ApplyAbsenceScreen';
import ClassListScreen from './classes/ClassListScreen';
import NewClassScreen from './classes/NewClassScreen';
import CourseListScreen from './courses/CourseListScreen';
import ModifyCourseScreen from './courses/ModifyCourseScreen';
import NewCourseScreen from './courses/NewCourseScreen';
import OrganizationIndexScreen from './dashboards/OrganizationIndexScreen';
import StudentIndexScreen from './dashboards/StudentIndexScreen';
import TeacherIndexScreen from './dashboards/TeacherIndexScreen';
import EnrollScreen from './enrolment/EnrollScreen';
import StatisticScreen from './statistics/StatisticScreen';
import { StudentListInCourseScreen, StudentRollCallScreen } from './students/StudentRollCallScreen';
import { OrgStudentListScreen, TeacherStudentListScreen } from './students/StudentTabsScreen';
import MyTeacherListScreen from './teachers/MyTeacherListScreen';
import TeacherListScreen from './teachers/TeacherListScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    return (
      <Screen route={{ params }} navigation={{ setOptions: () => undefined, addListener: () => () => undefined }} />
    );
  };

const ORG = { token: 'tok', role: 'ROLE_ORGANIZATION', name: '管理员' };
const TEACHER = { token: 'tok', role: 'ROLE_TEACHER', name: '老师' };
const STUDENT = { token: 'tok', role: 'ROLE_STUDENT', name: '学生' };

const teacher = { id: 3, name: '王老师', phone: '13800000002', image: 'https://cdn.test/t.jpg' };
const student = { id: 9, name: '李同学', phone: '13800000003', image: 'https://cdn.test/s.jpg' };
const course = { id: 4, name: '素描', price: 120, image: 'https://cdn.test/c.jpg' };
const klass = {
  id: 7,
  className: '素描一班',
  image: 'https://cdn.test/k.jpg',
  teacherName: '王老师',
  courseName: '素描',
};
const absent = {
  id: 11,
  image: 'https://cdn.test/s.jpg',
  studentName: '李同学',
  className: '素描一班',
  startTime: '2026-03-01T00:00:00Z',
  endTime: '2026-03-02T00:00:00Z',
  reason: '生病',
};

const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
const post = (path: string, sample: unknown = {}): ScreenCall => ({ method: 'POST', path, sample });

const TEACHER_CALLS = [
  get('/getTeacherListByToken', { teacherItems: [teacher] }),
  get('/getTeacherToAdd', { teacherItems: [teacher] }),
  get('/teacher/searchByToken', { teacherItems: [teacher] }),
  get('/findTeacherByNameOrPhone', { teacherItems: [teacher] }),
  get('/addTeacherToOrg', {}),
];
const STUDENT_CALLS = [
  get('/getStudentListByToken', { studentItems: [student] }),
  get('/allUser', { userTableItems: [student] }),
  get('/class/student', { studentItems: [student] }),
  get('/class/studentInCourse', { studentItems: [student] }),
  get('/student/searchByToken', { studentListItem: [student] }),
  get('/searchStudentAndUser', { studentListItem: [student] }),
  get('/student/search/class', { studentListItem: [student] }),
  get('/findStudentByNameOrPhone', { studentListItem: [student] }),
  post('/addStudentToOrg'),
  get('/addStudentToClass', {}),
  post('/rollcall'),
];
const COURSE_CALLS = [
  get('/getCourseListByToken', { courseList: [course] }),
  get('/course/searchByToken', { courseItems: [course] }),
  get('/findCoursesByNameLike', { courseItems: [course] }),
];
const CLASS_CALLS = [
  get('/getClassListByToken', { classList: [klass] }),
  get('/class/searchByToken', { classList: [klass] }),
  get('/findTeamByNameLike', { classList: [klass] }),
];
const BANNER = get('/advertise', { advertiseList: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'] });
const COUNTS = { studentNumber: 12, teacherNumber: 3, courseNumber: 4, classNumber: 5, absentNumber: 1 };

type Case = {
  name: string;
  render: () => ReactElement;
  session: typeof ORG;
  calls: ScreenCall[];
  shows?: string;
};

const CASES: Case[] = [
  {
    name: 'OrganizationIndex',
    render: () => <OrganizationIndexScreen />,
    session: ORG,
    calls: [get('/org/statistic', COUNTS), BANNER],
  },
  {
    name: 'TeacherIndex',
    render: () => <TeacherIndexScreen />,
    session: TEACHER,
    calls: [get('/teacher/statistic', COUNTS), BANNER],
  },
  {
    name: 'StudentIndex',
    render: () => <StudentIndexScreen />,
    session: STUDENT,
    calls: [
      get('/student/statistic', { courseNumber: 2, teacherNumber: 1, absentNumber: 0 }),
      get('/getStudentClass', {
        classList: [{ id: 7, className: '素描一班', teacherName: '王', orgName: '画院', courseName: '素描' }],
      }),
    ],
  },
  {
    name: 'TeacherList',
    render: () => (
      <NavigationContainer>
        <TeacherListScreen />
      </NavigationContainer>
    ),
    session: ORG,
    calls: TEACHER_CALLS,
  },
  { name: 'MyTeacherList', render: () => <MyTeacherListScreen />, session: ORG, calls: TEACHER_CALLS },
  { name: 'OrgCourseList', render: () => <CourseListScreen />, session: ORG, calls: COURSE_CALLS },
  { name: 'TeacherCourseList', render: () => <CourseListScreen />, session: TEACHER, calls: COURSE_CALLS },
  { name: 'NewCourse', render: () => <NewCourseScreen />, session: ORG, calls: [post('/addCourse', { courseId: 5 })] },
  {
    name: 'ModifyCourse',
    render: routed(ModifyCourseScreen, { courseId: 4 }),
    session: ORG,
    calls: [
      get('/course/detail', { courseName: '素描', price: 120, period: 12, comment: '基础' }),
      post('/course/modify'),
    ],
  },
  {
    name: 'ModifyCourse without its course',
    render: routed(ModifyCourseScreen, undefined),
    session: ORG,
    calls: [get('/course/detail', { courseName: '素描', price: 1, period: 1, comment: '' })],
  },
  { name: 'OrgClassList', render: () => <ClassListScreen />, session: ORG, calls: CLASS_CALLS },
  { name: 'TeacherClassList', render: () => <ClassListScreen />, session: TEACHER, calls: CLASS_CALLS },
  {
    name: 'NewClass',
    render: () => <NewClassScreen />,
    session: TEACHER,
    calls: [post('/addClass', { classId: 8 }), ...COURSE_CALLS, ...TEACHER_CALLS],
  },
  {
    name: 'StudentRollCall',
    render: routed(StudentRollCallScreen, { classId: 7 }),
    session: ORG,
    calls: STUDENT_CALLS,
  },
  {
    name: 'StudentListInCourse',
    render: routed(StudentListInCourseScreen, { classId: 7 }),
    session: ORG,
    calls: STUDENT_CALLS,
  },
  { name: 'OrgStudentList', render: () => <OrgStudentListScreen />, session: ORG, calls: STUDENT_CALLS },
  { name: 'TeacherStudentList', render: () => <TeacherStudentListScreen />, session: TEACHER, calls: STUDENT_CALLS },
  {
    name: 'OrgAbsentList',
    render: routed(OrgAbsentListScreen, undefined),
    session: ORG,
    calls: [get('/getAbsentListByOrg', { absentList: [absent] })],
  },
  {
    name: 'StudentAbsentList',
    render: routed(StudentAbsentListScreen, { classId: 7 }),
    session: STUDENT,
    calls: [get('/getAbsentListByToken', { absentList: [absent] })],
  },
  {
    name: 'ApplyAbsence',
    render: routed(ApplyAbsenceScreen, { classId: 7 }),
    session: STUDENT,
    calls: [post('/applyAbsence', {})],
  },
  {
    name: 'Enroll',
    render: () => <EnrollScreen />,
    session: ORG,
    calls: [
      get('/course', { abstractCourseItems: [{ courseId: 4, courseName: '素描' }] }),
      get('/getStudentListByToken', { studentItems: [student] }),
      post('/enroll', { enrollId: 3 }),
    ],
  },
  {
    name: 'Statistic',
    render: () => <StatisticScreen />,
    session: ORG,
    calls: [
      get('/statistic/course', { courseNumber: 3, courseNumberList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }),
      get('/statistic/money', { sellMoney: 300, sellMoneyList: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120] }),
    ],
  },
];

describe('teaching screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
