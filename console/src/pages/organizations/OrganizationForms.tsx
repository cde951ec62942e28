/*
 * Builds the pages that create and edit an organization, both on useServerForm, which supplies the
 * form, the save button's props and the error shown above the fields. They share the name rules
 * and the province field. Creating also asks for the first administrator; editing leaves that to
 * AdminDialog, which saves on its own, apart from the form. The edit page also keeps two ordered
 * lists, one of plain picture addresses and one of address and text pairs, and locks itself once
 * the organization is closed.
 */
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Create, Edit } from '@refinedev/antd';
import { useInvalidate } from '@refinedev/core';
import {
  Alert,
  Button,
  Card,
  Descriptions,
  Form,
  Image,
  Input,
  Select,
  type SelectProps,
  Space,
  Typography,
} from 'antd';
import { useState } from 'react';
import { useServerForm } from '../../components/useServerForm';
import { AdminDialog } from './AdminDialog';
import {
  DESCRIPTION_MAX,
  MOBILE,
  type NewOrganization,
  ORG_NAME_MAX,
  type Organization,
  type OrganizationChange,
  PERSON_NAME_MAX,
  PICTURES_MAX,
  PICTURE_ADDRESS,
  TILE_TEXT_MAX,
  VISIBLE,
  shownTime,
} from './api';
import { PictureInput } from '../../components/PictureInput';
import { useProvinces } from './OrganizationList';

/**
 * Shared by both pages, so a name accepted on creation is held to the same rules on editing. The
 * whitespace flag refuses a name made only of blanks.
 */
const nameRules = [
  { required: true, whitespace: true, message: '请输入机构名称' },
  { max: ORG_NAME_MAX, message: `最多 ${ORG_NAME_MAX} 个字符` },
  { pattern: VISIBLE, message: '须包含可见字符' },
];
/**
 * For rows of the two lists, where an added row must be filled in or removed before the form can
 * be saved. The list avatar uses the address pattern without required, so it may stay empty.
 */
const pictureRules = [
  { required: true, whitespace: true, message: '请输入图片地址' },
  { pattern: PICTURE_ADDRESS, message: '请填写本站的路径（/uploads/…）或 https 地址' },
];

/**
 * A select as a form field. The form marks a required field's control `aria-required`, which
 * antd's select would put on its outer box, where the attribute is not allowed; its search box
 * (the combobox) is what the label names.
 */
export function FieldSelect({ 'aria-required': _required, ...props }: SelectProps & { 'aria-required'?: string }) {
  return <Select {...props} />;
}

/**
 * The form stores the province's id while the user sees its name, so the search is pointed at the
 * label; by default antd would match what is typed against the id. If the provinces fail to load,
 * the select has no options.
 */
function ProvinceField() {
  const provinces = useProvinces();
  return (
    <Form.Item name="provinceId" label="省份" rules={[{ required: true, message: '请选择省份' }]}>
      <FieldSelect
        placeholder="选择省份"
        options={provinces.map((p) => ({ value: p.id, label: p.name }))}
        showSearch
        optionFilterProp="label"
      />
    </Form.Item>
  );
}

/** 新建机构: name, province, description, and the administrator by mobile number. */
export function OrganizationCreate() {
  // A successful creation leads back to the list. The two type arguments differ because the
  // administrator's number and name are sent as inputs of their own, not in the shape the
  // organization comes back in.
  const { formProps, saveButtonProps, formError } = useServerForm<Organization, NewOrganization>({
    resource: 'organizations',
    action: 'create',
    redirect: 'list',
  });
  return (
    <Create title="新建机构" goBack={false} saveButtonProps={{ ...saveButtonProps, children: '创建' }}>
      {formError && <Alert type="error" showIcon message={formError} style={{ marginBottom: 16 }} />}
      <Form {...formProps} layout="vertical" style={{ maxWidth: 640 }}>
        <Form.Item name="name" label="机构名称" rules={nameRules}>
          <Input maxLength={ORG_NAME_MAX} />
        </Form.Item>
        <ProvinceField />
        <Form.Item
          name="adminPhone"
          label="管理员手机号"
          extra="管理员用此号码登录；新号码将创建用户，普通用户将成为该机构的管理员。"
          rules={[
            { required: true, message: '请输入手机号' },
            { pattern: MOBILE, message: '请输入正确的手机号' },
          ]}
        >
          <Input inputMode="tel" maxLength={40} />
        </Form.Item>
        <Form.Item
          name="adminName"
          label="管理员姓名（新用户）"
          rules={[
            { max: PERSON_NAME_MAX, message: `最多 ${PERSON_NAME_MAX} 个字符` },
            { pattern: VISIBLE, message: '须包含可见字符' },
          ]}
        >
          <Input maxLength={PERSON_NAME_MAX} />
        </Form.Item>
        <Form.Item
          name="description"
          label="简介"
          rules={[{ max: DESCRIPTION_MAX, message: `最多 ${DESCRIPTION_MAX} 个字符` }]}
        >
          <Input.TextArea rows={4} maxLength={DESCRIPTION_MAX} showCount />
        </Form.Item>
      </Form>
    </Create>
  );
}

