import TeacherListView from './TeacherListView';

/** `MyTeacherList`: the teachers of the teacher's organization, read-only. */
export default function MyTeacherListScreen() {
  return <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" />;
}
