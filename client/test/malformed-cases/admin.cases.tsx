// The screens of this area, the calls each makes with a good reply of each, and what each keeps
// when its calls are refused or fail; the two malformed-reply test files run them (each mocks the
// navigation first, so every route opened is recorded).
import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';

import { fireEvent, screen } from '@testing-library/react-native';

import { confirmNewest, harness } from '../screen';

import { keepingFrom, type MalformedCase, type ScreenCall, type Step } from '../malformed';
import { OrgAbsentListScreen, StudentAbsentListScreen } from '../../src/screens/admin/absence/AbsenceListScreens';
import ApplyAbsenceScreen from '../../src/screens/admin/absence/ApplyAbsenceScreen';
import ClassListScreen from '../../src/screens/admin/classes/ClassListScreen';
import NewClassScreen from '../../src/screens/admin/classes/NewClassScreen';
import CourseListScreen from '../../src/screens/admin/courses/CourseListScreen';
import ModifyCourseScreen from '../../src/screens/admin/courses/ModifyCourseScreen';
import NewCourseScreen from '../../src/screens/admin/courses/NewCourseScreen';
import OrganizationIndexScreen from '../../src/screens/admin/dashboards/OrganizationIndexScreen';
import StudentIndexScreen from '../../src/screens/admin/dashboards/StudentIndexScreen';
import TeacherIndexScreen from '../../src/screens/admin/dashboards/TeacherIndexScreen';
import EnrollScreen from '../../src/screens/admin/enrolment/EnrollScreen';
import StatisticScreen from '../../src/screens/admin/statistics/StatisticScreen';
import {
  StudentListInCourseScreen,
  StudentRollCallScreen,
} from '../../src/screens/admin/students/StudentRollCallScreen';
import { OrgStudentListScreen, TeacherStudentListScreen } from '../../src/screens/admin/students/StudentTabsScreen';
import MyTeacherListScreen from '../../src/screens/admin/teachers/MyTeacherListScreen';
import TeacherListScreen from '../../src/screens/admin/teachers/TeacherListScreen';

// going back is recorded as a route opened, so a form that leaves on a failure is seen to

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const routed = (Screen: (p: any) => ReactElement | null, params: unknown) =>
  function Routed() {
    // The params are fixed when the case is built, while the route and navigation objects are new
    // at each render. `addListener` stores nothing and hands back an unsubscribe that does
    // nothing, so a screen can subscribe and clean up as usual but never hears a focus or a blur.
    // Params of undefined reach the screen as they are, which is how it is opened without its
    // course.
    return (
      <Screen route={{ params }} navigation={{ setOptions: () => undefined, addListener: () => () => undefined }} />
    );
  };

/**
 * A route's screen whose navigation tells it when it leaves view and comes back (`returnTo`), for
 * lists that load afresh on coming back.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const returning = (Screen: (p: any) => ReactElement | null, params: unknown) => {
  // One map belongs to each call of `returning`, so every render of that screen in a test file
  // shares it. A listener stays until its own unsubscribe runs; one left behind by an unmounted
  // screen would be fired again by a later `returnTo`.
  const listeners = new Map<string, Set<() => void>>();
  // Built once outside `render`, so the screen gets the same object on every render. An effect
  // that depends on `navigation` then subscribes once per mount, where the inline object of
  // `routed` would look new each time.
  const navigation = {
    setOptions: () => undefined,
    // Stays true even between the blur and the focus of `returnTo`, so only a screen that listens
    // notices that it was covered.
    isFocused: () => true,
    addListener: (event: string, listener: () => void) => {
      // The first listener for an event creates its set and later ones join it. Once made, a set
      // is never replaced, so the unsubscribe below can hold on to it directly. Adding the same
      // function twice keeps one entry, and one unsubscribe removes it.
      const all = listeners.get(event) ?? new Set();
      all.add(listener);
      listeners.set(event, all);
      return () => void all.delete(listener);
    },
  };
  // Listeners run synchronously and get no event object. An event nobody listens to has no set,
  // and the optional call then does nothing, so `returnTo` has no effect until the screen has
  // mounted and subscribed.
  const fire = (event: string) => listeners.get(event)?.forEach((l) => l());
  return {
    render: () => <Screen route={{ params }} navigation={navigation} />,
    returnTo: () => {
      // The blur has to come first: a screen that reloads only on a focus following a blur, to
      // leave out its first showing, would ignore a focus alone.
      fire('blur');
      fire('focus');
    },
  };
};
/**
 * Kept at module level because `render` and `returnTo` must come from the same call. The
 * kept-state case takes both from here; a second `returning(...)` would have a map of its own, and
 * its `returnTo` would fire listeners the rendered screen never joined.
 */
