// 点名: a class's roll call on a day (today or a day of the past): each student's state, who
// marked it and who changed it last; change states and save. Present and late spend a lesson
// hour, absent and on leave do not. Below, the lessons marked so far.
import type { ApiMap } from '@olvenza/contract';
import { App, Button, DatePicker, Empty, Radio, Select, Space, Table, Tag, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useState } from 'react';
import { request } from '../../data/http';
import { useSchoolScope } from '../../school/scope';
import { failure, useChoices, useReply, when } from '../school-enrolments/records';

type Sheet = ApiMap['GET']['/console/api/school/roll-calls']['reply'];
type Row = Sheet['students'][number];
type Lessons = ApiMap['GET']['/console/api/school/lessons']['reply'];
/**
 * Taken from the mark itself, without the null of a student who has not been marked yet.
 */
type Status = NonNullable<Row['mark']>['status'];

const PAGE_SIZE = 10;
/**
 * Typed as a full record, so a state added to the contract does not compile until it has a label
 * and a colour here.
 */
const STATUS: Record<Status, { label: string; color: string }> = {
  present: { label: '出勤', color: '#2e7d32' },
  late: { label: '迟到', color: '#8a4b00' },
  absent: { label: '缺勤', color: '#b71c1c' },
  leave: { label: '请假', color: '#1d4f91' },
};
/**
 * The order of the buttons in a row and of the counts in the history table. The compiler does not
 * notice a state missing from this list, so a new one has to be added by hand.
 */
const ORDER: Status[] = ['present', 'late', 'absent', 'leave'];

/** The state a student's row shows before any change: their mark, or 请假 under an approved leave, else 出勤. */
const standing = (r: Row): Status => r.mark?.status ?? (r.onLeave ? 'leave' : 'present');

