// 版本: the app versions, newest first. The newest is what the phone's version check answers, so
// releasing one is adding it here.
import { PlusOutlined } from '@ant-design/icons';
import type { ApiMap } from '@olvenza/contract';
import { App, Button, Card, Form, Input, Modal, Table, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, request } from '../../data/http';

/** The current release's mark: dark green on a pale one (7.9:1; antd's green tag falls short of AA). */
const CURRENT_TAG = { color: '#1b5e20', background: '#e8f5e9', borderColor: '#a5d6a7' };

type Version = ApiMap['GET']['/console/api/versions']['reply']['items'][number];
type VersionList = ApiMap['GET']['/console/api/versions']['reply'];
/**
 * The form's field names are also the request's body keys and the names `save` accepts in a field
 * error, so the three must agree.
 */
type Fields = { androidVersion: string; iosVersion: string; androidUrl: string };

/** Two to four whole numbers joined by dots, as the server takes them. */
const VERSION = /^\s*\d{1,6}(\.\d{1,6}){1,3}\s*$/;
/** An https address, or a path on this server. */
const DOWNLOAD = /^\s*(?:https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:[/?#][^\s\\]*)?|\/(?:[^/\s\\][^\s\\]*)?)\s*$/;

const versionRules = [
  { required: true, whitespace: true, message: '请输入版本号' },
  { pattern: VERSION, message: '版本号应为以点分隔的数字，如 1.2.3' },
];

/**
 * Anything can be thrown, so only an Error's message is shown and other values get a fixed text.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : '操作失败');

export function VersionsPage() {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const [rows, setRows] = useState<Version[]>([]);
  // The count over all pages, from the server; `rows` holds just one page, so the pager can't
  // derive it.
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  // Starts true so that the first render, before the effect has run, shows a loading table and not
  // an empty one.
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);

  // A new page or page size gives a new `load`, which is what makes the effect below fetch again.
  // Anything added to the dependencies must keep its identity between renders, or the list would
  // reload endlessly.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await request<VersionList>('GET', '/versions', { query: { page, pageSize, order: 'desc' } });
      setRows(reply.items);
      setTotal(reply.total);
    } catch (err) {
      // The error ends here and the former rows stay, so callers awaiting `load` never see it
      // fail.
      message.error(failure(err));
    } finally {
      setLoading(false);
    }
  }, [page, pageSize, message]);

  useEffect(() => {
    void load();
  }, [load]);

  // The form's `onFinish`, so it runs only once every rule has passed.
  const save = async (fields: Fields) => {
    setSaving(true);
    try {
      await request('POST', '/versions', { body: fields });
      message.success('新版本已发布');
      // Closed and cleared only after success; cancelling just closes the dialog, so a half-typed
      // draft is there when it opens again.
      setOpen(false);
      form.resetFields();
      // On page 1, `setPage(1)` would change nothing and no effect would run, so the list is
      // loaded directly. From page 3 it changes `page`, and the effect does the loading.
      if (page === 1) await load();
      else setPage(1);
    } catch (err) {
      // An error naming one of the three inputs is shown under that input, the dialog staying open
      // with what was typed; the list check is what makes the cast below sound. Other errors
      // become a notice.
      if (err instanceof ApiError && err.field && ['androidVersion', 'iosVersion', 'androidUrl'].includes(err.field)) {
        form.setFields([{ name: err.field as keyof Fields, errors: [err.message] }]);
      } else message.error(failure(err));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Card
      title={
        <Typography.Title level={4} style={{ margin: 0 }}>
          版本
        </Typography.Title>
      }
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setOpen(true)}>
          发布新版本
        </Button>
      }
    >
      <Typography.Paragraph>手机检查更新时得到最新发布的一条。</Typography.Paragraph>
      <Table<Version>
        rowKey="id"
        loading={loading}
        dataSource={rows}
        pagination={{
          current: page,
          pageSize,
          total,
          showSizeChanger: true,
          // Called for a page change and a size change alike; both states are set in one handler,
          // so they lead to one render and one load.
          onChange: (p, s) => {
            setPage(p);
            setPageSize(s);
          },
        }}
        columns={[
          {
            title: 'Android 版本',
            dataIndex: 'androidVersion',
            // The tag follows the row's own `current` flag, not its position, so the first row of
            // page 2 isn't marked for being first.
            render: (v: string, r) => (
              <>
                {v} {r.current && <Tag style={CURRENT_TAG}>当前</Tag>}
              </>
            ),
          },
          { title: 'iOS 版本', dataIndex: 'iosVersion' },
          { title: 'Android 下载地址', dataIndex: 'androidUrl', ellipsis: true },
          {
            title: '发布时间',
            dataIndex: 'createdAt',
            width: 180,
            // Shown in the browser's time zone.
            render: (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm'),
          },
        ]}
      />
      <Modal
        open={open}
        title="发布新版本"
        okText="发布"
        cancelText="取消"
        confirmLoading={saving}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        forceRender
      >
        <Form form={form} layout="vertical" onFinish={save}>
          <Form.Item name="androidVersion" label="Android 版本号" rules={versionRules}>
            <Input placeholder="如 1.2.3" />
          </Form.Item>
          <Form.Item name="iosVersion" label="iOS 版本号" rules={versionRules}>
            <Input placeholder="如 1.2.3" />
          </Form.Item>
          <Form.Item
            name="androidUrl"
            label="Android 下载地址"
            rules={[
              { required: true, whitespace: true, message: '请输入下载地址' },
              { pattern: DOWNLOAD, message: '下载地址应为 https:// 开头的网址，或以 / 开头的本站路径' },
            ]}
          >
            <Input placeholder="https://… 或 /downloads/…" />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