const studentAbsences = returning(StudentAbsentListScreen, { classId: 7 });
const rollCall = returning(StudentRollCallScreen, { classId: 7 });

/**
 * The role is what tells apart cases that share a screen: OrgCourseList and TeacherCourseList both
 * render CourseListScreen with the same calls, one with this session and one with TEACHER. The
 * type of this object is also the session type that CASES demands.
 */
const ORG = { token: 'tok', role: 'ROLE_ORGANIZATION', name: '管理员' };
const TEACHER = { token: 'tok', role: 'ROLE_TEACHER', name: '老师' };
export const STUDENT = { token: 'tok', role: 'ROLE_STUDENT', name: '学生' };

/**
 * The values come back in the expectations. Id 3 ends the removal path, `/removeTeacherFromOrg/3`,
 * and is the `teacherId: 3` a saved class must send; name and phone are written out again in
 * TEACHER_ROW and in labels such as `删除 王老师`.
 */
const teacher = { id: 3, name: '王老师', phone: '13800000002', image: 'https://cdn.test/t.jpg' };
/**
 * Id 9 serves three checks: the removal path `/removeStudent/9`, the cursor `lastStudentId: '9'`
 * after one page of all students, and `studentId: 9` in the enrolment sent.
 */
const student = { id: 9, name: '李同学', phone: '13800000003', image: 'https://cdn.test/s.jpg' };
/**
 * Id 4 is the `courseId` that NewClass must send once `素描` is pressed in its chooser. The name is
 * also the whole text the course lists are checked for.
 */
const course = { id: 4, name: '素描', price: 120, image: 'https://cdn.test/c.jpg' };
/**
 * As the last row of a page, id 7 becomes the cursor: the next request must carry `lastClassId:
 * '7'`, a string because it is compared as a query value. A bad page must leave it at 7.
 */
const klass = {
  id: 7,
  className: '素描一班',
  image: 'https://cdn.test/k.jpg',
  teacherName: '王老师',
  courseName: '素描',
};
/**
 * Id 11 is the cursor expected after this row, `lastAbsentId: '11'`. The dates carry a time here,
 * but ABSENT_ROW expects only the day, so `2026-03-01T00:00:00Z` must show as `2026-03-01`.
 */
const absent = {
  id: 11,
  image: 'https://cdn.test/s.jpg',
  studentName: '李同学',
  className: '素描一班',
  startDate: '2026-03-01T00:00:00Z',
  endDate: '2026-03-02T00:00:00Z',
  reason: '生病',
};

/**
 * Method and path together name a call elsewhere: `get('/org/statistic', COUNTS)` is what a
 * kept-state case lists under `good` as `GET /org/statistic`. A path changed here has to change in
 * those strings too.
 */
const get = (path: string, sample: unknown): ScreenCall => ({ method: 'GET', path, sample });
/**
 * The empty default suits a call whose success carries nothing to read. Pass a sample where the
 * reply has content, as `/addCourse` does with its new id.
 */
const post = (path: string, sample: unknown = {}): ScreenCall => ({ method: 'POST', path, sample });

/** A list call whose success must carry its list. */
const list = (path: string, field: string, rows: unknown[]): ScreenCall => ({
  ...get(path, { [field]: rows }),
  needs: [field],
});

/**
 * Shared by TeacherList, MyTeacherList and NewClass, so an entry added or dropped here changes all
 * three cases. The removal path is built from the sample's id and therefore follows it, and the
 * calls that change something have no `needs`, since their success carries no list.
 */
const TEACHER_CALLS = [
  list('/getTeacherListByToken', 'teacherItems', [teacher]),
  list('/getTeacherToAdd', 'teacherItems', [teacher]),
  list('/teacher/searchByToken', 'teacherItems', [teacher]),
  list('/findTeacherByNameOrPhone', 'teacherItems', [teacher]),
  get('/addTeacherToOrg', {}),
  { method: 'DELETE', path: `/removeTeacherFromOrg/${teacher.id}`, sample: {} },
];
/**
 * The field holding the rows differs by endpoint: `studentItems`, `userTableItems` or
 * `studentListItem`. It has to match what the screen reads, because `list` uses the one name both
 * to place the rows in the sample and to mark them as required. The four student list and
 * roll-call cases share this array.
 */
