// 班级: the organization's classes, searched, filtered, sorted and paged on the server; a class
// opens in a drawer (its form, timetable and members); 周视图 shows the week of all open classes.
import { List, useTable } from '@refinedev/antd';
import type { CrudFilters } from '@refinedev/core';
import { Alert, Button, Form, Input, Select, Space, Table, Tabs, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';
import type { ApiError } from '../../data/http';
import { shownTime } from '../organizations/api';
import { useSchoolQuery } from '../../school/scope';
import { type ClassOptions, type ClassRow, OPEN_TAG, classesApi, weekdayName } from './api';
import { ClassDrawer } from './ClassDrawer';
import { WeekView } from './WeekView';

/**
 * Lists classes in a table and opens one in a drawer from either of two tabs. ClassesPage holds
 * the state the tabs share: the id of the open class, and the course and teacher options, which it
 * hands to the list and the drawer. ClassList turns its search form, paging and sorting into
 * Refine table state, and the server answers with a page of rows. The 管理 button and a block in the
 * week view pass a class id to the same setter, which mounts the drawer; closing it sets the id
 * back to null.
 */
type Search = { q?: string; courseId?: number; teacherId?: number; state?: 'all' | 'open' | 'closed' };

/** The organization's courses and teachers, for the filters and the class form: loaded once per page. */
export function useClassOptions(): ClassOptions {
  // Starts as two empty lists, so the selects can render before the reply and simply offer nothing
  // yet.
  const [options, setOptions] = useState<ClassOptions>({ courses: [], teachers: [] });
  useEffect(() => {
    // Cleared on unmount, so a reply that comes later sets no state.
    let live = true;
    // A failed load is swallowed: the lists stay empty and the table still works without these two
    // filters.
    classesApi
      .options()
      .then((r) => live && setOptions(r))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return options;
}

function ClassList({ options, onOpen }: { options: ClassOptions; onOpen: (id: number) => void }) {
  // A scope with an org adds a permanent filter below, which a search cannot remove; without one
  // no org filter is sent.
  const scope = useSchoolQuery();
  // Filters, sorting and page are kept in the URL, so a reload or a shared link brings back the
  // same list. Refine's own error notification is off because the alert above the table shows the
  // failure with a retry button. The initial state filter and the form's initial value are both
  // 'all' and have to stay equal, or the form would show something other than what was asked for.
  const { tableProps, searchFormProps, tableQuery } = useTable<ClassRow, ApiError, Search>({
    resource: 'school-classes',
    pagination: { pageSize: 20, mode: 'server' },
    syncWithLocation: true,
    errorNotification: false,
    sorters: { initial: [{ field: 'id', order: 'asc' }] },
    filters: {
      initial: [{ field: 'state', operator: 'eq', value: 'all' }],
      // an operator's cache is per organization
      permanent: scope.org ? [{ field: 'org', operator: 'eq', value: scope.org }] : [],
    },
    // Returns all four filters on each search, because Refine merges them into the current ones by
    // field and operator: one left out would keep its old value, while one with undefined is
    // dropped. So "  abc " searches for "abc", and a field of blanks only clears the name filter.
    onSearch: (values) =>
      [
        { field: 'q', operator: 'contains', value: values.q?.trim() || undefined },
        { field: 'courseId', operator: 'eq', value: values.courseId },
        { field: 'teacherId', operator: 'eq', value: values.teacherId },
        { field: 'state', operator: 'eq', value: values.state ?? 'all' },
      ] satisfies CrudFilters,
  });

  // The sorter flags only report the chosen column to useTable; the server does the ordering, as
  // the browser holds just one page. The 人数 / 名额 column sorts by its dataIndex, capacity, and not
  // by the number of students shown before the slash.
  return (
    <>
      <Form
        {...searchFormProps}
        name="class-search"
        role="search"
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
        initialValues={{ state: 'all' }}
      >
        <Form.Item name="q" label="搜索">
          <Input allowClear placeholder="班级名称" maxLength={50} style={{ width: 200 }} />
        </Form.Item>
        <Form.Item name="courseId" label="课程">
          <Select
            allowClear
            showSearch
            optionFilterProp="label"
            placeholder="全部课程"
            style={{ width: 180 }}
            options={options.courses.map((c) => ({ value: c.id, label: c.name }))}
          />
        </Form.Item>
        <Form.Item name="teacherId" label="老师">
          <Select
            allowClear
            showSearch
            optionFilterProp="label"
            placeholder="全部老师"
            style={{ width: 160 }}
            options={options.teachers.map((t) => ({ value: t.id, label: t.name }))}
          />
        </Form.Item>
        <Form.Item name="state" label="状态">
          <Select
            style={{ width: 110 }}
            options={[
              { value: 'all', label: '全部' },
              { value: 'open', label: '开课中' },
              { value: 'closed', label: '已关闭' },
            ]}
          />
        </Form.Item>
        <Form.Item>
          <Button type="primary" htmlType="submit">
            查询
          </Button>
        </Form.Item>
      </Form>
      {tableQuery.error && (
        <Alert
          type="error"
          showIcon
          style={{ marginBottom: 16 }}
          message={`列表加载失败：${tableQuery.error.message}`}
          action={
            <Button size="small" onClick={() => void tableQuery.refetch()}>
              重试
            </Button>
          }
        />
      )}
      <Table<ClassRow>
        {...tableProps}
        rowKey="id"
        pagination={
          tableProps.pagination && {
            ...tableProps.pagination,
            showSizeChanger: true,
            pageSizeOptions: [10, 20, 50, 100],
            // The total is the server's count for the current filters, not the number of rows on
            // this page.
            showTotal: (total) => `共 ${total} 条`,
          }
        }
      >
        <Table.Column<ClassRow> dataIndex="id" title="编号" sorter width={80} />
        <Table.Column<ClassRow> dataIndex="name" title="班级" sorter />
        <Table.Column<ClassRow> title="课程" render={(_, row) => row.course.name} />
        <Table.Column<ClassRow> title="老师" width={110} render={(_, row) => row.teacher.name} />
        <Table.Column<ClassRow>
          dataIndex="capacity"
          title="人数 / 名额"
          sorter
          width={120}
          render={(_, row) => `${row.students} / ${row.capacity}`}
        />
        <Table.Column<ClassRow> dataIndex="classroom" title="教室" width={120} />
        <Table.Column<ClassRow>
          title="上课时间"
          render={(_, row) =>
            row.slots.length ? (
              <Space size={[4, 4]} wrap>
                {row.slots.map((s, i) => (
                  <Tag key={i}>
                    {weekdayName(s.weekday)} {s.start}–{s.end}
                  </Tag>
                ))}
              </Space>
            ) : (
              <Typography.Text type="secondary">未排课</Typography.Text>
            )
          }
        />
        <Table.Column<ClassRow>
          dataIndex="state"
          title="状态"
          width={130}
          render={(_, row) =>
            row.state === 'closed' ? (
              <Space direction="vertical" size={0}>
                <Tag color="default">已关闭</Tag>
                <Typography.Text type="secondary">{shownTime(row.closedAt)}</Typography.Text>
              </Space>
            ) : (
              <Tag style={OPEN_TAG}>开课中</Tag>
            )
          }
        />
        <Table.Column<ClassRow>
          title="操作"
          width={90}
          render={(_, row) => (
            <Button size="small" onClick={() => onOpen(row.id)} aria-label={`管理「${row.name}」`}>
              管理
            </Button>
          )}
        />
      </Table>
    </>
  );
}

export function ClassesPage() {
  // Loaded here and not in ClassList, so the list and the drawer share one request.
  const options = useClassOptions();
  // Null means no drawer. The id alone is kept, not the row, so the week view can open a class
  // that is not on the list's current page.
  const [open, setOpen] = useState<number | null>(null);
  // Controlled, because the week view is rendered only while its tab is active: leaving the tab
  // unmounts it, and coming back loads the week afresh.
  const [tab, setTab] = useState('list');
  return (
    <List title="班级" headerButtons={() => null}>
      <Tabs
        activeKey={tab}
        onChange={setTab}
        items={[
          { key: 'list', label: '班级列表', children: <ClassList options={options} onOpen={setOpen} /> },
          { key: 'week', label: '周视图', children: tab === 'week' ? <WeekView onOpen={setOpen} /> : null },
        ]}
      />
      {open !== null && <ClassDrawer classId={open} options={options} onClose={() => setOpen(null)} />}
    </List>
  );
}
