import { session } from '../../../core/session';
import AppConfig from '../../../core/AppConfig';
import { open } from '../../../nav';
import { type Notices, notify, type Outcome } from '../../../net/request';

export const SAVE_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/**
 * What a course form does with its save's outcome: on success "添加成功" and back to the course list of the
 * session's role (the list it came from, so the form closes); otherwise the notice, and the form stays. A
 * form closed while its save was out shows the notice and moves nobody.
 */
export function afterCourseSave(outcome: Outcome<unknown>, formOpen: boolean): void {
  if (outcome.kind !== 'ok') {
    notify(outcome, SAVE_NOTICES);
    return;
  }
  AppConfig.toastLong('添加成功');
  if (formOpen) open(session.role === AppConfig.teacher ? 'TeacherCourseList' : 'OrgCourseList');
}