const STUDENT_CALLS = [
  list('/getStudentListByToken', 'studentItems', [student]),
  list('/allUser', 'userTableItems', [student]),
  list('/class/student', 'studentItems', [student]),
  list('/class/studentInCourse', 'studentItems', [student]),
  list('/student/searchByToken', 'studentListItem', [student]),
  list('/searchStudentAndUser', 'studentListItem', [student]),
  list('/student/search/class', 'studentListItem', [student]),
  list('/findStudentByNameOrPhone', 'studentListItem', [student]),
  post('/addStudentToOrg'),
  get('/addStudentToClass', {}),
  post('/rollcall', { recorded: true, hoursLeft: 11 }),
  { method: 'DELETE', path: `/removeStudent/${student.id}`, sample: {} },
];
/**
 * The full list answers under `courseList` but both searches under `courseItems`, so the field
 * cannot be copied from one line to the next. NewClass spreads these calls in as well, for its
 * course chooser.
 */
const COURSE_CALLS = [
  list('/getCourseListByToken', 'courseList', [course]),
  list('/course/searchByToken', 'courseItems', [course]),
  list('/findCoursesByNameLike', 'courseItems', [course]),
];
/**
 * Here the full list and both searches answer under the same field, unlike the student and course
 * calls.
 */
const CLASS_CALLS = [
  list('/getClassListByToken', 'classList', [klass]),
  list('/class/searchByToken', 'classList', [klass]),
  list('/findTeamByNameLike', 'classList', [klass]),
];
/**
 * Used by the organization and teacher index only; the student index makes no banner call. It goes
 * through `get`, so the list is not marked as one a success must carry.
 */
const BANNER = get('/advertise', { advertiseList: ['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg'] });
/**
 * The four figures all differ, so a number found on screen points to one count: 12 is the students
 * and 3 the teachers. Equal figures would let one count stand in for another unnoticed.
 */
const COUNTS = { orgName: '青藤画院', studentNum: 12, teacherNum: 3, courseNum: 4, classNum: 5 };

/**
 * The added `session` type makes a session obligatory for every case here. Names are the link to
 * the rest of the file: the `keeping` calls and STUDENT_SCREENS use the same strings, so a renamed
 * case must be renamed there too, or its kept-state cases lose their screen or move to the other
 * test file.
 */
export const CASES: (MalformedCase & { session: typeof ORG })[] = [
  {
    name: 'OrganizationIndex',
    // A function, not a ready element, so importing the cases builds no screen and each use gets a
    // new element.
    render: () => <OrganizationIndexScreen />,
    session: ORG,
    calls: [get('/org/statistic', COUNTS), BANNER],
  },
  {
    name: 'TeacherIndex',
    // The same sample as the organization's under another path. The kept-state case looks for 4, 5
    // and 12 here, where the organization's looks for 12, 3 and 4.
    render: () => <TeacherIndexScreen />,
    session: TEACHER,
    calls: [get('/teacher/statistic', COUNTS), BANNER],
  },
  {
    name: 'StudentIndex',
    // The rows are written out instead of reusing `klass` because they also carry `orgName`. Their
    // id 7 is still the cursor a later page must send. The figures have no `needs` while the class
    // list does, and each can fail without the other.
    render: () => <StudentIndexScreen />,
    session: STUDENT,
    calls: [
      get('/student/statistic', { name: '张子涵', courseNum: 2, teacherNum: 1, absentNum: 0 }),
      list('/getStudentClass', 'classList', [
        { id: 7, className: '素描一班', teacherName: '王', orgName: '画院', courseName: '素描' },
      ]),
    ],
  },
  {
    name: 'TeacherList',
    // The only case wrapped in a container: React Navigation's navigators and hooks throw when
    // there is none above them. The mocked navigation module does not provide one.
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
    // The save is joined by all course and teacher calls because the form's two choosers load
    // those lists. Picking `素描` and `王老师` from the samples is what turns into `courseId: 4` and
    // `teacherId: 3` in the class sent.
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
    calls: [list('/getAbsentListByOrg', 'absentList', [absent])],
  },
  {
    name: 'StudentAbsentList',
    render: routed(StudentAbsentListScreen, { classId: 7 }),
    session: STUDENT,
    calls: [list('/getAbsentListByToken', 'absentList', [absent])],
  },
  {
    name: 'ApplyAbsence',
    render: routed(ApplyAbsenceScreen, { classId: 7 }),
    session: STUDENT,
    calls: [post('/applyAbsence', { isSuccess: true, absentId: 12 })],
  },
  {
    name: 'Enroll',
    // Both lists are declared with `get`, not `list`, so neither is marked as needing its rows.
    // The course rows use `courseId` and `courseName`, which is why `course` is not reused, while
    // the student rows are the shared sample.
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
    // The totals are deliberately not the sums of their lists: the hours add up to 78 and the
    // money to 780, against 3 and 300. The kept-state case expects `3课时`, so the total has to come
    // from its own field.
    render: () => <StatisticScreen />,
    session: ORG,
    calls: [
      get('/statistic/course', { courseNumber: 3, courseNumberList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] }),
      get('/statistic/money', { sellMoney: 300, sellMoneyList: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120] }),
    ],
  },
];

