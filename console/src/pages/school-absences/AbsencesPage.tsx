// 请假: the students' leave applications, by state, class and month; approve or refuse a pending
// one with a note (after a confirmation). The student is told which in a message.
import type { ApiMap } from '@olvenza/contract';
import { App, Button, DatePicker, Form, Input, Modal, Segmented, Select, Space, Table, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { useSchoolScope } from '../../school/scope';
import { failure, useChoices, useReply, when } from '../school-enrolments/records';

type Absences = ApiMap['GET']['/console/api/school/absences']['reply'];
/**
 * Row and state types are taken from the reply type, so a state added to the contract makes the
 * STATE table below fail to compile until it has a label and a colour.
 */
type Absence = Absences['items'][number];
type State = Absence['state'];

const PAGE_SIZE = 20;
/** The longest note (the contract's NOTE_MAX). */
const NOTE_MAX = 200;
/**
 * Supplies both the status tags and the filter options. The order of the keys here is the order of
 * the options, which follow 全部.
 */
const STATE: Record<State, { label: string; color: string }> = {
  pending: { label: '待审批', color: '#8a4b00' },
  approved: { label: '已批准', color: '#2e7d32' },
  rejected: { label: '已拒绝', color: '#b71c1c' },
};

/**
 * A leave of one day shows a single date. From 2026-03-02 to 2026-03-04 it reads "2026-03-02 至
 * 2026-03-04". The dialog title uses the same text as the table.
 */
const days = (a: Absence) => (a.startDate === a.endDate ? a.startDate : `${a.startDate} 至 ${a.endDate}`);

export function AbsencesPage() {
  const { message } = App.useApp();
  const { readOnly } = useSchoolScope();
  // Memoised because it is handed to the hooks below as an argument. A new function on every
  // render would look to them like a changed input.
  const onError = useCallback((err: unknown) => message.error(failure(err)), [message]);
  const choices = useChoices('', onError);
  // Opens on the pending applications, the ones that still need a decision. The value 'all' exists
  // only on this page and is dropped before the request.
  const [state, setState] = useState<State | 'all'>('pending');
  const [classId, setClassId] = useState<number | undefined>(undefined);
  const [month, setMonth] = useState<Dayjs | null>(null);
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  // Holds the row together with the chosen verdict. One dialog thus serves both approval and
  // refusal, and null means it is closed.
  const [deciding, setDeciding] = useState<{ approve: boolean; absence: Absence } | null>(null);
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<{ note: string }>();

  // Its identity changes exactly when the page or one of the filters changes, so everything the
  // query reads has to be in the dependency list. A filter left out would keep sending its old
  // value.
  const load = useCallback(
    () =>
      request<Absences>('GET', '/school/absences', {
        query: {
          page,
          pageSize: PAGE_SIZE,
          sort: 'createdAt',
          order: 'desc',
          q,
          state: state === 'all' ? undefined : state,
          class: classId,
          month: month?.format('YYYY-MM'),
        },
      }),
    [page, q, state, classId, month],
  );
  // Supplies the rows, the total and the loading flag to the table, and the reload that decide
  // calls after a verdict.
  const list = useReply(load, onError);

  // Runs from the form's onFinish, so the length rule on the note has passed by then. On success
  // the dialog closes first and the list is read again after that. On failure the dialog stays
  // open with the note kept, so the user can correct it and submit again.
  const decide = async ({ note }: { note?: string }) => {
    if (!deciding) return;
    setSaving(true);
    try {
      // The address says "refuse" while the resulting state is called "rejected", so the verb
      // cannot be derived from the State type.
      const verb = deciding.approve ? 'approve' : 'refuse';
      await request('POST', `/school/absences/${deciding.absence.id}/${verb}`, { body: { note: note ?? '' } });
      message.success(deciding.approve ? '已批准请假' : '已拒绝请假');
      setDeciding(null);
      await list.reload();
    } catch (err) {
      // A refusal that names the note is marked beside the input. Anything else, including errors
      // that are not an ApiError, goes to the general message.
      if (err instanceof ApiError && err.field === 'note') form.setFields([{ name: 'note', errors: [err.message] }]);
      else onError(err);
    } finally {
      setSaving(false);
    }
  };

  const open = (approve: boolean, absence: Absence) => {
    // Clears the note and its error marks before the dialog opens, so text typed for one student
    // does not carry over to the next.
    form.resetFields();
    setDeciding({ approve, absence });
  };

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap>
        <Segmented
          aria-label="审批状态"
          value={state}
          onChange={(v) => {
            // Each filter goes back to page 1 in the same handler. If page 3 of 45 rows were kept
            // while a filter left 12 matches, the request would ask for rows beyond the end. React
            // batches the two updates, so there is one new load, not two.
            setState(v as State | 'all');
            setPage(1);
          }}
          options={[
            { value: 'all', label: '全部' },
            ...(Object.keys(STATE) as State[]).map((s) => ({ value: s, label: STATE[s].label })),
          ]}
        />
        <Select
          aria-label="班级"
          placeholder="全部班级"
          allowClear
          style={{ width: 200 }}
          value={classId}
          options={choices.classes.map((c) => ({ value: c.id, label: c.name }))}
          onChange={(v?: number) => {
            setClassId(v);
            setPage(1);
          }}
        />
        <DatePicker
          picker="month"
          placeholder="按月份筛选"
          aria-label="按月份筛选"
          value={month}
          onChange={(m) => {
            // Clearing the picker gives null, which makes the month in the query undefined instead
            // of a formatted "YYYY-MM".
            setMonth(m);
            setPage(1);
          }}
        />
        <Input.Search
          placeholder="搜索学员姓名"
          aria-label="搜索学员姓名"
          allowClear
          maxLength={50}
          style={{ width: 220 }}
          onSearch={(v) => {
            // Runs on search or clear, not on each keystroke, so typing alone sends no request.
            setQ(v.trim());
            setPage(1);
          }}
        />
      </Space>
      <Table<Absence>
        rowKey="id"
        loading={list.loading}
        dataSource={list.data?.items ?? []}
        pagination={{
          current: page,
          pageSize: PAGE_SIZE,
          total: list.data?.total ?? 0,
          onChange: setPage,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 条`,
        }}
        columns={[
          { title: '学员', key: 'student', render: (_, a) => a.student.name },
          { title: '班级', key: 'class', render: (_, a) => a.class.name },
          { title: '请假日期', key: 'days', render: (_, a) => days(a) },
          { title: '原因', dataIndex: 'reason', render: (v: string) => v || '—' },
          { title: '申请时间', dataIndex: 'createdAt', render: (v: string) => when(v) },
          {
            title: '状态',
            key: 'state',
            // The second line appears once there is a decision time. A decision without a named
            // person shows a dash in place of the name.
            render: (_, a) => (
              <Space direction="vertical" size={0}>
                <Tag color={STATE[a.state].color}>{STATE[a.state].label}</Tag>
                {a.decidedAt && (
                  <Typography.Text type="secondary">
                    {a.decidedBy?.name ?? '—'} · {when(a.decidedAt)}
                  </Typography.Text>
                )}
                {a.note && <Typography.Text type="secondary">备注：{a.note}</Typography.Text>}
              </Space>
            ),
          },
          ...(readOnly
            ? []
            : [
                {
                  title: '操作',
                  key: 'actions',
                  // Only pending rows get buttons. A read-only user does not get this column at
                  // all, so no row needs to check for that.
                  render: (_: unknown, a: Absence) =>
                    a.state === 'pending' ? (
                      <Space>
                        <Button type="primary" onClick={() => open(true, a)}>
                          批准
                        </Button>
                        <Button danger onClick={() => open(false, a)}>
                          拒绝
                        </Button>
                      </Space>
                    ) : null,
                },
              ]),
        ]}
      />
      <Modal
        open={deciding !== null}
        title={
          deciding
            ? `${deciding.approve ? '批准' : '拒绝'} ${deciding.absence.student.name} 的请假（${days(deciding.absence)}）？`
            : ''
        }
        okText={deciding?.approve ? '确认批准' : '确认拒绝'}
        cancelText="取消"
        okButtonProps={{ danger: deciding ? !deciding.approve : false, loading: saving }}
        onOk={() => form.submit()}
        onCancel={() => setDeciding(null)}
        destroyOnHidden
      >
        <Typography.Paragraph type="secondary">学员会在消息中收到审批结果和备注。</Typography.Paragraph>
        <Form form={form} layout="vertical" onFinish={(v) => void decide(v)} preserve={false}>
          <Form.Item
            name="note"
            label="备注（选填）"
            rules={[{ max: NOTE_MAX, message: `备注不能超过 ${NOTE_MAX} 个字` }]}
          >
            <Input.TextArea rows={2} maxLength={NOTE_MAX} showCount />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
