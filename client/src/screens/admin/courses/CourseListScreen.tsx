import { useReturns } from '../../../core/hooks/useReturns';
import type { ScreenProps } from '../../../nav';
import CourseListView from './CourseListView';

/**
 * `TeacherCourseList` and `OrgCourseList`: the course list filling the screen; a tap opens the modify
 * form. Shown again (back from a course form) it reads its rows again, so a new or changed course shows.
 */
export default function CourseListScreen({ navigation }: Partial<ScreenProps<'OrgCourseList'>>) {
  const returns = useReturns(navigation);
  return <CourseListView url="/getCourseListByToken" searchByToken refreshSignal={returns} />;
}
