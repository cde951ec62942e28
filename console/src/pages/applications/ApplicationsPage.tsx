// 老师申请: the members' applications to become teachers, pending ones first, each with the
// applicant's profile; approve one (the member becomes a teacher at once) or refuse it with a
// reason. Either way the member is told in a message of their first conversation type.
import type { ApiMap } from '@olvenza/contract';
import { App, Avatar, Button, Form, Input, Modal, Segmented, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, request } from '../../data/http';

/**
 * These types are taken from the shared contract, so a change to the reply's shape shows up here
 * as a type error.
 */
type Applications = ApiMap['GET']['/console/api/teacher-applications']['reply'];
type Application = Applications['items'][number];
type Status = Application['status'];

/** The longest refusal reason (the contract's REFUSAL_REASON_MAX). */
const REASON_MAX = 200;
/**
 * Goes both to the server and to the table's pager, which must agree: 45 applications make 3 pages
 * in the pager, and the server has to cut them the same way.
 */
const PAGE_SIZE = 20;

/**
 * Typed by Status, so a status added to the contract does not compile until it has a label here.
 * The order of the keys is also the order of the filter's options after 全部.
 */
const STATUS: Record<Status, { label: string; color: string }> = {
  pending: { label: '待处理', color: '#8a4b00' },
  accepted: { label: '已通过', color: '#2e7d32' },
  declined: { label: '已拒绝', color: '#b71c1c' },
};
/**
 * Keyed by plain text, unlike STATUS: a role without an entry is shown as the server sent it.
 */
const ROLE: Record<string, string> = {
  ROLE_USER: '大众会员',
  ROLE_STUDENT: '学生',
  ROLE_TEACHER: '教师',
  ROLE_ORGANIZATION: '机构',
};
const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString('zh-CN', { hour12: false }) : '');
/**
 * An ApiError's message is ready to show, so it is used as it stands; the generic text covers a
 * thrown value that is not an Error.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : '操作失败');

/**
 * `status`, `q` and `page` decide what is loaded: changing one makes a new `load`, and the effect
 * below runs it. Approving and refusing do not edit the list in place; they call the server and
 * then load the same page again.
 */