/**
 * Bound to CASES, so it must come after it. What it returns is a plain case that can be spread and
 * altered, as the two coming-back cases do to swap in a `render` whose navigation fires events.
 */
const keeping = keepingFrom(CASES);

/** Picks a day in the date field of that name. */
const pickDay = (field: string, day: Date): Step[] => [
  { press: field },
  () =>
    fireEvent(screen.getByTestId('date-picker'), 'onChange', {
      nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
    }),
  { press: '确定' },
];

/** Answers the two-button question the last tap asked with its confirm button. */
const answerYes: Step = () => {
  // Searching from the end finds the newest question even when other notices came after it. The
  // entry stays in the list, so running this step twice with no new question would answer the same
  // one again.
  const asked = harness.notices.findLast((n) => n.kind === 'confirm');
  // Failing here names the real cause, a tap that asked nothing, before later checks fail less
  // clearly. The test also narrows the notice to the confirm kind, which is what lets `options` be
  // read below.
  if (asked?.kind !== 'confirm') throw new Error('no question was asked');
  // The handler is optional, so a question without one is answered with no effect.
  asked.options.confirmFunction?.();
};
/**
 * Written out, not built from `teacher`, so the label in front of the number is checked along with
 * it. A change to the sample must be repeated here.
 */
const TEACHER_ROW = ['王老师', '电话号码：13800000002'];
/**
 * Shared by every student list, whichever endpoint and field its rows came from, so those screens
 * must all show the phone with the same label.
 */
const STUDENT_ROW = ['李同学', '电话号码：13800000003'];
/**
 * The colon after each label is the half-width one, unlike the phone rows, and the text has to
 * match to the character.
 */
const ABSENT_ROW = ['李同学', '开始时间:2026-03-01', '结束时间:2026-03-02'];

/** The screens of students, attendance, enrolment and statistics, whose kept state runs in a file of its own. */
export const STUDENT_SCREENS = new Set([
  'StudentIndex',
  'StudentRollCall',
  'StudentListInCourse',
  'OrgStudentList',
  'TeacherStudentList',
  'OrgAbsentList',
  'StudentAbsentList',
  'ApplyAbsence',
  'Enroll',
  'Statistic',
]);

/** The screen a kept-state case is about. */
export const screenOf = (c: MalformedCase) => c.name.split(':')[0];

