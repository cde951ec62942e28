/*
 * Shows the audit log for the school side by handing the shared AuditLog its own resource, its
 * list of actions and, when the scope has one, a filter on the organization.
 */
import { useSchoolQuery } from '../../school/scope';
import { type ActionOption, AuditLog } from '../audit/AuditList';

const SCHOOL_ACTIONS: ActionOption[] = [
  { value: 'student', label: '学员（全部）' },
  { value: 'student.create', label: '新增学员' },
  { value: 'student.adopt', label: '已有账号加入' },
  { value: 'student.update', label: '修改学员' },
  { value: 'student.remove', label: '移除学员' },
  { value: 'student.import', label: '导入学员' },
  { value: 'class', label: '班级（全部）' },
  { value: 'enrolment', label: '报名（全部）' },
  { value: 'roll-call', label: '点名（全部）' },
  { value: 'absence', label: '请假（全部）' },
];

/** 操作记录: the writes made to the school's own records, as the platform's log shows its own. */
export function SchoolAuditPage() {
  // With org 7 in scope the log gets one equality filter on 7, and without one it gets no filter.
  const scope = useSchoolQuery();
  return (
    <AuditLog
      resource="school-audit"
      actions={SCHOOL_ACTIONS}
      filters={scope.org ? [{ field: 'org', operator: 'eq', value: scope.org }] : undefined}
      targetHint="student:12"
    />
  );
}