export function ApplicationsPage() {
  const { message, modal } = App.useApp();
  const [status, setStatus] = useState<Status | 'all'>('all');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const [list, setList] = useState<Applications>({ items: [], total: 0 });
  const [loading, setLoading] = useState(false);
  // The application whose refusal dialog is open; null means the dialog is closed.
  const [refusing, setRefusing] = useState<Application | null>(null);
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<{ reason: string }>();

  // An undefined `status` (全部) and an empty `q` are left out of the address by the query builder,
  // so page 2 of the pending ones asks for
  // `page=2&pageSize=20&sort=status&order=asc&status=pending`.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setList(
        await request<Applications>('GET', '/teacher-applications', {
          query: {
            page,
            pageSize: PAGE_SIZE,
            sort: 'status',
            order: 'asc',
            q,
            status: status === 'all' ? undefined : status,
          },
        }),
      );
    } catch (err) {
      // The list is not cleared on a failure, so the rows loaded before stay on screen under the
      // message.
      message.error(failure(err));
    } finally {
      setLoading(false);
    }
  }, [message, page, q, status]);
  // Runs on the first render and whenever `load` changes. Handlers that change a filter or the
  // page therefore need not call it themselves.
  useEffect(() => {
    void load();
  }, [load]);

  const approve = (a: Application) =>
    modal.confirm({
      title: `通过 ${a.applicant.name || a.applicant.phone} 的申请？`,
      content: '该会员将立即成为教师，并收到一条通知消息。',
      okText: '通过',
      cancelText: '取消',
      // antd keeps the dialog open with its button loading until this promise settles. Errors are
      // caught inside, so the dialog closes after a failure too.
      onOk: async () => {
        try {
          await request('POST', `/teacher-applications/${a.id}/approve`);
          message.success('已通过申请');
        } catch (err) {
          message.error(failure(err));
        }
        // Reloads after a failure as well, so the row shows the server's current state, for
        // example when someone else has already decided the application.
        await load();
      },
    });

  // Called by the form's onFinish, so the reason has passed the required and length rules by the
  // time it gets here.
  const refuse = async ({ reason }: { reason: string }) => {
    if (!refusing) return;
    setSaving(true);
    try {
      await request('POST', `/teacher-applications/${refusing.id}/refuse`, { body: { reason } });
      message.success('已拒绝申请');
      // The dialog closes only once the server has accepted the refusal. `load` reports its own
      // failures, so the catch below deals with the refusal call alone.
      setRefusing(null);
      await load();
    } catch (err) {
      // An error the server pins on `reason` goes beside the text box. In either case the dialog
      // stays open with the typed reason, ready to be sent again.
      if (err instanceof ApiError && err.field === 'reason')
        form.setFields([{ name: 'reason', errors: [err.message] }]);
      else message.error(failure(err));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      <Space wrap>
        <Segmented
          aria-label="申请状态"
          value={status}
          onChange={(v) => {
            setStatus(v as Status | 'all');
            // Back to the first page, since the new filter may have fewer pages: staying on page 4
            // of a result of 5 rows would show an empty table. Both updates land in one render, so
            // one load follows.
            setPage(1);
          }}
          options={[
            { value: 'all', label: '全部' },
            ...(Object.keys(STATUS) as Status[]).map((s) => ({ value: s, label: STATUS[s].label })),
          ]}
        />
        <Input.Search
          placeholder="搜索申请人姓名或手机号"
          aria-label="搜索申请人姓名或手机号"
          allowClear
          style={{ width: 280 }}
          onSearch={(v) => {
            // Runs on Enter, the search button or clearing the box, not on each keystroke. Blanks
            // alone trim to empty text, which means no search.
            setQ(v.trim());
            setPage(1);
          }}
        />
      </Space>
      <Table<Application>
        rowKey="id"
        loading={loading}
        dataSource={list.items}
        pagination={{
          current: page,
          pageSize: PAGE_SIZE,
          total: list.total,
          onChange: setPage,
          showSizeChanger: false,
        }}
        columns={[
          {
            title: '申请人',
            key: 'applicant',
            // An empty avatar address is turned into undefined so that the first letter of the
            // name shows instead. An applicant without a name is recognised by the phone number
            // beneath.
            render: (_, a) => (
              <Space>
                <Avatar src={a.applicant.avatarUrl || undefined} alt="">
                  {a.applicant.name.slice(0, 1)}
                </Avatar>
                <Space direction="vertical" size={0}>
                  <span>
                    {a.applicant.name || '（未填写姓名）'} {a.applicant.gender && `· ${a.applicant.gender}`}
                  </span>
                  <Typography.Text type="secondary">{a.applicant.phone}</Typography.Text>
                </Space>
              </Space>
            ),
          },
          { title: '身份', key: 'role', render: (_, a) => ROLE[a.applicant.role] ?? a.applicant.role },
          { title: '机构', key: 'org', render: (_, a) => a.applicant.organization || '—' },
          {
            title: '科目',
            key: 'subjects',
            render: (_, a) =>
              a.applicant.subjects.length ? a.applicant.subjects.map((s) => <Tag key={s}>{s}</Tag>) : '无',
          },
          { title: '申请时间', dataIndex: 'createdAt', render: (v: string) => when(v) },
          {
            title: '状态',
            key: 'status',
            render: (_, a) => (
              <Space direction="vertical" size={0}>
                <Tag color={STATUS[a.status].color}>{STATUS[a.status].label}</Tag>
                {a.decidedAt && <Typography.Text type="secondary">{when(a.decidedAt)}</Typography.Text>}
                {a.reason && <Typography.Text type="secondary">原因：{a.reason}</Typography.Text>}
              </Space>
            ),
          },
          {
            title: '操作',
            key: 'actions',
            // A decided application has no buttons, so each one is acted on only while pending.
            render: (_, a) =>
              a.status === 'pending' ? (
                <Space>
                  <Button type="primary" onClick={() => approve(a)}>
                    通过
                  </Button>
                  <Button
                    danger
                    onClick={() => {
                      // The form is shared by all rows, so it is emptied first; otherwise a reason
                      // or an error left from another applicant could appear in this dialog.
                      form.resetFields();
                      setRefusing(a);
                    }}
                  >
                    拒绝
                  </Button>
                </Space>
              ) : null,
          },
        ]}
      />
      <Modal
        open={refusing !== null}
        title={refusing ? `拒绝 ${refusing.applicant.name || refusing.applicant.phone} 的申请` : ''}
        okText="拒绝申请"
        cancelText="取消"
        okButtonProps={{ danger: true, loading: saving }}
        onOk={() => form.submit()}
        onCancel={() => setRefusing(null)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical" onFinish={(v) => void refuse(v)} preserve={false}>
          <Form.Item
            name="reason"
            label="拒绝原因（会员会在消息中看到）"
            rules={[
              { required: true, whitespace: true, message: '请填写拒绝原因' },
              { max: REASON_MAX, message: `原因不能超过 ${REASON_MAX} 个字` },
            ]}
          >
            <Input.TextArea rows={3} maxLength={REASON_MAX} showCount />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
