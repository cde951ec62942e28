// 报名: the organization's enrolments, each with its corrections and refunds (entries of their
// own with a reason: what was first entered stays), and the lesson hours left per student and
// course (bought − used). A new enrolment, a correction and a refund are made here.
import type { ApiMap } from '@olvenza/contract';
import { App, Button, DatePicker, Form, Input, InputNumber, Modal, Space, Table, Tabs, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { useSchoolScope } from '../../school/scope';
import { FieldSelect } from '../organizations/OrganizationForms';
import { failure, useChoices, useReply, when, yuan } from './records';

/**
 * Shows enrolments and the hours left in two tabs, each fed by its own request, and writes new
 * enrolments, corrections and refunds through two modals. Both requests share the name search and
 * the student and course filters but keep their own page number; the month narrows the enrolments
 * only. After a successful write the modal closes and both lists are reloaded. When the server
 * refuses, the message goes under the form field it names, or into a general message if the form
 * has no such field. Forms hold yuan, the server takes fen.
 */
type Enrolments = ApiMap['GET']['/console/api/school/enrolments']['reply'];
type Enrolment = Enrolments['items'][number];
type HoursLeft = ApiMap['GET']['/console/api/school/hours-left']['reply'];
/**
 * Taken from the contract, so KIND fails to compile if an entry kind is added there without a
 * label and color here.
 */
type Kind = Enrolment['entries'][number]['kind'];

/**
 * Used both in the requests and in the tables' paging; the two must agree, or the page numbers
 * would not match the rows.
 */
const PAGE_SIZE = 20;
/** The longest reason (the contract's NOTE_MAX). */
const NOTE_MAX = 200;

const KIND: Record<Kind, { label: string; color: string }> = {
  enrol: { label: '报名', color: '#1d4f91' },
  correct: { label: '更正', color: '#8a4b00' },
  refund: { label: '退费', color: '#b71c1c' },
};

/**
 * Marks additions so they stand out from deductions: 5 gives "+5", -3 gives "-3" and 0 gives "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * The id goes into the requests; the name is carried along only for the closable tag that shows
 * the filter.
 */
type Filter = { student?: { id: number; name: string }; course?: { id: number; name: string } };
/**
 * The fee is in yuan and is turned into fen when saved. For a correction both numbers may be
 * negative.
 */
type EntryForm = { hours: number; fee: number; reason: string };
type EnrolForm = { studentId: number; courseId: number; hours: number; fee: number };

/** The form's field a refusal names (the server's `feeFen` is the form's yuan). */
const fieldOf = (field: string | undefined) => (field === 'feeFen' ? 'fee' : field);

export function EnrolmentsPage() {
  const { message } = App.useApp();
  // A read-only scope gets neither the new enrolment button nor the actions column, so neither
  // modal can be opened.
  const { readOnly } = useSchoolScope();
  // Set when the search is submitted, not while typing, so a half-typed name sends no request.
  const [q, setQ] = useState('');
  const [month, setMonth] = useState<Dayjs | null>(null);
  const [filter, setFilter] = useState<Filter>({});
  // Each tab has its own page number. Whatever narrows a list must set its page back to 1, since a
  // later page may not exist in the shorter result.
  const [page, setPage] = useState(1);
  const [hoursPage, setHoursPage] = useState(1);
  // The enrolment being corrected or refunded, null when that modal is closed. The kind is also
  // the last part of the request's path, so its values have to match the server's routes.
  const [entering, setEntering] = useState<{ kind: 'correct' | 'refund'; enrolment: Enrolment } | null>(null);
  const [enrolling, setEnrolling] = useState(false);
  // What is typed in the student select of the new enrolment form. That select has its local
  // filtering off, so it lists the students useChoices returns for this text.
  const [studentQ, setStudentQ] = useState('');
  // Shared by both modals; it puts the confirm button in its loading state, which keeps a second
  // click from sending the same entry twice.
  const [saving, setSaving] = useState(false);
  const [entryForm] = Form.useForm<EntryForm>();
  const [enrolForm] = Form.useForm<EnrolForm>();
  const onError = useCallback((err: unknown) => message.error(failure(err)), [message]);

  // The loader gets a new identity only when an input of the query changes. The dependencies name
  // the filter ids and not the objects, so picking the same student from another row does not
  // count as a change.
  const listLoad = useCallback(
    () =>
      request<Enrolments>('GET', '/school/enrolments', {
        query: {
          page,
          pageSize: PAGE_SIZE,
          sort: 'createdAt',
          order: 'desc',
          q,
          student: filter.student?.id,
          course: filter.course?.id,
          month: month?.format('YYYY-MM'),
        },
      }),
    [page, q, filter.student?.id, filter.course?.id, month],
  );
  // Takes no month: the hours left are listed per student and course whatever month is chosen.
  const hoursLoad = useCallback(
    () =>
      request<HoursLeft>('GET', '/school/hours-left', {
        query: {
          page: hoursPage,
          pageSize: PAGE_SIZE,
          sort: 'student',
          order: 'asc',
          q,
          student: filter.student?.id,
          course: filter.course?.id,
        },
      }),
    [hoursPage, q, filter.student?.id, filter.course?.id],
  );
  const list = useReply(listLoad, onError);
  const hours = useReply(hoursLoad, onError);
  const choices = useChoices(studentQ, onError);

  // Merges into the current filter, so a student and a course can be combined. Passing a key as
  // undefined overwrites it, which is how closing a tag clears one filter and leaves the other.
  const pick = (next: Filter) => {
    setFilter((f) => ({ ...f, ...next }));
    setPage(1);
    setHoursPage(1);
  };

  // Saves a correction or a refund; the two share one form and one body and differ only in the
  // path. On a refusal the modal stays open with what was entered.
  const saveEntry = async (v: EntryForm) => {
    // The modal is open only with an enrolment set; the check also narrows the type for the lines
    // below.
    if (!entering) return;
    setSaving(true);
    try {
      // An emptied number field gives null, hence the zeros. Rounding is needed because the
      // product is not exact in floating point: 19.99 × 100 is 1998.9999999999998, which becomes
      // 1999 fen.
      await request('POST', `/school/enrolments/${entering.enrolment.id}/${entering.kind}`, {
        body: { hours: v.hours ?? 0, feeFen: Math.round((v.fee ?? 0) * 100), reason: v.reason },
      });
      message.success(entering.kind === 'refund' ? '已退费' : '已更正');
      setEntering(null);
      // Both lists show hours that the new entry affects, so reloading only the visible tab would
      // leave the other with old numbers.
      await Promise.all([list.reload(), hours.reload()]);
    } catch (err) {
      // Maps the server's field name to the form's, so an error about feeFen appears under the fee
      // input.
      const field = err instanceof ApiError ? fieldOf(err.field) : undefined;
      // Only names that are inputs of this form are accepted; an error on another field would have
      // nowhere to show, so it goes to the general message like a network failure.
      if (field && ['hours', 'fee', 'reason'].includes(field))
        entryForm.setFields([{ name: field as keyof EntryForm, errors: [(err as Error).message] }]);
      else onError(err);
    } finally {
      // Runs after success and failure alike, so the button is usable again for another attempt.
      setSaving(false);
    }
  };

  // Follows the same path as saveEntry with its own form and field names.
  const saveEnrolment = async (v: EnrolForm) => {
    setSaving(true);
    try {
      // No fallback for empty numbers is needed here, as the form's rules require all four fields
      // before onFinish is called.
      await request('POST', '/school/enrolments', {
        body: { studentId: v.studentId, courseId: v.courseId, hours: v.hours, feeFen: Math.round(v.fee * 100) },
      });
      message.success('已报名');
      setEnrolling(false);
      await Promise.all([list.reload(), hours.reload()]);
    } catch (err) {
      const field = err instanceof ApiError ? fieldOf(err.field) : undefined;
      // Must list the inputs of the enrolment form, including the two selects, for their errors to
      // appear in place.
      if (field && ['studentId', 'courseId', 'hours', 'fee'].includes(field))
        enrolForm.setFields([{ name: field as keyof EnrolForm, errors: [(err as Error).message] }]);
      else onError(err);
    } finally {
      setSaving(false);
    }
  };

  // Switches the shared modal's wording, the red button and the lower bounds: a refund is entered
  // from 0 up, while a correction may go below zero to take hours or money off.
  const refund = entering?.kind === 'refund';
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap>
        <Input.Search
          placeholder="搜索学员姓名"
          aria-label="搜索学员姓名"
          allowClear
          maxLength={50}
          style={{ width: 240 }}
          onSearch={(v) => {
            // The name search applies to both lists, so both pages start over.
            setQ(v.trim());
            setPage(1);
            setHoursPage(1);
          }}
        />
        <DatePicker
          picker="month"
          placeholder="按月份筛选"
          aria-label="按月份筛选"
          value={month}
          onChange={(m) => {
            setMonth(m);
            // Only the enrolments depend on the month, so the hours tab keeps its page.
            setPage(1);
          }}
        />
        {filter.student && (
          <Tag closable onClose={() => pick({ student: undefined })}>
            学员：{filter.student.name}
          </Tag>
        )}
        {filter.course && (
          <Tag closable onClose={() => pick({ course: undefined })}>
            课程：{filter.course.name}
          </Tag>
        )}
        {!readOnly && (
          <Button
            type="primary"
            onClick={() => {
              // Clears what was typed, and any errors, from an enrolment that was cancelled or
              // saved before.
              enrolForm.resetFields();
              setEnrolling(true);
            }}
          >
            新增报名
          </Button>
        )}
      </Space>
      <Tabs
        items={[
          {
            key: 'entries',
            label: '报名记录',
            children: (
              <Table<Enrolment>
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
                  {
                    title: '学员',
                    key: 'student',
                    // The name doubles as a filter: a click narrows both tabs to this student and
                    // keeps a course already chosen.
                    render: (_, e) => (
                      <Button type="link" style={{ padding: 0 }} onClick={() => pick({ student: e.student })}>
                        {e.student.name}
                      </Button>
                    ),
                  },
                  {
                    title: '课程',
                    key: 'course',
                    render: (_, e) => (
                      <Button type="link" style={{ padding: 0 }} onClick={() => pick({ course: e.course })}>
                        {e.course.name}
                      </Button>
                    ),
                  },
                  {
                    title: '记录',
                    key: 'entries',
                    // One line per entry, with hours signed, the fee in yuan, and a dash when no
                    // one is recorded as having entered it. The reason appears only when there is
                    // one.
                    render: (_, e) => (
                      <Space direction="vertical" size={2}>
                        {e.entries.map((x) => (
                          <span key={x.key} data-testid="enrolment-entry">
                            <Tag color={KIND[x.kind].color}>{KIND[x.kind].label}</Tag>
                            {signed(x.hours)} 课时 · {yuan(x.feeFen)} 元 · {x.enteredBy?.name ?? '—'} ·{' '}
                            {when(x.createdAt)}
                            {x.reason && <Typography.Text type="secondary"> · 原因：{x.reason}</Typography.Text>}
                          </span>
                        ))}
                      </Space>
                    ),
                  },
                  {
                    title: '课时（购 / 用 / 剩）',
                    key: 'hours',
                    render: (_, e) => `${e.hours.bought} / ${e.hours.used} / ${e.hours.left}`,
                  },
                  { title: '实收（元）', key: 'fee', render: (_, e) => yuan(e.feeFen) },
                  ...(readOnly
                    ? []
                    : [
                        {
                          title: '操作',
                          key: 'actions',
                          render: (_: unknown, e: Enrolment) => (
                            <Space>
                              <Button
                                onClick={() => {
                                  // The form is shared by both kinds, so it goes back to zeros and
                                  // no reason before the modal opens; numbers typed for one
                                  // enrolment must not carry over to the next.
                                  entryForm.resetFields();
                                  setEntering({ kind: 'correct', enrolment: e });
                                }}
                              >
                                更正
                              </Button>
                              <Button
                                danger
                                onClick={() => {
                                  entryForm.resetFields();
                                  // Setting the enrolment is what opens the modal, and the kind
                                  // stored with it decides which request is sent.
                                  setEntering({ kind: 'refund', enrolment: e });
                                }}
                              >
                                退费
                              </Button>
                            </Space>
                          ),
                        },
                      ]),
                ]}
              />
            ),
          },
          {
            key: 'hours',
            label: '剩余课时',
            children: (
              <Table<HoursLeft['items'][number]>
                rowKey={(r) => `${r.student.id}-${r.course.id}`}
                loading={hours.loading}
                dataSource={hours.data?.items ?? []}
                pagination={{
                  current: hoursPage,
                  pageSize: PAGE_SIZE,
                  total: hours.data?.total ?? 0,
                  onChange: setHoursPage,
                  showSizeChanger: false,
                  showTotal: (total) => `共 ${total} 条`,
                }}
                columns={[
                  { title: '学员', key: 'student', render: (_, r) => r.student.name },
                  { title: '课程', key: 'course', render: (_, r) => r.course.name },
                  { title: '已购课时', key: 'bought', render: (_, r) => r.hours.bought },
                  { title: '已上课时', key: 'used', render: (_, r) => r.hours.used },
                  { title: '剩余课时', key: 'left', render: (_, r) => <strong>{r.hours.left}</strong> },
                ]}
              />
            ),
          },
        ]}
      />
      <Modal
        open={entering !== null}
        title={
          entering
            ? `${refund ? '退费' : '更正'}：${entering.enrolment.student.name} · ${entering.enrolment.course.name}`
            : ''
        }
        okText={refund ? '确认退费' : '确认更正'}
        cancelText="取消"
        okButtonProps={{ danger: refund, loading: saving }}
        onOk={() => entryForm.submit()}
        onCancel={() => setEntering(null)}
        destroyOnHidden
      >
        {entering && (
          <Typography.Paragraph type="secondary">
            剩余 {entering.enrolment.hours.left} 课时，实收 {yuan(entering.enrolment.feeFen)} 元。
            {refund ? '退费另记一笔，计入今天所在月份的销售额。' : '更正另记一笔，原报名记录保留；减少请填负数。'}
          </Typography.Paragraph>
        )}
        <Form
          form={entryForm}
          layout="vertical"
          onFinish={(v) => void saveEntry(v)}
          preserve={false}
          initialValues={{ hours: 0, fee: 0 }}
        >
          <Form.Item name="hours" label={refund ? '退课时' : '课时增减'}>
            <InputNumber precision={0} min={refund ? 0 : -10000} max={10000} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item name="fee" label={refund ? '退款金额（元）' : '金额增减（元）'}>
            <InputNumber precision={2} min={refund ? 0 : -1000000} max={1000000} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item
            name="reason"
            label="原因"
            rules={[
              { required: true, whitespace: true, message: '请填写原因' },
              { max: NOTE_MAX, message: `原因不能超过 ${NOTE_MAX} 个字` },
            ]}
          >
            <Input.TextArea rows={2} maxLength={NOTE_MAX} showCount />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        open={enrolling}
        title="新增报名"
        okText="报名"
        cancelText="取消"
        okButtonProps={{ loading: saving }}
        onOk={() => enrolForm.submit()}
        onCancel={() => setEnrolling(false)}
        destroyOnHidden
      >
        <Form form={enrolForm} layout="vertical" onFinish={(v) => void saveEnrolment(v)} preserve={false}>
          <Form.Item name="studentId" label="学员" rules={[{ required: true, message: '请选择学员' }]}>
            <FieldSelect
              showSearch
              placeholder="输入姓名或手机号搜索"
              filterOption={false}
              onSearch={setStudentQ}
              options={choices.students.map((s) => ({ value: s.id, label: `${s.name}（${s.phone}）` }))}
            />
          </Form.Item>
          <Form.Item name="courseId" label="课程" rules={[{ required: true, message: '请选择课程' }]}>
            <FieldSelect
              placeholder="选择课程"
              options={choices.courses.map((c) => ({ value: c.id, label: c.name }))}
              onChange={(id: number) => {
                // The select gives only the id; period and price come from the loaded choices, and
                // an id not found there fills in nothing.
                const course = choices.courses.find((c) => c.id === id);
                // Hours already typed are kept; the suggestion is made only while the field is
                // empty or 0.
                if (course && !enrolForm.getFieldValue('hours')) {
                  // Suggests the course's full period at its price per hour: 20 hours at 15000 fen
                  // give 15000 × 20 / 100 = 3000 yuan. Both values can still be changed before
                  // saving.
                  enrolForm.setFieldsValue({ hours: course.period, fee: (course.priceFen * course.period) / 100 });
                }
              }}
            />
          </Form.Item>
          <Form.Item name="hours" label="课时" rules={[{ required: true, message: '请填写课时' }]}>
            <InputNumber precision={0} min={1} max={10000} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item name="fee" label="实收金额（元）" rules={[{ required: true, message: '请填写金额' }]}>
            <InputNumber precision={2} min={0} max={1000000} style={{ width: 200 }} />
          </Form.Item>
        </Form>
      </Modal>
    </Space>
  );
}
