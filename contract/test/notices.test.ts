// The field notices read the refusals the contract's own rules make, and state their bounds.
import { describe, expect, it } from 'vitest';
import { endpoints } from '../src';
import { FIELD_NOTICES, fieldNotice } from '../src/notices';
import {
  CAPACITY_MAX,
  CLASS_NAME_MAX,
  COMMENT_MAX,
  COURSE_NAME_MAX,
  HOURS_MAX,
  REASON_MAX,
} from '../src/teaching/shared';
import { NAME_MAX } from '../src/community';

/** The refusal the server answers for a body: its first issue, as `field: message`. */
function refusal(schema: { safeParse: (v: unknown) => { success: boolean; error?: unknown } }, body: object) {
  // `safeParse` hands the refusal back as a value where `parse` would throw it, so the issues can
  // be read below.
  const r = schema.safeParse(body);
  // An admitted body means the case no longer breaks the rule it is about, so it fails here with a
  // clear reason.
  if (r.success) throw new Error('the body was admitted');
  // Only the first issue is read, so a case has to break a single field: a second bad field
  // declared earlier in the schema would be reported in its place.
  const issue = (r.error as { issues: { path: PropertyKey[]; message: string }[] }).issues[0];
  // A top-level field gives its bare name, `courseName`; a nested path would give a dotted one.
  const field = issue.path.join('.');
  return { field, error: `${field}: ${issue.message}` };
}

/**
 * A body `addCourse` admits, which each case spoils in one field; `modifyCourse` needs a
 * `courseId` added. Price and hours are texts here, which the schemas read as numbers.
 */
const course = { courseName: '素描', price: '100', period: '10', comment: '' };
const klass = { teamName: '一班', courseId: 1, capacity: 10, period: 10, classroom: '', teacherId: 2 };
/**
 * The case over the longest leave moves the end to 2027-03-05, 368 days after this start and so
 * past the 366 allowed.
 */
const leave = { classId: 1, startDate: '2026-03-02', endDate: '2026-03-04', reason: '' };
const enrol = { courseId: 1, studentId: 2, number: 10, price: '100' };

describe('field notices', () => {
  // Each row holds a label, a schema, a body with one bad field and the notice wanted. Limits are
  // passed by one: `COURSE_NAME_MAX + 1` gives 51 characters against 50. The amount and leave
  // notices are written with their figures, 1000000 and 366, so a change to `PRICE_MAX` or
  // `LEAVE_DAYS_MAX` has to be repeated here.
  it.each([
    ['an empty course name', endpoints.addCourse.body, { ...course, courseName: '' }, '课程名称不能为空'],
    ['a blank course name', endpoints.addCourse.body, { ...course, courseName: '   ' }, '课程名称不能为空'],
    ['a missing course name', endpoints.addCourse.body, { ...course, courseName: undefined }, '课程名称不能为空'],
    [
      'a course name too long',
      endpoints.modifyCourse.body,
      { ...course, courseId: 1, courseName: '画'.repeat(COURSE_NAME_MAX + 1) },
      `课程名称最多${COURSE_NAME_MAX}个字`,
    ],
    [
      'a price of three decimals',
      endpoints.addCourse.body,
      { ...course, price: '1.234' },
      '请输入正确的金额（0到1000000元，最多两位小数）',
    ],
    ['no lesson hours', endpoints.addCourse.body, { ...course, period: '0' }, `课时须为1到${HOURS_MAX}的整数`],
    [
      'a comment too long',
      endpoints.addCourse.body,
      { ...course, comment: 'x'.repeat(COMMENT_MAX + 1) },
      `备注最多${COMMENT_MAX}个字`,
    ],
    ['an empty class name', endpoints.addClass.body, { ...klass, teamName: '' }, '班级名称不能为空'],
    [
      'a class too large',
      endpoints.addClass.body,
      { ...klass, capacity: CAPACITY_MAX + 1 },
      `班级人数须为1到${CAPACITY_MAX}的整数`,
    ],
    ['no teacher chosen', endpoints.addClass.body, { ...klass, teacherId: '' }, '请选择老师'],
    [
      'an end before the start',
      endpoints.applyAbsence.body,
      { ...leave, endDate: '2026-03-01' },
      '结束日期不能早于开始日期',
    ],
    ['a leave over the longest', endpoints.applyAbsence.body, { ...leave, endDate: '2027-03-05' }, '一次请假最多366天'],
    ['no end date', endpoints.applyAbsence.body, { ...leave, endDate: 'soon' }, '请选择结束日期'],
    [
      'a reason too long',
      endpoints.applyAbsence.body,
      { ...leave, reason: 'x'.repeat(REASON_MAX + 1) },
      `请假事由最多${REASON_MAX}个字`,
    ],
    ['no lesson hours bought', endpoints.enroll.body, { ...enrol, number: '' }, `课时数须为1到${HOURS_MAX}的整数`],
  ])('%s', (_what, schema, body, want) => {
    // The `!` only satisfies the type checker: a row whose endpoint has no body would still fail
    // inside `refusal`.
    const { field, error } = refusal(schema!, body);
    expect(fieldNotice(field, error)).toBe(want);
  });

  it('knows no text for a field it does not name, nor for names an object inherits', () => {
    expect(fieldNotice('lastCourseId', 'lastCourseId: expected an id')).toBeUndefined();
    // Every plain object inherits `constructor`, so a bare lookup by field name would find a
    // function here instead of nothing.
    expect(fieldNotice('constructor', 'constructor: x')).toBeUndefined();
  });

  // The wanted texts are built from the constants, so a limit changed without its notice fails
  // here.
  it('states the bounds the rules hold', () => {
    expect(FIELD_NOTICES.teamName.long).toBe(`班级名称最多${CLASS_NAME_MAX}个字`);
    expect(FIELD_NOTICES.name.long).toBe(`姓名最多${NAME_MAX}个字`);
  });
});
