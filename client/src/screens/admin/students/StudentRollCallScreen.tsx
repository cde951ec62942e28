import { useReturns } from '../../../core/hooks/useReturns';
import type { ScreenProps } from '../../../nav';
import StudentListView from './StudentListView';

/**
 * `StudentRollCall`: the students of the route's class, each with the roll-call mark. Coming back
 * to it (from adding students on 新增) loads the class again, so the added students are listed.
 */
export function StudentRollCallScreen({ route, navigation }: ScreenProps<'StudentRollCall'>) {
  const classId = route.params?.classId;
  const returns = useReturns(navigation);
  return (
    <StudentListView
      load={{ path: '/class/student', classId }}
      search={{ path: '/student/search/class', classId }}
      action={{ mark: 'rollCall', classId }}
      reloadSignal={returns}
    />
  );
}

/** `StudentListInCourse`: the students of the class's course, each with the add mark (into the class). */
export function StudentListInCourseScreen({ route }: ScreenProps<'StudentListInCourse'>) {
  const classId = route.params?.classId;
  return (
    <StudentListView
      load={{ path: '/class/studentInCourse', classId }}
      search={{ path: '/student/search/class', classId }}
      action={{ mark: 'addToClass', classId }}
    />
  );
}
