/*
 * Shows the provinces in a table with an add form above it and a rename dialog, and sends each
 * change to the server through organizationsApi. The table is filled from server replies: adding
 * and renaming re-read the whole list, while a move shows the order that comes back with the
 * reply. One busy flag covers the three kinds of write, so the move buttons stay disabled while
 * one of them runs. A refused name is marked in the form it came from when the error names that
 * field, and other failures appear as messages.
 */
import { ArrowDownOutlined, ArrowUpOutlined } from '@ant-design/icons';
import { List } from '@refinedev/antd';
import { Alert, App, Button, Form, Input, Modal, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../../data/http';
import { PROVINCE_NAME_MAX, type Province, VISIBLE, organizationsApi } from './api';

/**
 * Shared by the add and rename forms. The whitespace rule stops a name made of spaces, and VISIBLE
 * also stops one made of zero-width or filler characters, since it needs at least one character
 * outside that set.
 */
const nameRules = [
  { required: true, whitespace: true, message: '请输入省份名称' },
  { max: PROVINCE_NAME_MAX, message: `最多 ${PROVINCE_NAME_MAX} 个字符` },
  { pattern: VISIBLE, message: '须包含可见字符' },
];

type NameForm = { name: string };

/** 省份: the directory's provinces in order; add, rename, move up and down. */
export function ProvinceList() {
  const { message } = App.useApp();
  const [provinces, setProvinces] = useState<Province[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [renaming, setRenaming] = useState<Province | null>(null);
  const [addForm] = Form.useForm<NameForm>();
  const [renameForm] = Form.useForm<NameForm>();

  // Catches its own errors, so a caller awaiting it after a successful write never lands in its
  // own catch because the reload failed. On failure the rows already shown stay, with the alert
  // above them.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setProvinces((await organizationsApi.provinces()).items);
      setFailure(null);
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : '加载失败，请重试');
    } finally {
      setLoading(false);
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  /** A refusal beside the name field, or above the list when it names none. */
  const refusal = (form: typeof addForm, error: unknown) => {
    // An error that is not an ApiError, such as a plain exception, is wrapped in one without a
    // field, so it takes the message branch below.
    const e = error instanceof ApiError ? error : new ApiError(0, '操作失败，请重试');
    if (e.field === 'name') form.setFields([{ name: 'name', errors: [e.message] }]);
    else void message.error(e.message);
  };

  const add = async ({ name }: NameForm) => {
    setBusy(true);
    try {
      await organizationsApi.addProvince(name.trim());
      addForm.resetFields();
      void message.success('省份已添加');
      await load();
    } catch (error) {
      refusal(addForm, error);
    } finally {
      setBusy(false);
    }
  };

  const rename = async ({ name }: NameForm) => {
    // The dialog's form stays mounted while hidden because of forceRender, so a submit without a
    // chosen province has to stop here.
    if (!renaming) return;
    setBusy(true);
    try {
      await organizationsApi.renameProvince(renaming.id, name.trim());
      setRenaming(null);
      void message.success('省份已重命名');
      await load();
    } catch (error) {
      refusal(renameForm, error);
    } finally {
      setBusy(false);
    }
  };

  // Sends the complete list of ids in the new order, not just the moved one. The buttons are
  // disabled at both ends, which keeps index + by inside the list.
  const move = async (index: number, by: -1 | 1) => {
    const ids = provinces.map((p) => p.id);
    const [moved] = ids.splice(index, 1);
    // The target index needs no correction after the removal. With ids [4, 7, 9], moving index 0
    // by 1 takes out 4, leaves [7, 9] and inserts at 1, giving [7, 4, 9].
    ids.splice(index + by, 0, moved);
    setBusy(true);
    try {
      setProvinces((await organizationsApi.orderProvinces(ids)).items);
    } catch (error) {
      void message.error(error instanceof ApiError ? error.message : '调整失败，请重试');
      // The refused order was never put in state. Reading the list again picks up what the server
      // now holds, in case it differs from the rows shown.
      await load();
    } finally {
      setBusy(false);
    }
  };

  return (
    <List title="省份">
      {failure && <Alert type="error" showIcon message={failure} style={{ marginBottom: 16 }} />}
      <Form<NameForm> form={addForm} name="add-province" layout="inline" onFinish={add} style={{ marginBottom: 16 }}>
        <Form.Item name="name" label="新省份" rules={nameRules}>
          <Input maxLength={PROVINCE_NAME_MAX} style={{ width: 200 }} />
        </Form.Item>
        <Form.Item>
          <Button type="primary" htmlType="submit" loading={busy}>
            添加
          </Button>
        </Form.Item>
      </Form>
      <Table<Province> dataSource={provinces} rowKey="id" loading={loading} pagination={false}>
        <Table.Column<Province> dataIndex="position" title="顺序" width={80} />
        <Table.Column<Province> dataIndex="name" title="名称" />
        <Table.Column<Province> dataIndex="organizations" title="机构数" width={100} />
        <Table.Column<Province>
          title="操作"
          width={260}
          render={(_, row, index) => (
            <Space size="small">
              <Button
                size="small"
                icon={<ArrowUpOutlined />}
                aria-label={`上移 ${row.name}`}
                disabled={busy || index === 0}
                onClick={() => move(index, -1)}
              />
              <Button
                size="small"
                icon={<ArrowDownOutlined />}
                aria-label={`下移 ${row.name}`}
                disabled={busy || index === provinces.length - 1}
                onClick={() => move(index, 1)}
              />
              <Button
                size="small"
                onClick={() => {
                  // The field is filled before the dialog opens. This works on the first opening
                  // too, as forceRender has already mounted the form.
                  renameForm.setFieldsValue({ name: row.name });
                  setRenaming(row);
                }}
              >
                重命名
              </Button>
            </Space>
          )}
        />
      </Table>
      <Modal
        open={renaming !== null}
        title={renaming ? `重命名：${renaming.name}` : '重命名'}
        okText="保存"
        cancelText="取消"
        confirmLoading={busy}
        onOk={() => renameForm.submit()}
        onCancel={() => setRenaming(null)}
        forceRender
      >
        <Form<NameForm> form={renameForm} name="rename-province" layout="vertical" onFinish={rename}>
          <Form.Item name="name" label="省份名称" rules={nameRules}>
            <Input maxLength={PROVINCE_NAME_MAX} />
          </Form.Item>
        </Form>
      </Modal>
    </List>
  );
}
