import type { ScreenProps } from '../../../nav';
import StudentListView from './StudentListView';

/** `StudentRollCall`: the students of the route's class, each with the roll-call mark. */
export function StudentRollCallScreen({ route }: ScreenProps<'StudentRollCall'>) {
  const classId = route.params?.classId;
  return <StudentListView url="/class/student" rollCall course classId={classId} routeClassId={classId} />;
}

/** `StudentListInCourse`: the students of the class's course, each with the add mark (into the class). */
export function StudentListInCourseScreen({ route }: ScreenProps<'StudentListInCourse'>) {
  const classId = route.params?.classId;
  return <StudentListView url="/class/studentInCourse" ableToAdd course classId={classId} routeClassId={classId} />;
}
