// One class in a drawer: its form (name, places, hours, teacher, classroom), its weekly timetable,
// its members, and closing it. Each refusal shows beside the field or the slot it names.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { useInvalidate } from '@refinedev/core';
import {
  Alert,
  App,
  Button,
  Card,
  Descriptions,
  Drawer,
  Empty,
  Flex,
  Form,
  type FormInstance,
  Input,
  InputNumber,
  Popconfirm,
  Select,
  type SelectProps,
  Skeleton,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { hasPath, placeServerError } from '../../components/serverErrors';
import { ApiError } from '../../data/http';
import { useSchoolScope } from '../../school/scope';
import { shownTime } from '../organizations/api';
import {
  CAPACITY_MAX,
  CLASSROOM_MAX,
  CLASS_NAME_MAX,
  type Candidate,
  type ClassChange,
  type ClassDetail,
  type ClassOptions,
  END_TIME,
  HOURS_MAX,
  OPEN_TAG,
  SLOTS_MAX,
  type SlotIn,
  TIME,
  WEEKDAYS,
  classesApi,
  weekdayName,
} from './api';

/**
 * Shows a refusal where it belongs: beside the form's field it names (the marks of the last one
 * cleared), else answered as the form's own message.
 */
function placeRefusal(form: FormInstance, error: unknown): string | null {
  // Turns any failure into an ApiError, so the steps below deal with a single shape. An unexpected
  // exception gets the generic text and names no field.
  const apiError = error instanceof ApiError ? error : new ApiError(0, '保存失败，请重试');
  // The lookup runs against every value the form holds. The `true` asks antd for the whole store,
  // not only the registered fields.
  const placed = placeServerError(apiError, (name) => hasPath(form.getFieldsValue(true) as unknown, name));
  // Read before any new mark is set, so this list holds just the marks left from earlier.
  const marked = form.getFieldsError().filter((f) => f.errors.length > 0);
  // The clearing entries come first and the new ones last. antd applies them in order, so a field
  // refused twice in a row ends with its new message and not with an empty one.
  form.setFields([...marked.map((f) => ({ name: f.name, errors: [] })), ...placed.fields] as never);
  // The callers put this straight into their formError state. Null removes the alert above the
  // form, as happens when the refusal found its place beside a field.
  return placed.formError;
}

/**
 * A select as a form field: a required field's `aria-required`, which antd's select would put on
 * its outer box where the attribute is not allowed, is left off (the rule still checks).
 */
function FieldSelect({ 'aria-required': _required, ...props }: SelectProps & { 'aria-required'?: string }) {
  // Form.Item passes its value, onChange and id to its direct child, so everything except the
  // removed attribute has to be spread on to the select.
  return <Select {...props} />;
}

/**
 * Edits the basic data of an open class, or lists it as plain text when the class is closed or the
 * user may only read. A successful save hands the server's version of the class to the drawer,
 * which mounts this form again from it.
 */
function ClassForm({
  cls,
  options,
  readOnly,
  onSaved,
}: {
  cls: ClassDetail;
  options: ClassOptions;
  readOnly: boolean;
  onSaved: (c: ClassDetail) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<ClassChange>();
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // Both conditions lead to the same plain view, so a class that gets closed while the drawer is
  // open loses its form on the next render.
  const locked = readOnly || cls.state === 'closed';
  const save = async (values: ClassChange) => {
    setSaving(true);
    try {
      const saved = await classesApi.update(cls.id, values);
      // The old alert stays until the reply is in. A success removes it here, and a failure
      // replaces it through placeRefusal.
      setFormError(null);
      void message.success('已保存');
      onSaved(saved);
    } catch (error) {
      setFormError(placeRefusal(form, error));
    } finally {
      setSaving(false);
    }
  };
  if (locked) {
    return (
      <Card size="small" title={<h3 style={{ margin: 0, fontSize: 16 }}>基本信息</h3>}>
        <Descriptions
          column={2}
          size="small"
          items={[
            { key: 'name', label: '班级名称', children: cls.name },
            { key: 'teacher', label: '老师', children: cls.teacher.name },
            { key: 'capacity', label: '名额', children: cls.capacity },
            { key: 'period', label: '课时', children: cls.period },
            { key: 'classroom', label: '教室', children: cls.classroom || '未定' },
          ]}
        />
      </Card>
    );
  }
  // a teacher who left the organization still shows by name
  const teachers = options.teachers.some((t) => t.id === cls.teacher.id)
    ? options.teachers
    : [cls.teacher, ...options.teachers];
  // antd reads initialValues only when the form mounts. A changed cls alone would not alter the
  // inputs, so fresh values depend on the drawer changing its key after a save.
  return (
    <Card size="small" title={<h3 style={{ margin: 0, fontSize: 16 }}>基本信息</h3>}>
      {formError && <Alert type="error" showIcon message={formError} style={{ marginBottom: 12 }} />}
      <Form
        form={form}
        name="class-form"
        layout="vertical"
        onFinish={save}
        initialValues={{
          name: cls.name,
          capacity: cls.capacity,
          period: cls.period,
          teacherId: cls.teacher.id,
          classroom: cls.classroom,
        }}
      >
        <Form.Item
          name="name"
          label="班级名称"
          rules={[
            { required: true, whitespace: true, message: '请输入班级名称' },
            { max: CLASS_NAME_MAX, message: `最多 ${CLASS_NAME_MAX} 个字符` },
          ]}
        >
          <Input maxLength={CLASS_NAME_MAX} />
        </Form.Item>
        <Flex gap={16}>
          <Form.Item name="capacity" label="名额" rules={[{ required: true, message: '请输入名额' }]}>
            <InputNumber min={1} max={CAPACITY_MAX} precision={0} style={{ width: 140 }} />
          </Form.Item>
          <Form.Item name="period" label="课时" rules={[{ required: true, message: '请输入课时' }]}>
            <InputNumber min={1} max={HOURS_MAX} precision={0} style={{ width: 140 }} />
          </Form.Item>
        </Flex>
        <Flex gap={16}>
          <Form.Item
            name="teacherId"
            label="老师"
            style={{ flex: 1 }}
            rules={[{ required: true, message: '请选择老师' }]}
          >
            <FieldSelect
              showSearch
              optionFilterProp="label"
              options={teachers.map((t) => ({ value: t.id, label: t.name }))}
            />
          </Form.Item>
          <Form.Item
            name="classroom"
            label="教室"
            style={{ flex: 1 }}
            rules={[{ max: CLASSROOM_MAX, message: `最多 ${CLASSROOM_MAX} 个字符` }]}
          >
            <Input maxLength={CLASSROOM_MAX} placeholder="如：一楼画室" />
          </Form.Item>
        </Flex>
        {!locked && (
          <Button type="primary" htmlType="submit" loading={saving}>
            保存
          </Button>
        )}
      </Form>
    </Card>
  );
}

/**
 * One row as the form holds it. Weekdays count from 1: the select offers index + 1, so the first
 * entry of WEEKDAYS is 1, which is also what an added row starts with. The classroom is the slot's
 * own and may stay blank.
 */
type SlotRow = { weekday: number; start: string; end: string; classroom: string };

/**
 * Edits the weekly slots as one list and saves them in a single call, so a removed row disappears
 * on the server only with the next save. When locked, it prints the slots as text, using the room
 * of each slot and not its classroom.
 */
function TimetableEditor({
  cls,
  readOnly,
  onSaved,
}: {
  cls: ClassDetail;
  readOnly: boolean;
  onSaved: (c: ClassDetail) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ slots: SlotRow[] }>();
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  // a refusal about a whole slot (a clash), shown beside its row
  const [rowErrors, setRowErrors] = useState<Record<number, string>>({});
  const locked = readOnly || cls.state === 'closed';

  // Runs after the rules on weekday and times have passed, so start and end are filled in here and
  // can be trimmed. A missing list becomes an empty one, which is how a timetable is cleared.
  const save = async ({ slots }: { slots?: SlotRow[] }) => {
    setSaving(true);
    // The marks are keyed by a row's position, not by its identity. They are dropped on every save
    // and on every edit, as adding or removing a row would otherwise leave a message beside the
    // wrong slot.
    setRowErrors({});
    try {
      const saved = await classesApi.setTimetable(
        cls.id,
        (slots ?? []).map((s): SlotIn => ({
          weekday: s.weekday,
          start: s.start.trim(),
          end: s.end.trim(),
          classroom: s.classroom ?? '',
        })),
      );
      setFormError(null);
      // The inputs take the slots from the reply, so they show what was stored and not what was
      // typed.
      form.setFieldsValue({
        slots: saved.slots.map(({ weekday, start, end, classroom }) => ({ weekday, start, end, classroom })),
      });
      void message.success('课表已保存');
      onSaved(saved);
    } catch (error) {
      // Matches only a refusal of a whole slot. "slots.2" gives "2", so the message goes beside
      // the third row. "slots.2.start" does not match because of the closing $, and goes to
      // placeRefusal, which looks for that field in the form.
      const row = error instanceof ApiError ? /^slots\.(\d+)$/.exec(error.field ?? '') : null;
      // The second instanceof check is for the compiler: a non-null row does not narrow the type
      // of error, and its message is needed below.
      if (row && error instanceof ApiError) {
        setRowErrors({ [Number(row[1])]: error.message });
        setFormError(null);
      } else {
        setFormError(placeRefusal(form, error));
      }
    } finally {
      setSaving(false);
    }
  };

  const title = <h3 style={{ margin: 0, fontSize: 16 }}>课表（每周）</h3>;
  if (locked) {
    return (
      <Card size="small" title={title}>
        {cls.slots.length === 0 ? (
          <Typography.Text type="secondary">尚未排课</Typography.Text>
        ) : (
          <ul style={{ margin: 0, paddingInlineStart: 20 }}>
            {cls.slots.map((s, i) => (
              <li key={i}>
                {weekdayName(s.weekday)} {s.start}–{s.end} · {s.room || '未定教室'}
              </li>
            ))}
          </ul>
        )}
      </Card>
    );
  }
  // In the list below, field.key stays with a row for its lifetime, while field.name is its
  // current index. The key therefore identifies the element, and the name builds the field paths
  // and tells remove which row to drop. An added row starts with blank times, so the required
  // rules hold back a save until they are filled in. The add button stops at SLOTS_MAX rows.
  return (
    <Card size="small" title={title}>
      {formError && <Alert type="error" showIcon message={formError} style={{ marginBottom: 12 }} />}
      <Form
        form={form}
        name="timetable-form"
        onFinish={save}
        onValuesChange={() => setRowErrors({})}
        initialValues={{
          slots: cls.slots.map(({ weekday, start, end, classroom }) => ({ weekday, start, end, classroom })),
        }}
      >
        <Form.List name="slots">
          {(fields, { add, remove }) => (
            <Flex vertical gap={8}>
              {fields.length === 0 && <Typography.Text type="secondary">尚未排课</Typography.Text>}
              {fields.map((field, index) => (
                <div key={field.key} data-testid={`slot-${index}`}>
                  <Flex gap={8} align="start">
                    <Form.Item
                      name={[field.name, 'weekday']}
                      rules={[{ required: true, message: '请选择' }]}
                      style={{ marginBottom: 0 }}
                    >
                      <FieldSelect
                        aria-label={`第 ${index + 1} 个时段 星期`}
                        style={{ width: 90 }}
                        options={WEEKDAYS.map((label, i) => ({ value: i + 1, label }))}
                      />
                    </Form.Item>
                    <Form.Item
                      name={[field.name, 'start']}
                      rules={[
                        { required: true, message: '请输入开始时间' },
                        { pattern: TIME, message: '格式为 HH:MM' },
                      ]}
                      style={{ marginBottom: 0 }}
                    >
                      <Input
                        aria-label={`第 ${index + 1} 个时段 开始`}
                        placeholder="开始 09:00"
                        style={{ width: 110 }}
                        maxLength={5}
                      />
                    </Form.Item>
                    <Typography.Text style={{ lineHeight: '32px' }}>至</Typography.Text>
                    <Form.Item
                      name={[field.name, 'end']}
                      rules={[
                        { required: true, message: '请输入结束时间' },
                        { pattern: END_TIME, message: '格式为 HH:MM' },
                      ]}
                      style={{ marginBottom: 0 }}
                    >
                      <Input
                        aria-label={`第 ${index + 1} 个时段 结束`}
                        placeholder="结束 10:30"
                        style={{ width: 110 }}
                        maxLength={5}
                      />
                    </Form.Item>
                    <Form.Item name={[field.name, 'classroom']} style={{ marginBottom: 0, flex: 1 }}>
                      <Input
                        aria-label={`第 ${index + 1} 个时段 教室`}
                        placeholder={cls.classroom ? `默认：${cls.classroom}` : '教室（默认班级教室）'}
                        maxLength={CLASSROOM_MAX}
                      />
                    </Form.Item>
                    {!locked && (
                      <Button
                        aria-label={`删除第 ${index + 1} 个时段`}
                        icon={<DeleteOutlined aria-hidden />}
                        onClick={() => remove(field.name)}
                      />
                    )}
                  </Flex>
                  {rowErrors[index] && (
                    <Typography.Text type="danger" role="alert" style={{ display: 'block', marginTop: 4 }}>
                      {rowErrors[index]}
                    </Typography.Text>
                  )}
                </div>
              ))}
              {!locked && (
                <Space>
                  <Button
                    icon={<PlusOutlined aria-hidden />}
                    disabled={fields.length >= SLOTS_MAX}
                    onClick={() => add({ weekday: 1, start: '', end: '', classroom: '' })}
                  >
                    添加时段
                  </Button>
                  <Button type="primary" htmlType="submit" loading={saving}>
                    保存课表
                  </Button>
                </Space>
              )}
            </Flex>
          )}
        </Form.List>
      </Form>
    </Card>
  );
}

/**
 * Lists the members and, on an open class, adds and removes them. It keeps no copy of the members:
 * after each change onChanged has the drawer read the class again, and the new list arrives
 * through cls.
 */
function Members({ cls, readOnly, onChanged }: { cls: ClassDetail; readOnly: boolean; onChanged: () => void }) {
  const { message } = App.useApp();
  const [q, setQ] = useState('');
  // The matches for the current search text come from the server. The select's own filtering is
  // switched off, so it shows them as they are. Students not enrolled in the course are listed but
  // cannot be picked.
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  const [picked, setPicked] = useState<number | null>(null);
  // Holds the refusal of an addition, shown under the select until another student is picked or an
  // addition succeeds. Removals report through a message instead.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const locked = readOnly || cls.state === 'closed';

  // Looks up candidates once typing has paused for 200 ms. If "l" is typed at 0 ms and "i" at 120
  // ms, the first timer is cancelled and one request for "li" goes out at 320 ms. The member count
  // is a dependency so that the options are fetched again after someone joins or leaves.
  useEffect(() => {
    // A locked class shows no select, so there is nothing to look up.
    if (locked) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      classesApi
        .candidates(cls.id, q.trim(), controller.signal)
        .then((r) => setCandidates(r.items))
        .catch(() => undefined);
    }, 200);
    // Runs before the next lookup and on unmount. It stops a timer that is still waiting and
    // signals abort to a request already sent, so that a slow answer to an older text does not
    // replace a newer one. A failed lookup is ignored and the earlier options stay.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [cls.id, q, locked, cls.members.length]);

  const add = async () => {
    if (picked === null) return;
    setBusy(true);
    try {
      await classesApi.addMember(cls.id, picked);
      // The choice is cleared only on success. After a refusal the student stays selected, with
      // the reason below.
      setPicked(null);
      setError(null);
      void message.success('已加入班级');
      onChanged();
    } catch (e) {
      setError(e instanceof ApiError ? e.message : '添加失败，请重试');
    } finally {
      setBusy(false);
    }
  };
  // Handles its own failure, so the promise it returns to Popconfirm resolves either way and the
  // popup closes. The member count and the table change only when the drawer has reloaded the
  // class.
  const remove = async (studentId: number) => {
    try {
      await classesApi.removeMember(cls.id, studentId);
      void message.success('已移出班级');
      onChanged();
    } catch (e) {
      void message.error(e instanceof ApiError ? e.message : '移出失败，请重试');
    }
  };

  return (
    <Card
      size="small"
      title={
        <h3 style={{ margin: 0, fontSize: 16 }}>
          学员（{cls.members.length} / {cls.capacity}）
        </h3>
      }
    >
      {!locked && (
        <Flex vertical gap={4} style={{ marginBottom: 12 }}>
          <Flex gap={8}>
            <Select
              aria-label="添加学员"
              showSearch
              filterOption={false}
              onSearch={setQ}
              value={picked ?? undefined}
              onChange={(v: number) => {
                setPicked(v);
                setError(null);
              }}
              placeholder="搜索机构的学员（姓名或手机号）"
              style={{ flex: 1 }}
              notFoundContent="没有可添加的学员"
              options={candidates.map((c) => ({
                value: c.id,
                label: `${c.name} ${c.phone}${c.enrolled ? '' : '（未报名本班课程）'}`,
                disabled: !c.enrolled,
              }))}
            />
            <Button type="primary" onClick={() => void add()} disabled={picked === null} loading={busy}>
              加入班级
            </Button>
          </Flex>
          {error && (
            <Typography.Text type="danger" role="alert">
              {error}
            </Typography.Text>
          )}
        </Flex>
      )}
      <Table
        size="small"
        rowKey="id"
        dataSource={cls.members}
        pagination={cls.members.length > 10 ? { pageSize: 10 } : false}
        locale={{ emptyText: <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="班级还没有学员" /> }}
        columns={[
          { title: '姓名', dataIndex: 'name' },
          { title: '手机号', dataIndex: 'phone' },
          { title: '加入时间', dataIndex: 'joinedAt', render: (v: string) => shownTime(v) },
          ...(locked
            ? []
            : [
                {
                  title: '操作',
                  key: 'remove',
                  width: 80,
                  render: (_: unknown, m: ClassDetail['members'][number]) => (
                    <Popconfirm
                      title={`将「${m.name}」移出班级？`}
                      description="其点名与请假记录保留。"
                      okText="移出"
                      okButtonProps={{ danger: true }}
                      cancelText="取消"
                      onConfirm={() => remove(m.id)}
                    >
                      <Button size="small" danger>
                        移出
                      </Button>
                    </Popconfirm>
                  ),
                },
              ]),
        ]}
      />
    </Card>
  );
}

/**
 * Loads the class and holds the one copy that the three sections below receive. They report back
 * in two ways: saved takes a complete class from a reply, while a change of members triggers a new
 * load.
 */
export function ClassDrawer({
  classId,
  options,
  onClose,
}: {
  classId: number;
  options: ClassOptions;
  onClose: () => void;
}) {
  const { message } = App.useApp();
  const { readOnly } = useSchoolScope();
  const invalidate = useInvalidate();
  // Null until the first load succeeds, which shows the skeleton, or the alert if that load
  // failed. A later failed load leaves the class in place, with the alert above it.
  const [cls, setCls] = useState<ClassDetail | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // a new version of the class renews its forms
  const [version, setVersion] = useState(0);

  // Marks only the list queries of school-classes as stale, so the table of classes is fetched
  // again after a change made in the drawer.
  const refreshList = useCallback(
    () => invalidate({ resource: 'school-classes', invalidates: ['list'] }),
    [invalidate],
  );
  // The braces matter: the function returns nothing, so it can be passed to useEffect directly.
  // Returning the promise would hand React something that is not a cleanup function.
  const load = useCallback(() => {
    classesApi
      .one(classId)
      .then((c) => {
        setCls(c);
        setLoadError(null);
      })
      .catch((e) => setLoadError(e instanceof ApiError ? e.message : '加载失败'));
  }, [classId]);
  useEffect(load, [load]);

  // Shared by the two forms and by closing, all of which receive the whole class in the reply, so
  // no further load is needed.
  const saved = (c: ClassDetail) => {
    setCls(c);
    // The version is part of the key around the content. Going from "12-0" to "12-1" mounts the
    // sections again, and the forms read their initialValues from the new class.
    setVersion((v) => v + 1);
    void refreshList();
  };
  // Goes through saved, so once the reply's state is 'closed' the sections turn to their locked
  // views and the close button gives way to a tag.
  const close = async () => {
    try {
      saved(await classesApi.close(classId));
      void message.success('班级已关闭');
    } catch (e) {
      void message.error(e instanceof ApiError ? e.message : '关闭失败，请重试');
    }
  };

  return (
    <Drawer
      open
      width={880}
      onClose={onClose}
      // the content scrolls in a region of its own, which the keyboard reaches too
      styles={{ body: { padding: 0, overflow: 'hidden' } }}
      title={cls ? `班级：${cls.name}` : '班级'}
      extra={
        cls &&
        (cls.state === 'closed' ? (
          <Tag>已关闭</Tag>
        ) : (
          <Space>
            <Tag style={OPEN_TAG}>开课中</Tag>
            {!readOnly && (
              <Popconfirm
                title={`关闭「${cls.name}」？`}
                description="关闭后班级不再出现在手机端的班级列表与点名中，也不再排课；学员、点名与请假记录保留。"
                okText="关闭班级"
                okButtonProps={{ danger: true }}
                cancelText="取消"
                onConfirm={close}
              >
                <Button danger>关闭班级</Button>
              </Popconfirm>
            )}
          </Space>
        ))
      }
    >
      <div role="region" aria-label="班级详情" tabIndex={0} style={{ height: '100%', overflow: 'auto', padding: 24 }}>
        {loadError && <Alert type="error" showIcon message={loadError} />}
        {!cls && !loadError && <Skeleton active />}
        {cls && (
          <Flex vertical gap={16} key={`${cls.id}-${version}`}>
            {cls.state === 'closed' && (
              <Alert
                type="info"
                showIcon
                message={`该班级已于 ${shownTime(cls.closedAt)} 关闭`}
                description="记录仍可查看，但不能再修改。"
              />
            )}
            <Typography.Text type="secondary">
              课程：{cls.course.name} · 创建于 {shownTime(cls.createdAt)}
            </Typography.Text>
            <ClassForm cls={cls} options={options} readOnly={readOnly} onSaved={saved} />
            <TimetableEditor cls={cls} readOnly={readOnly} onSaved={saved} />
            <Members
              cls={cls}
              readOnly={readOnly}
              onChanged={() => {
                // Reads the class without raising the version. The key stays the same, so adding a
                // student does not throw away unsaved input in the two forms above.
                load();
                void refreshList();
              }}
            />
          </Flex>
        )}
      </div>
    </Drawer>
  );
}
