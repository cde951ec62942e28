import Dashboard from './Dashboard';

/** `TeacherIndex`: the teacher's dashboard. */
export default function TeacherIndexScreen() {
  return <Dashboard role="teacher" />;
}
