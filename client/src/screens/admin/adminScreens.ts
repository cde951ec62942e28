// The teaching system's screens (but the statistics, whose chart library has a chunk of its own),
// in one module: the route table loads it when the first of them opens, so start-up does not
// download them, and opening one teaching screen brings all the others with it.
export { OrgAbsentListScreen, StudentAbsentListScreen } from './absence/AbsenceListScreens';
export { default as ApplyAbsenceScreen } from './absence/ApplyAbsenceScreen';
export { default as ClassListScreen } from './classes/ClassListScreen';
export { default as NewClassScreen } from './classes/NewClassScreen';
export { default as CourseListScreen } from './courses/CourseListScreen';
export { default as DetachangScreen } from './courses/DetachangScreen';
export { default as ModifyCourseScreen } from './courses/ModifyCourseScreen';
export { default as NewCourseScreen } from './courses/NewCourseScreen';
export { default as OrganizationIndexScreen } from './dashboards/OrganizationIndexScreen';
export { default as StudentIndexScreen } from './dashboards/StudentIndexScreen';
export { default as TeacherIndexScreen } from './dashboards/TeacherIndexScreen';
export { default as TeachingScreen } from './dashboards/TeachingScreen';
export { default as EnrollScreen } from './enrolment/EnrollScreen';
export { default as DetailsScreen } from './students/DetailsScreen';
export { StudentListInCourseScreen, StudentRollCallScreen } from './students/StudentRollCallScreen';
export { OrgStudentListScreen, TeacherStudentListScreen } from './students/StudentTabsScreen';
export { default as MyTeacherListScreen } from './teachers/MyTeacherListScreen';
export { default as TeacherListScreen } from './teachers/TeacherListScreen';