// What each screen keeps when its calls are refused or fail, after good replies put it on screen.
export const KEPT: MalformedCase[] = [
  keeping('OrganizationIndex', 'the counts when the banner fails', {
    good: ['GET /org/statistic'],
    texts: ['青藤画院', '12', '3', '4'],
  }),
  keeping('OrganizationIndex', 'zero counts when the counts fail', {
    good: ['GET /advertise'],
    texts: ['0', '学生数量', '老师数量', '课程数量'],
    absent: ['青藤画院', '12'],
  }),
  keeping('TeacherIndex', 'the counts when the banner fails', {
    good: ['GET /teacher/statistic'],
    texts: ['青藤画院', '4', '5', '12'],
  }),
  keeping('StudentIndex', 'its classes when the figures fail', {
    good: ['GET /getStudentClass'],
    texts: ['素描一班', '课程数量'],
    absent: ['张子涵'],
  }),
  keeping('StudentIndex', 'figures, rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ['张子涵', '2', '1', '素描一班'],
    again: { call: 'GET /getStudentClass', sent: { lastClassId: '7' } },
  }),
  keeping('TeacherList', 'its rows after a failed search and a failed removal', {
    then: [{ type: ['搜索老师姓名/手机号', '王'] }, { press: '删除 王老师' }, answerYes],
    texts: TEACHER_ROW,
  }),
  keeping('TeacherList', 'the removed teacher among its rows, and the removal told done, when the reload fails', {
    good: [`DELETE /removeTeacherFromOrg/${teacher.id}`],
    then: [{ press: '删除 王老师' }, answerYes],
    texts: TEACHER_ROW,
    allowed: ['删除成功'],
    // The removal itself succeeds and only the reload after it fails. `allowed` merely lists the
    // text, while this check requires it. On an array `toContain` wants an equal element, so a
    // longer notice that includes these words would not do.
    holds: () => expect(harness.notices.map((n) => n.text)).toContain('删除成功'),
  }),
  keeping('TeacherList', 'its rows after a failed reload of an emptied search', {
    before: [{ type: ['搜索老师姓名/手机号', '王'] }],
    then: [{ type: ['搜索老师姓名/手机号', ''] }],
    texts: TEACHER_ROW,
  }),
  keeping('TeacherList', 'the rows of all teachers after a failed addition and a failed reload at the end', {
    before: [{ tab: '所有老师' }],
    then: [{ press: '添加 王老师' }, { end: 0 }],
    texts: TEACHER_ROW,
  }),
  keeping('MyTeacherList', 'its rows after a failed search', {
    then: [{ type: ['搜索老师姓名/手机号', '王'] }],
    texts: TEACHER_ROW,
  }),
  keeping('OrgCourseList', 'its rows after a failed search', {
    then: [{ type: ['搜索课程', '素'] }],
    texts: ['素描'],
  }),
  keeping('TeacherCourseList', 'its rows after a failed search', {
    then: [{ type: ['搜索课程', '素'] }],
    texts: ['素描'],
  }),
  keeping('NewCourse', 'every typed field after a failed save, and stays open', {
    before: [
      { type: ['课程名称', '油画'] },
      { type: ['课程单价', '300'] },
      { type: ['课时数', '24'] },
      { type: ['备注', '周末班'] },
    ],
    then: [{ press: '确认' }],
    fields: { 课程名称: '油画', 课程单价: '300', 课时数: '24', 备注: '周末班' },
    again: { call: 'POST /addCourse', sent: { courseName: '油画', price: '300', period: '24', comment: '周末班' } },
  }),
  keeping('ModifyCourse', 'the loaded and the edited fields after a failed save, and stays open', {
    good: ['GET /course/detail'],
    before: [{ type: ['课程名称', '素描进阶'] }],
    then: [{ press: '确认' }],
    fields: { 课程名称: '素描进阶', 课程单价: '120', 课时数: '12', 备注: '基础' },
    again: { call: 'POST /course/modify', sent: { courseId: 4, courseName: '素描进阶', comment: '基础' } },
  }),
  keeping('ModifyCourse', 'empty fields when the detail fails', {
    good: ['POST /course/modify'],
    fields: { 课程名称: '', 课程单价: '', 课时数: '', 备注: '' },
    absent: ['素描'],
  }),
  keeping('OrgClassList', 'rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ['素描一班'],
    again: { call: 'GET /getClassListByToken', sent: { lastClassId: '7' } },
  }),
  keeping('OrgClassList', 'its rows after a failed search', {
    then: [{ type: ['搜索班级名称', '素'] }],
    texts: ['素描一班'],
  }),
  keeping('TeacherClassList', 'rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ['素描一班'],
    again: { call: 'GET /getClassListByToken', sent: { lastClassId: '7' } },
  }),
  keeping('NewClass', 'typed fields and both choices after a failed save, and stays open', {
    before: [
      { type: ['班级名称', '素描二班'] },
      { type: ['班级容量', '20'] },
      { type: ['课时', '30'] },
      { press: '所属课程：请选择' },
      { press: '素描' },
      { press: '班级老师：请选择' },
      { press: '王老师' },
    ],
    then: [{ press: '确认' }],
    texts: ['素描', '王老师'],
    again: {
      call: 'POST /addClass',
      sent: { teamName: '素描二班', capacity: 20, period: 30, courseId: 4, teacherId: 3 },
    },
  }),
  keeping('NewClass', 'its choice and texts when a chooser fails to load and is cancelled', {
    before: [{ type: ['班级名称', '素描二班'] }, { press: '所属课程：请选择' }, { press: '素描' }],
    then: [{ press: '所属课程：素描' }, { press: '取消' }],
    texts: ['素描'],
    again: { call: 'POST /addClass', sent: { teamName: '素描二班', courseId: 4 }, steps: [{ press: '确认' }] },
  }),
  keeping('StudentRollCall', 'its rows after a failed search and a failed roll call', {
    then: [{ type: ['搜索学员姓名/手机号', '李'] }, { press: '点名 李同学' }],
    texts: STUDENT_ROW,
  }),
  keeping('StudentListInCourse', 'its rows after a failed search and a failed addition', {
    then: [{ type: ['搜索学员姓名/手机号', '李'] }, { press: '添加 李同学' }],
    texts: STUDENT_ROW,
  }),
  keeping('OrgStudentList', 'its rows after a failed search and a failed removal', {
    then: [{ type: ['搜索学员姓名/手机号', '李'] }, { press: '删除 李同学' }],
    texts: STUDENT_ROW,
  }),
  keeping('OrgStudentList', 'the rows and cursor of all students after a bad next page and a failed addition', {
    before: [{ tab: '所有学生' }],
    then: [{ end: 0 }, { press: '添加 李同学' }],
    texts: STUDENT_ROW,
    again: { call: 'GET /allUser', sent: { lastStudentId: '9' }, steps: [{ end: 0 }] },
  }),
  keeping('OrgStudentList', 'the removed student among its rows, and the removal told done, when the reload fails', {
    good: [`DELETE /removeStudent/${student.id}`],
    then: [{ press: '删除 李同学' }, confirmNewest],
    texts: STUDENT_ROW,
    allowed: ['删除成功'],
    // The same rule as for teachers: a failed reload must not hide that the removal went through.
    // The list of notices is read when the check runs, after the question has been confirmed, not
    // when the case is built.
    holds: () => expect(harness.notices.map((n) => n.text)).toContain('删除成功'),
  }),
  keeping('TeacherStudentList', 'its rows after a failed search', {
    then: [{ type: ['搜索学员姓名/手机号', '李'] }],
    texts: STUDENT_ROW,
  }),
  keeping('OrgAbsentList', 'rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ABSENT_ROW,
    again: { call: 'GET /getAbsentListByOrg', sent: { lastAbsentId: '11' } },
  }),
  keeping('StudentAbsentList', 'rows and cursor after a bad next page', {
    then: [{ end: 0 }],
    texts: ABSENT_ROW,
    again: { call: 'GET /getAbsentListByToken', sent: { classId: '7', lastAbsentId: '11' } },
  }),
  {
    ...keeping('StudentAbsentList', 'its rows after a failed reload on coming back', {
      then: [studentAbsences.returnTo],
      texts: ABSENT_ROW,
    }),
    render: studentAbsences.render,
  },
  {
    ...keeping('StudentRollCall', 'its rows after a failed reload on coming back', {
      then: [rollCall.returnTo],
      texts: STUDENT_ROW,
    }),
    render: rollCall.render,
  },
  keeping('ApplyAbsence', 'both picked days after a failed application, and stays open', {
    before: [...pickDay('开始时间', new Date(2026, 3, 10, 9)), ...pickDay('结束时间', new Date(2026, 3, 12, 9))],
    then: [{ press: '确认' }],
    texts: ['2026-04-10', '2026-04-12'],
    again: { call: 'POST /applyAbsence', sent: { classId: 7, startDate: '2026-04-10', endDate: '2026-04-12' } },
  }),
  keeping('Enroll', 'the chosen student and course and the typed figures after a failed enrolment, and stays', {
    before: [{ type: ['课时数', '24'] }, { type: ['总费用', '2880'] }],
    then: [{ press: '确认' }],
    texts: ['李同学', '素描'],
    fields: { 课时数: '24', 总费用: '2880' },
    again: { call: 'POST /enroll', sent: { courseId: 4, studentId: 9, number: 24, price: 2880 } },
  }),
  keeping('Enroll', 'the student chosen, and no course, when the courses fail', {
    good: ['GET /getStudentListByToken', 'POST /enroll'],
    texts: ['李同学'],
    absent: ['素描'],
  }),
  keeping('Enroll', 'the course chosen, and no student, when the students fail', {
    good: ['GET /course', 'POST /enroll'],
    texts: ['素描'],
    absent: ['李同学'],
  }),
  keeping('Statistic', 'zero figures, and no money call, when the hours fail', {
    good: ['GET /statistic/money'],
    texts: ['0课时'],
    // The money call has a good reply ready, so zero figures alone would not show that it was held
    // back; the empty list of calls does. The next case covers the other half, where the hours
    // arrive and the money call is the one that fails.
    holds: () => expect(harness.backend.callsTo('GET', '/statistic/money')).toEqual([]),
  }),
  keeping('Statistic', 'the hours received when the money call fails', {
    good: ['GET /statistic/course'],
    texts: ['3课时'],
  }),
];
