import type { ScreenProps } from '../../../nav';
import AbsenceListView from './AbsenceListView';

/** `OrgAbsentList` and `TeacherAbsentList`: the applications the backend shows this user. */
export function OrgAbsentListScreen() {
  return <AbsenceListView url="/getAbsentListByOrg" />;
}

/** `StudentAbsentList`: the signed-in student's applications for the route's class. */
export function StudentAbsentListScreen({ route }: ScreenProps<'StudentAbsentList'>) {
  return <AbsenceListView url="/getAbsentListByToken" classId={route.params?.classId} />;
}
