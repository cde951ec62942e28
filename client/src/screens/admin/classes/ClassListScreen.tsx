import { useReturns } from '../../../core/hooks/useReturns';
import type { ScreenProps } from '../../../nav';
import ClassListView from './ClassListView';

/**
 * `TeacherClassList` and `OrgClassList`: the class list filling the screen. Shown again (back from
 * the new class form or a roll call) it reads its rows again, so a new class or a changed count shows.
 */
export default function ClassListScreen({ navigation }: Partial<ScreenProps<'OrgClassList'>>) {
  const returns = useReturns(navigation);
  return <ClassListView url="/getClassListByToken" searchByToken refreshSignal={returns} />;
}
