/*
 * Lets a console user hand an organization to another administrator, in a dialog that its parent
 * opens by passing the organization and closes by passing null. Submitting runs the field rules,
 * then sends the trimmed number and name through organizationsApi. On success the parent's onDone
 * must close the dialog and refresh its own data, as nothing here does either. A refusal keeps the
 * dialog open.
 */
import { Alert, App, Form, Input, Modal } from 'antd';
import { useEffect, useState } from 'react';
import { ApiError } from '../../data/http';
import { MOBILE, type NewAdmin, PERSON_NAME_MAX, VISIBLE, organizationsApi } from './api';

type Target = { id: number; name: string; admin: { name: string; phone: string } | null };

/**
 * 更换管理员: a new administrator by mobile number; the one before becomes a public member.
 * The server's refusals show beside their field.
 */
export function AdminDialog({
  organization,
  onClose,
  onDone,
}: {
  organization: Target | null;
  onClose: () => void;
  onDone: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<NewAdmin>();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Each opening starts empty, without the number or error left from the previous one. Any new
  // organization object also triggers this, so a parent should pass the same object while the user
  // is typing.
  useEffect(() => {
    if (organization) {
      form.resetFields();
      setFailure(null);
    }
  }, [organization, form]);

  const submit = async (values: NewAdmin) => {
    if (!organization) return;
    setSaving(true);
    setFailure(null);
    try {
      // The name is optional and goes out as an empty string when left blank.
      await organizationsApi.setAdmin(organization.id, {
        adminPhone: values.adminPhone.trim(),
        adminName: values.adminName?.trim() ?? '',
      });
      void message.success('管理员已更换');
      onDone();
    } catch (error) {
      // Failures of other kinds are wrapped as an ApiError with a general text, so a single path
      // below handles them all.
      const e = error instanceof ApiError ? error : new ApiError(0, '保存失败，请重试');
      // Only the two inputs of this form can carry an error; the rest goes to the alert above
      // them.
      if (e.field === 'adminPhone' || e.field === 'adminName') form.setFields([{ name: e.field, errors: [e.message] }]);
      else setFailure(e.message);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      open={organization !== null}
      title={organization ? `更换管理员：${organization.name}` : '更换管理员'}
      okText="更换"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      {organization?.admin && (
        <p>
          现任管理员：{organization.admin.name || '（未填姓名）'} {organization.admin.phone}
          。更换后，其成为不属于任何机构的普通用户，账号保留。
        </p>
      )}
      {failure && <Alert type="error" showIcon message={failure} style={{ marginBottom: 16 }} />}
      <Form<NewAdmin> form={form} name="set-admin" layout="vertical" onFinish={submit} requiredMark={false}>
        <Form.Item
          name="adminPhone"
          label="新管理员手机号"
          rules={[
            { required: true, message: '请输入手机号' },
            { pattern: MOBILE, message: '请输入正确的手机号' },
          ]}
        >
          <Input inputMode="tel" maxLength={40} />
        </Form.Item>
        <Form.Item
          name="adminName"
          label="姓名（新用户）"
          rules={[
            { max: PERSON_NAME_MAX, message: `最多 ${PERSON_NAME_MAX} 个字符` },
            { pattern: VISIBLE, message: '须包含可见字符' },
          ]}
        >
          <Input maxLength={PERSON_NAME_MAX} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
