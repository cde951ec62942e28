import CourseListView from './CourseListView';

/** `TeacherCourseList` and `OrgCourseList`: the course list filling the screen; a tap opens the modify form. */
export default function CourseListScreen() {
  return <CourseListView url="/getCourseListByToken" searchByToken />;
}
