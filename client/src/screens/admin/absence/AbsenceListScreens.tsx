import { useReturns } from '../../../core/hooks/useReturns';
import type { ScreenProps } from '../../../nav';
import AbsenceListView from './AbsenceListView';

/**
 * `OrgAbsentList` and `TeacherAbsentList`: the applications the backend shows this user, the
 * pending ones to approve or refuse.
 */
export function OrgAbsentListScreen() {
  return <AbsenceListView url="/getAbsentListByOrg" decide />;
}

/**
 * `StudentAbsentList`: the signed-in student's applications for the route's class. Coming back
 * to it (from a sent application) shows the list afresh, the new application first.
 */
export function StudentAbsentListScreen({ route, navigation }: ScreenProps<'StudentAbsentList'>) {
  const returns = useReturns(navigation);
  return <AbsenceListView url="/getAbsentListByToken" classId={route.params?.classId} reloadSignal={returns} />;
}
