/*
 * Shows one form for both adding and editing a student; whether a student is passed in decides the
 * title, the fields and the request. Opening the dialog resets the form and fills it from that
 * student, and submitting trims the values and sends them. A refusal that names a known field is
 * shown at that field, anything else in an alert above the form. Closing is left to the parent,
 * through onClose and onDone.
 */
import { Alert, App, Form, Input, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { MOBILE, PERSON_NAME_MAX, VISIBLE } from '../organizations/api';
import type { StudentRow } from './StudentsPage';

/**
 * The phone is typed as present, but its field is rendered only for a new student, so only the
 * creating branch may read it.
 */
type Values = { name: string; phone: string; guardianName?: string; guardianPhone?: string };

/**
 * The form's fields that an error from the server can be attached to.
 */
const FIELDS = ['name', 'phone', 'guardianName', 'guardianPhone'] as const;

/**
 * 新增学员 / 编辑学员: a new student by name and number (a number with an account joins with
 * it), or a student's name and guardian. The server's refusals show beside their field.
 */
export function StudentDialog({
  open,
  student,
  onClose,
  onDone,
}: {
  open: boolean;
  /** The student edited; null for a new one. */
  student: StudentRow | null;
  onClose: () => void;
  /**
   * Called after a successful save; the parent has to close the dialog.
   */
  onDone: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Values>();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // The reset comes first so that nothing typed for one student is left when another is opened, or
  // when a new one follows an edit. The phone is not filled in, as editing has no field for it.
  useEffect(() => {
    if (!open) return;
    form.resetFields();
    if (student)
      form.setFieldsValue({
        name: student.name,
        guardianName: student.guardianName,
        guardianPhone: student.guardianPhone,
      });
    setFailure(null);
  }, [open, student, form]);

  const submit = async (v: Values) => {
    setSaving(true);
    setFailure(null);
    // Both keys are sent each time, an untouched or emptied field as an empty string, so clearing
    // a guardian while editing reaches the server instead of being left out.
    const guardian = { guardianName: v.guardianName?.trim() ?? '', guardianPhone: v.guardianPhone?.trim() ?? '' };
    try {
      if (student) {
        await request('PUT', `/school/students/${student.id}`, { body: { name: v.name.trim(), ...guardian } });
        void message.success('已保存');
      } else {
        // The reply tells whether the number already had an account; the message then shows the
        // name from the reply, which may differ from the one typed.
        const made = await request<{ adopted: boolean; name: string }>('POST', '/school/students', {
          body: { name: v.name.trim(), phone: v.phone.trim(), ...guardian },
        });
        void message.success(made.adopted ? `该手机号已有账号，已作为学员加入（${made.name}）` : '学员已添加');
      }
      onDone();
    } catch (error) {
      // Other errors are wrapped with status 0 and no field, so one path serves both and they end
      // up in the alert.
      const e = error instanceof ApiError ? error : new ApiError(0, '保存失败，请重试');
      const field = FIELDS.find((f) => f === e.field);
      if (field) form.setFields([{ name: field, errors: [e.message] }]);
      else setFailure(e.message);
    } finally {
      setSaving(false);
    }
  };

  // Shared by the student's and the guardian's name. Neither rule objects to an empty value, so
  // the guardian stays optional, and the student's name adds its own required rule.
  const nameRules = [
    { max: PERSON_NAME_MAX, message: `最多 ${PERSON_NAME_MAX} 个字符` },
    { pattern: VISIBLE, message: '须包含可见字符' },
  ];
  return (
    <Modal
      open={open}
      title={student ? `编辑学员：${student.name}` : '新增学员'}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      {failure && <Alert type="error" showIcon message={failure} style={{ marginBottom: 16 }} />}
      <Form<Values> form={form} name="student" layout="vertical" onFinish={submit}>
        <Form.Item name="name" label="姓名" rules={[{ required: true, message: '请输入姓名' }, ...nameRules]}>
          <Input maxLength={PERSON_NAME_MAX} />
        </Form.Item>
        {!student && (
          <Form.Item
            name="phone"
            label="手机号"
            extra="已注册的手机号将以其原有账号加入本机构"
            rules={[
              { required: true, message: '请输入手机号' },
              { pattern: MOBILE, message: '请输入正确的手机号' },
            ]}
          >
            <Input inputMode="tel" maxLength={40} />
          </Form.Item>
        )}
        <Form.Item name="guardianName" label="监护人（选填）" rules={nameRules}>
          <Input maxLength={PERSON_NAME_MAX} />
        </Form.Item>
        <Form.Item
          name="guardianPhone"
          label="监护人手机号（选填）"
          rules={[{ pattern: MOBILE, message: '请输入正确的手机号' }]}
        >
          <Input inputMode="tel" maxLength={40} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