/**
 * Shows nothing until the address passes the same pattern as the field's rule, so text that fails
 * it is not requested as a picture.
 */
function Preview({ url }: { url?: string }) {
  return url && PICTURE_ADDRESS.test(url) ? (
    <Image src={url.trim()} width={96} height={64} style={{ objectFit: 'cover' }} alt="图片预览" />
  ) : null;
}

/** 编辑机构: name, province, picture, description, the information page's pictures and tiles in order. */
export function OrganizationEdit() {
  const invalidate = useInvalidate();
  // Saving stays on this page, unlike creation. The form instance is needed as well, because the
  // picture previews read their current values from it.
  const { formProps, saveButtonProps, query, form, formError } = useServerForm<Organization, OrganizationChange>({
    resource: 'organizations',
    action: 'edit',
    redirect: false,
  });
  // Undefined until the organization has loaded, which is why the title has a fallback and the
  // details and the dialog wait for it.
  const org = query?.data?.data;
  // Read in several places, because the save button and the administrator button stand outside the
  // Form and its disabled flag does not reach them. A new action on this page needs its own check.
  const closed = org?.state === 'closed';
  // Only whether the dialog is open; the organization itself is passed from the query when it is.
  const [changingAdmin, setChangingAdmin] = useState(false);

  // In both lists field.key identifies a row across moves, so React keeps the right inputs, while
  // field.name is its current index and builds the value's path: ['pictures', 1] is an address,
  // and a tile's is one level deeper, at url or text. That is why one list adds an empty string
  // and the other an object. Moving the third row up calls move(2, 1). The preview sits in a
  // shouldUpdate item because it must be drawn again when a value changes. PICTURES_MAX limits
  // each list separately, and at that length the add button is disabled.
  return (
    <Edit
      goBack={false}
      title={org ? `机构：${org.name}` : '机构'}
      saveButtonProps={{ ...saveButtonProps, disabled: closed || saveButtonProps.disabled }}
      deleteButtonProps={{ hidden: true }}
      canDelete={false}
    >
      {closed && (
        <Alert
          type="info"
          showIcon
          style={{ marginBottom: 16 }}
          message={`该机构已于 ${shownTime(org?.closedAt)} 关闭`}
          description="它不再出现在机构列表中；其成员的账号保留，记录仍可查看，但不能再修改。"
        />
      )}
      {org && (
        <Descriptions size="small" column={3} style={{ marginBottom: 16 }}>
          <Descriptions.Item label="管理员">
            <Space>
              <span>{org.admin ? `${org.admin.name || '（未填姓名）'} ${org.admin.phone}` : '无'}</span>
              {!closed && (
                <Button size="small" onClick={() => setChangingAdmin(true)}>
                  更换管理员
                </Button>
              )}
            </Space>
          </Descriptions.Item>
          <Descriptions.Item label="人数">{org.members}</Descriptions.Item>
          <Descriptions.Item label="创建时间">{shownTime(org.createdAt)}</Descriptions.Item>
        </Descriptions>
      )}
      {formError && <Alert type="error" showIcon message={formError} style={{ marginBottom: 16 }} />}
      <Form {...formProps} layout="vertical" disabled={closed} style={{ maxWidth: 800 }}>
        <Form.Item name="name" label="机构名称" rules={nameRules}>
          <Input maxLength={ORG_NAME_MAX} />
        </Form.Item>
        <ProvinceField />
        <Form.Item
          name="avatarUrl"
          label="列表头像"
          rules={[{ pattern: PICTURE_ADDRESS, message: '请填写本站的路径（/uploads/…）或 https 地址' }]}
        >
          <PictureInput uploadLabel="上传列表头像" />
        </Form.Item>
        <Form.Item
          name="description"
          label="简介"
          rules={[{ max: DESCRIPTION_MAX, message: `最多 ${DESCRIPTION_MAX} 个字符` }]}
        >
          <Input.TextArea rows={4} maxLength={DESCRIPTION_MAX} showCount />
        </Form.Item>

        <Card size="small" title="信息页轮播图（按顺序）" style={{ marginBottom: 16 }}>
          <Form.List name="pictures">
            {(fields, { add, remove, move }) => (
              <>
                {fields.map((field, i) => (
                  <Space key={field.key} align="start" style={{ display: 'flex', marginBottom: 8 }}>
                    <Form.Item {...field} label={`图片 ${i + 1}`} rules={pictureRules} style={{ width: 480 }}>
                      <PictureInput uploadLabel={`上传图片 ${i + 1}`} />
                    </Form.Item>
                    <Form.Item noStyle shouldUpdate>
                      {() => <Preview url={form.getFieldValue(['pictures', field.name])} />}
                    </Form.Item>
                    <Button aria-label={`上移图片 ${i + 1}`} disabled={i === 0} onClick={() => move(i, i - 1)}>
                      上移
                    </Button>
                    <Button
                      aria-label={`删除图片 ${i + 1}`}
                      icon={<DeleteOutlined />}
                      onClick={() => remove(field.name)}
                    />
                  </Space>
                ))}
                <Button icon={<PlusOutlined />} disabled={fields.length >= PICTURES_MAX} onClick={() => add('')}>
                  添加图片
                </Button>
              </>
            )}
          </Form.List>
        </Card>

        <Card size="small" title="信息页图块（图片与文字，按顺序）">
          <Form.List name="tiles">
            {(fields, { add, remove, move }) => (
              <>
                {fields.map((field, i) => (
                  <Space key={field.key} align="start" style={{ display: 'flex', marginBottom: 8 }}>
                    <Form.Item
                      name={[field.name, 'url']}
                      label={`图块 ${i + 1} 图片`}
                      rules={pictureRules}
                      style={{ width: 360 }}
                    >
                      <PictureInput uploadLabel={`上传图块 ${i + 1} 图片`} />
                    </Form.Item>
                    <Form.Item
                      name={[field.name, 'text']}
                      label="文字"
                      rules={[{ max: TILE_TEXT_MAX, message: `最多 ${TILE_TEXT_MAX} 个字符` }]}
                      style={{ width: 220 }}
                    >
                      <Input maxLength={TILE_TEXT_MAX} />
                    </Form.Item>
                    <Button aria-label={`上移图块 ${i + 1}`} disabled={i === 0} onClick={() => move(i, i - 1)}>
                      上移
                    </Button>
                    <Button
                      aria-label={`删除图块 ${i + 1}`}
                      icon={<DeleteOutlined />}
                      onClick={() => remove(field.name)}
                    />
                  </Space>
                ))}
                <Button
                  icon={<PlusOutlined />}
                  disabled={fields.length >= PICTURES_MAX}
                  onClick={() => add({ url: '', text: '' })}
                >
                  添加图块
                </Button>
              </>
            )}
          </Form.List>
        </Card>
        <Typography.Paragraph type="secondary" style={{ marginTop: 8 }}>
          图片地址为本站的路径（/uploads/…）或 https 地址。
        </Typography.Paragraph>
      </Form>
      {org && (
        <AdminDialog
          organization={changingAdmin ? org : null}
          onClose={() => setChangingAdmin(false)}
          onDone={() => {
            setChangingAdmin(false);
            // The administrator was saved outside this form, so the cached detail behind the line
            // above is out of date, and so is the list page, which shows the administrator too.
            // Both are marked stale for refetching.
            void invalidate({ resource: 'organizations', invalidates: ['detail', 'list'], id: org.id });
          }}
        />
      )}
    </Edit>
  );
}
