import { useMemo } from 'react';

import TopTabs from '../../../core/controls/TopTabs';
import StudentListView from './StudentListView';

/** "我的学生" (the user's own students, with the remove mark where `remove`) and "所有学生" (add to the organization). */
function StudentTabs({ remove }: { remove: boolean }) {
  const tabs = useMemo(
    () => [
      {
        key: 'my',
        title: '我的学生',
        render: () => (
          <StudentListView
            load={{ path: '/getStudentListByToken' }}
            search={{ path: '/student/searchByToken' }}
            action={remove ? { mark: 'remove' } : undefined}
          />
        ),
      },
      {
        key: 'all',
        title: '所有学生',
        render: () => (
          <StudentListView
            load={{ path: '/allUser' }}
            search={{ path: '/searchStudentAndUser' }}
            action={{ mark: 'addToOrg' }}
          />
        ),
      },
    ],
    [remove],
  );
  return <TopTabs tabs={tabs} />;
}

/** `TeacherStudentList`: the two tabs, no mark on the own students. */
export function TeacherStudentListScreen() {
  return <StudentTabs remove={false} />;
}

/** `OrgStudentList`: the two tabs, the own students with the remove mark. */
export function OrgStudentListScreen() {
  return <StudentTabs remove />;
}
