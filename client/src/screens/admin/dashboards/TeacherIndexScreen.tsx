/*
 * Renders the shared `Dashboard` with the `teacher` role, passing on the navigation prop, which
 * may be absent.
 */
import type { ScreenProps } from '../../../nav';
import Dashboard from './Dashboard';

/** `TeacherIndex`: the teacher's dashboard. */
export default function TeacherIndexScreen({ navigation }: Partial<ScreenProps<'TeacherIndex'>>) {
  return <Dashboard role="teacher" navigation={navigation} />;
}
