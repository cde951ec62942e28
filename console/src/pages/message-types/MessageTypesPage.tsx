// 消息类型: the message types of the phone's messaging tab, in its order: title, icon, the line
// shown under an empty conversation, and whether the tab lists the type (a disabled one takes no
// new messages; its conversations stay).
import { ArrowDownOutlined, ArrowUpOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import type { ApiMap } from '@olvenza/contract';
import {
  App,
  Avatar,
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Modal,
  Progress,
  Space,
  Switch,
  Table,
  Typography,
  Upload,
} from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { uploadPicture } from '../banners/pictureUpload';

/**
 * Taken from the shared contract's reply, so a change to the row's shape shows up here as a type
 * error instead of drifting from the server's.
 */
type MessageType = ApiMap['GET']['/console/api/message-types']['reply']['items'][number];
type TypeList = ApiMap['GET']['/console/api/message-types']['reply'];

/**
 * What the form holds, which is looser than what is sent: position is undefined when never filled
 * in and null once the number box is cleared. save treats both as absent.
 */
type Fields = { title: string; description: string; image: string; position?: number | null; enabled: boolean };

/**
 * Used in both the length rule and its message, so the two cannot disagree. The server's own
 * refusals are handled separately in save.
 */
const TITLE_MAX = 20;
const DESCRIPTION_MAX = 100;

/**
 * A thrown value that is not an Error carries no dependable message, so the general text stands in
 * for it.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : '操作失败');

/** The icon field: a preview, and an upload with its progress that fills in the address. */
function IconField({ value, onChange }: { value?: string; onChange?: (v: string) => void }) {
  const { message } = App.useApp();
  // Null means no upload is running, while 0 is a running upload with nothing sent yet. The checks
  // below therefore compare with null; a truthiness test would leave the button enabled and the
  // bar hidden at 0.
  const [progress, setProgress] = useState<number | null>(null);
  return (
    <Space align="center">
      <Avatar size={50} src={value || undefined} alt="图标预览">
        {value ? null : '无'}
      </Avatar>
      <Upload
        accept="image/jpeg,image/png,image/gif,image/webp"
        showUploadList={false}
        beforeUpload={(file) => {
          // Set before the request starts, so the button is disabled at once and a second file
          // cannot be picked while the first is on its way.
          setProgress(0);
          // The form only learns the address when the upload succeeds, through the onChange that
          // Form.Item passes in. A failed upload shows its message and leaves the earlier icon in
          // place; either way progress returns to null and the button is usable again.
          uploadPicture(file, setProgress)
            .then(({ url }) => onChange?.(url))
            .catch((err: unknown) => message.error(failure(err)))
            .finally(() => setProgress(null));
          // False stops antd from posting the file itself; uploadPicture is the one that sends it.
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} disabled={progress !== null}>
          上传图标
        </Button>
      </Upload>
      {value && (
        <Button type="link" onClick={() => onChange?.('')}>
          移除
        </Button>
      )}
      {progress !== null && <Progress percent={progress} size="small" style={{ width: 120 }} aria-label="上传进度" />}
    </Space>
  );
}

/**
 * One dialog for adding and editing, steered by editing: null keeps it closed, 'new' saves with
 * POST, and a row saves with PUT to that row's code.
 */
function TypeForm(props: { editing: MessageType | 'new' | null; onClose: () => void; onSaved: () => void }) {
  const { editing } = props;
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!editing) return;
    // Clears the values and field errors left from the last opening before the row's values go in.
    // For 'new' nothing more is set, so the form stays on its initialValues, with enabled on.
    form.resetFields();
    if (editing !== 'new') {
      form.setFieldsValue({
        title: editing.title,
        description: editing.description,
        image: editing.image,
        position: editing.position,
        enabled: editing.enabled,
      });
    }
  }, [editing, form]);

  // Runs as the form's onFinish, so the rules on the fields have already passed. The modal's OK
  // button only submits the form.
  const save = async (fields: Fields) => {
    setSaving(true);
    try {
      // An empty position is left out of the body instead of being sent as null. The test is for
      // null and undefined alone, so a position of 0, which the number box allows, is still sent.
      const body = {
        title: fields.title,
        description: fields.description ?? '',
        image: fields.image ?? '',
        enabled: fields.enabled,
        ...(fields.position === null || fields.position === undefined ? {} : { position: fields.position }),
      };
      if (editing === 'new') await request('POST', '/message-types', { body });
      else if (editing) await request('PUT', `/message-types/${editing.code}`, { body });
      message.success('已保存');
      props.onSaved();
    } catch (err) {
      // A refusal that names one of these four inputs appears under that input, and the list check
      // is what makes the cast to keyof Fields hold. Anything else, such as a network failure or a
      // refusal naming enabled, becomes a passing message. The dialog stays open in both cases, so
      // the input is kept.
      if (err instanceof ApiError && err.field && ['title', 'description', 'image', 'position'].includes(err.field)) {
        form.setFields([{ name: err.field as keyof Fields, errors: [err.message] }]);
      } else message.error(failure(err));
    } finally {
      setSaving(false);
    }
  };

  // forceRender mounts the form while the dialog is still hidden, so the form instance is attached
  // to a Form when the effect above resets and fills it.
  return (
    <Modal
      open={editing !== null}
      title={editing === 'new' ? '新增消息类型' : '编辑消息类型'}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={props.onClose}
      destroyOnHidden
      forceRender
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={save}
        initialValues={{ title: '', description: '', image: '', enabled: true }}
      >
        <Form.Item
          name="title"
          label="名称"
          rules={[
            { required: true, whitespace: true, message: '请输入名称' },
            { max: TITLE_MAX, message: `最多 ${TITLE_MAX} 个字符` },
          ]}
        >
          <Input placeholder="如：课程咨询" />
        </Form.Item>
        <Form.Item
          name="description"
          label="说明"
          extra="会话还没有消息时，消息页在名称下显示这一行。"
          rules={[{ max: DESCRIPTION_MAX, message: `最多 ${DESCRIPTION_MAX} 个字符` }]}
        >
          <Input />
        </Form.Item>
        <Form.Item name="image" label="图标">
          <IconField />
        </Form.Item>
        <Form.Item name="position" label="排序" extra="数字小的在前；不填则排在最后。">
          <InputNumber min={0} max={9999} precision={0} style={{ width: 160 }} />
        </Form.Item>
        <Form.Item name="enabled" label="在消息页显示" valuePropName="checked">
          <Switch checkedChildren="显示" unCheckedChildren="停用" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The message types in the messaging tab's order, with their switches, moves and form. */
export function MessageTypesPage() {
  const { message } = App.useApp();
  const [types, setTypes] = useState<MessageType[]>([]);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<MessageType | 'new' | null>(null);

  // Kept stable by useCallback, because the effect below depends on it and a new function on each
  // render would load again each time. A failure leaves the rows already shown.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setTypes((await request<TypeList>('GET', '/message-types', { query: { pageSize: 100 } })).items);
    } catch (err) {
      message.error(failure(err));
    } finally {
      setLoading(false);
    }
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);

  const move = async (index: number, by: -1 | 1) => {
    // A copy, because splice changes the array in place and types is React state.
    const next = [...types];
    const [moved] = next.splice(index, 1);
    // The index counts after the removal, and works both ways. With A, B, C, moving index 2 by -1
    // leaves A, B and inserts C at 1, giving A, C, B; moving index 0 by 1 leaves B, C and inserts
    // A at 1, giving B, A, C.
    next.splice(index + by, 0, moved);
    try {
      // The whole order is sent as codes, and the rows shown are those of the reply, so the table
      // does not move until the server has answered.
      setTypes(
        (await request<TypeList>('PUT', '/message-type-order', { body: { codes: next.map((t) => t.code) } })).items,
      );
    } catch (err) {
      message.error(failure(err));
      // The order on screen may no longer match the server's after a refusal, so it is fetched
      // again. load handles its own errors, so this await does not throw.
      await load();
    }
  };

  // Sends enabled alone, unlike the form's save. The switch is drawn from the row's value, so
  // after a failure it simply stays where it was.
  const toggle = async (t: MessageType, enabled: boolean) => {
    try {
      const updated = await request<MessageType>('PUT', `/message-types/${t.code}`, { body: { enabled } });
      // Works on the list as it is when the reply arrives, not as it was at the click, so two
      // switches flipped in quick succession do not undo each other.
      setTypes((list) => list.map((x) => (x.code === updated.code ? updated : x)));
    } catch (err) {
      message.error(failure(err));
    }
  };

  return (
    <Card
      title={
        <Typography.Title level={4} style={{ margin: 0 }}>
          消息类型
        </Typography.Title>
      }
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新增
        </Button>
      }
    >
      <Table<MessageType>
        rowKey="code"
        loading={loading}
        dataSource={types}
        pagination={false}
        columns={[
          {
            title: '顺序',
            key: 'order',
            width: 110,
            // The table has no paging, so i is also the index in types that move expects.
            // Disabling the first row's up and the last row's down keeps the target index inside
            // the list.
            render: (_, t, i) => (
              <Space>
                <Button
                  size="small"
                  icon={<ArrowUpOutlined />}
                  aria-label={`上移${t.title}`}
                  disabled={i === 0}
                  onClick={() => void move(i, -1)}
                />
                <Button
                  size="small"
                  icon={<ArrowDownOutlined />}
                  aria-label={`下移${t.title}`}
                  disabled={i === types.length - 1}
                  onClick={() => void move(i, 1)}
                />
              </Space>
            ),
          },
          {
            title: '图标',
            dataIndex: 'image',
            width: 80,
            // An empty address becomes undefined so that no picture is requested, and the first
            // character of the title is shown instead.
            render: (image: string, t) => (
              <Avatar size={40} src={image || undefined} alt={`${t.title}的图标`}>
                {image ? null : t.title.slice(0, 1)}
              </Avatar>
            ),
          },
          { title: '名称', dataIndex: 'title' },
          { title: '说明', dataIndex: 'description', ellipsis: true },
          { title: '编号', dataIndex: 'code', width: 80 },
          {
            title: '在消息页显示',
            dataIndex: 'enabled',
            width: 130,
            render: (on: boolean, t) => (
              <Switch
                checked={on}
                aria-label={`${t.title}在消息页显示`}
                checkedChildren="显示"
                unCheckedChildren="停用"
                onChange={(v) => void toggle(t, v)}
              />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            width: 90,
            render: (_, t) => (
              <Button type="link" onClick={() => setEditing(t)} aria-label={`编辑${t.title}`}>
                编辑
              </Button>
            ),
          },
        ]}
      />
      <TypeForm
        editing={editing}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // The list is loaded again instead of patching one row as toggle does, since a saved
          // position can change where the rows stand.
          setEditing(null);
          void load();
        }}
      />
    </Card>
  );
}
