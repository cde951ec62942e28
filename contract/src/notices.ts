// What the phone tells its user when the server refuses an input field: the server's 400 names
// the field (`{ "error": "courseName: must not be empty", "field": "courseName" }`) and this
// table gives the short Chinese text for it. Plain data and one small function, without zod, so
// that the client imports it at run time (`@olvenza/contract/notices`) and its bundle stays small.
// The bounds written here are those of teaching/shared.ts and community.ts; a test keeps them so.

/** Which rule of a field a refusal is about, read from the server's text after the field. */
export type FieldRule = 'empty' | 'long' | 'order' | 'other';

/** A field's texts: one for any refusal, and, where the user can mend it in a particular way, one per rule. */
export type FieldTexts = { readonly other: string } & { readonly [R in Exclude<FieldRule, 'other'>]?: string };

/** The rule a refusal's text states: an empty or missing text, a length or count past its bound, an order of two values. */
export function ruleOf(error: string): FieldRule {
  const said = error.replace(/^[^:]*:\s*/, '');
  if (/must not be empty|must hold a visible character|expected a text/.test(said)) return 'empty';
  if (/^before /.test(said)) return 'order';
  if (/at most \d+ (characters|days|subjects)/.test(said)) return 'long';
  return 'other';
}

/** The teaching forms' and the profile's fields, by the name the contract gives them. */
export const FIELD_NOTICES: Readonly<Record<string, FieldTexts>> = {
  // course
  courseName: { empty: '课程名称不能为空', long: '课程名称最多50个字', other: '请输入正确的课程名称' },
  price: { other: '请输入正确的金额（0到1000000元，最多两位小数）' },
  period: { other: '课时须为1到10000的整数' },
  comment: { long: '备注最多500个字', other: '备注含有无法保存的字符' },
  image: { other: '图片无效，请重新选择' },
  // class
  teamName: { empty: '班级名称不能为空', long: '班级名称最多50个字', other: '请输入正确的班级名称' },
  capacity: { other: '班级人数须为1到1000的整数' },
  classroom: { long: '教室最多50个字', other: '教室含有无法保存的字符' },
  courseId: { other: '请选择课程' },
  teacherId: { other: '请选择老师' },
  classId: { other: '请选择班级' },
  studentId: { other: '请选择学员' },
  startDate: { other: '请选择开始日期' },
  endDate: { order: '结束日期不能早于开始日期', long: '一次请假最多366天', other: '请选择结束日期' },
  // leave
  reason: { long: '请假事由最多500个字', other: '请假事由含有无法保存的字符' },
  // enrolment
  number: { other: '课时数须为1到10000的整数' },
  // profile and student details
  name: { empty: '姓名不能为空', long: '姓名最多30个字', other: '请输入正确的姓名' },
  gender: { other: '请选择性别' },
  phone: { other: '请输入正确的手机号' },
  subjects: { long: '授课科目最多20个，每个最多20个字', other: '请输入正确的授课科目' },
  imageUrl: { other: '头像无效，请重新上传' },
};

/**
 * The text for a refusal of `field` whose message is `error`, or undefined for a field the
 * table does not know (the caller then keeps its own notice).
 */
export function fieldNotice(field: string, error: string): string | undefined {
  const texts = Object.prototype.hasOwnProperty.call(FIELD_NOTICES, field) ? FIELD_NOTICES[field] : undefined;
  if (!texts) return undefined;
  return texts[ruleOf(error)] ?? texts.other;
}