export function RollCallsPage() {
  const { message } = App.useApp();
  const { readOnly } = useSchoolScope();
  // Must keep its identity between renders: useReply's reload depends on it and its effect runs
  // whenever reload changes, so a fresh function each time would load again after every render.
  const onError = useCallback((err: unknown) => message.error(failure(err)), [message]);
  const choices = useChoices('', onError);
  // Null until the user picks a class; the first of the choices stands in for it below.
  const [classId, setClassId] = useState<number | null>(null);
  const [day, setDay] = useState<Dayjs>(() => dayjs());
  // The clicks not saved yet, by student id. They belong to the sheet on show, so whatever changes
  // the class or the day also empties them; otherwise a student found on both sheets would carry a
  // state over.
  const [changes, setChanges] = useState<Record<number, Status>>({});
  const [saving, setSaving] = useState(false);
  const [lessonsPage, setLessonsPage] = useState(1);
  // Derived on each render rather than stored, so the first class is selected as soon as the
  // choices arrive, with no effect to set it. It stays null while there are no classes.
  const chosen = classId ?? choices.classes[0]?.id ?? null;
  // The load depends on this string and not on the Dayjs object, so picking the same day again
  // gives an equal value and fetches nothing.
  const date = day.format('YYYY-MM-DD');

  // Without a class no request is made and the reply is null, which leaves the rows empty and the
  // table asking for a class.
  const sheetLoad = useCallback(
    async () =>
      chosen === null ? null : request<Sheet>('GET', '/school/roll-calls', { query: { class: chosen, day: date } }),
    [chosen, date],
  );
  // Unlike the sheet, this loads even while no class is chosen, with the class filter left
  // undefined, and again once a class is known.
  const lessonsLoad = useCallback(
    () =>
      request<Lessons>('GET', '/school/lessons', {
        query: { page: lessonsPage, pageSize: PAGE_SIZE, order: 'desc', class: chosen ?? undefined },
      }),
    [lessonsPage, chosen],
  );
  const sheet = useReply(sheetLoad, onError);
  const lessons = useReply(lessonsLoad, onError);
  const rows = sheet.data?.students ?? [];
  // What a save would send: each student without a mark, touched or not, and each marked one whose
  // chosen state differs from the mark. Say A has no mark, B is marked late and clicked late
  // again, and C is marked present and clicked absent: A and C are pending, B is not, and the
  // button counts 2.
  const pending = rows.filter((r) => !r.mark || (changes[r.student.id] && changes[r.student.id] !== r.mark.status));

  // Posts the pending rows as one request. If it fails, the changes are kept, so the user can
  // press save again without redoing them.
  const save = async () => {
    if (chosen === null || pending.length === 0) return;
    setSaving(true);
    try {
      // An untouched student without a mark is sent with the state the row shows: leave under an
      // approved leave, else present. Opening a new sheet and saving at once therefore marks the
      // whole class.
      await request('POST', '/school/roll-calls', {
        body: {
          classId: chosen,
          day: date,
          marks: pending.map((r) => ({ studentId: r.student.id, status: changes[r.student.id] ?? standing(r) })),
        },
      });
      message.success('点名已保存');
      setChanges({});
      // Both are fetched again, as a save alters the marks above and the counts below. A reload
      // that fails reports its own error inside useReply, so it does not land in the catch here.
      await Promise.all([sheet.reload(), lessons.reload()]);
    } catch (err) {
      onError(err);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space wrap>
        <Select
          aria-label="班级"
          placeholder="选择班级"
          style={{ width: 240 }}
          value={chosen ?? undefined}
          options={choices.classes.map((c) => ({ value: c.id, label: c.name }))}
          onChange={(id: number) => {
            // The page goes back to 1 because the new class may have fewer lessons than the page
            // being viewed.
            setClassId(id);
            setChanges({});
            setLessonsPage(1);
          }}
        />
        <DatePicker
          aria-label="上课日期"
          allowClear={false}
          value={day}
          disabledDate={(d) => d.isAfter(dayjs(), 'day')}
          onChange={(d) => {
            if (d) setDay(d);
            setChanges({});
          }}
        />
        {!readOnly && (
          <Button type="primary" loading={saving} disabled={pending.length === 0} onClick={() => void save()}>
            保存点名{pending.length ? `（${pending.length} 人）` : ''}
          </Button>
        )}
        {sheet.data && (
          <Typography.Text type="secondary">
            课程：{sheet.data.class.course.name}。出勤和迟到各扣 1 课时，缺勤和请假不扣。
          </Typography.Text>
        )}
      </Space>
      <Table<Row>
        rowKey={(r) => r.student.id}
        loading={sheet.loading}
        dataSource={rows}
        pagination={false}
        locale={{ emptyText: <Empty description={chosen === null ? '请选择班级' : '该班级暂无学员'} /> }}
        columns={[
          { title: '学员', key: 'student', render: (_, r) => r.student.name },
          {
            title: '状态',
            key: 'status',
            render: (_, r) => {
              // The same choice that save makes, a click first and the standing state second, so
              // what is selected is what gets sent. A read-only viewer sees the saved mark alone:
              // a default such as present would look like a mark nobody made.
              const value = changes[r.student.id] ?? standing(r);
              return readOnly ? (
                r.mark ? (
                  <Tag color={STATUS[r.mark.status].color}>{STATUS[r.mark.status].label}</Tag>
                ) : (
                  '未点名'
                )
              ) : (
                <Radio.Group
                  aria-label={`${r.student.name}的状态`}
                  optionType="button"
                  value={value}
                  onChange={(e) => setChanges((c) => ({ ...c, [r.student.id]: e.target.value as Status }))}
                  options={ORDER.map((s) => ({ value: s, label: STATUS[s].label }))}
                />
              );
            },
          },
          {
            title: '记录',
            key: 'mark',
            // Built from the saved mark and not from the clicks, so the row keeps showing what is
            // stored while another state is selected. The second line appears only once a mark has
            // been changed.
            render: (_, r) =>
              r.mark ? (
                <Space direction="vertical" size={0}>
                  <span>
                    已点名：<Tag color={STATUS[r.mark.status].color}>{STATUS[r.mark.status].label}</Tag>
                    {r.mark.takenBy?.name ?? '—'} · {when(r.mark.createdAt)}
                  </span>
                  {r.mark.changedAt && (
                    <Typography.Text type="secondary">
                      更正：{r.mark.changedBy?.name ?? '—'} · {when(r.mark.changedAt)}
                    </Typography.Text>
                  )}
                </Space>
              ) : (
                <Typography.Text type="secondary">未点名{r.onLeave ? '（已批准请假）' : ''}</Typography.Text>
              ),
          },
          { title: '剩余课时', key: 'hoursLeft', render: (_, r) => r.hoursLeft },
        ]}
      />
      <Typography.Title level={2} style={{ fontSize: 16, margin: 0 }}>
        历史点名
      </Typography.Title>
      <Table<Lessons['items'][number]>
        rowKey="key"
        loading={lessons.loading}
        dataSource={lessons.data?.items ?? []}
        pagination={{
          current: lessonsPage,
          pageSize: PAGE_SIZE,
          total: lessons.data?.total ?? 0,
          onChange: setLessonsPage,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 节`,
        }}
        columns={[
          { title: '日期', dataIndex: 'day' },
          { title: '班级', key: 'class', render: (_, l) => l.class.name },
          {
            title: '点名结果',
            key: 'counts',
            // One text in the fixed order of states, for example "出勤 12 · 迟到 1 · 缺勤 0 · 请假 2".
            render: (_, l) => ORDER.map((s) => `${STATUS[s].label} ${l.counts[s]}`).join(' · '),
          },
          { title: '点名人', key: 'takenBy', render: (_, l) => l.takenBy.join('、') },
          {
            title: '操作',
            key: 'open',
            render: (_, l) => (
              <Button
                onClick={() => {
                  // Opens the lesson in the sheet above: the new class and day change the sheet's
                  // load, which fetches it. Clicks not saved on the previous sheet are dropped.
                  setClassId(l.class.id);
                  setDay(dayjs(l.day));
                  setChanges({});
                }}
              >
                查看
              </Button>
            ),
          },
        ]}
      />
    </Space>
  );
}
