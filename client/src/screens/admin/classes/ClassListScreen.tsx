import ClassListView from './ClassListView';

/** `TeacherClassList` and `OrgClassList`: the class list filling the screen. */
export default function ClassListScreen() {
  return <ClassListView url="/getClassListByToken" searchByToken />;
}
