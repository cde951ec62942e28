/*
 * Lists the school's students and starts each action on them: adding, editing, removing, importing
 * and exporting the roster. The list fetches its own rows; the page keeps only which dialog is
 * open and which row is being edited. Each change that succeeds ends in refresh, which marks the
 * list as out of date so that it loads again. A read-only viewer gets the list and the export,
 * without the buttons that write.
 */
import { DownloadOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { useInvalidate } from '@refinedev/core';
import { App, Button, Popconfirm, Space, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';
import { ResourceList } from '../../components/ResourceList';
import type { ListItemOf } from '../../data/contract';
import { download } from '../../data/download';
import { ApiError, request } from '../../data/http';
import { useSchoolQuery, useSchoolScope } from '../../school/scope';
import { ImportDialog } from './ImportDialog';
import { StudentDialog } from './StudentDialog';

/**
 * StudentDialog imports this as a type only, so the two modules do not need each other in a circle
 * at run time.
 */
export type StudentRow = ListItemOf<'/console/api/school/students'>;

/** A course's hours, in the primary's tint; none left in grey-red (both pass 4.5:1 on their tint). */
const HOURS_TAG = { color: '#00695c', background: '#e0f2ef', borderColor: '#80cbc4' };
const NONE_LEFT_TAG = { color: '#a8071a', background: '#fff1f0', borderColor: '#ffa39e' };

/** 学员: the school's students with their hours left per course; new ones by hand or from a spreadsheet. */
export function StudentsPage() {
  const { message } = App.useApp();
  const invalidate = useInvalidate();
  const { readOnly } = useSchoolScope();
  // With an organization set, the list is filtered to it; otherwise no filter is passed.
  const scope = useSchoolQuery();
  // Together with creating, this drives a single dialog: it is open when either is set, and a null
  // row makes it a form for a new student. Both are cleared on closing, or the next opening could
  // show the wrong form.
  const [editing, setEditing] = useState<StudentRow | null>(null);
  const [creating, setCreating] = useState(false);
  const [importing, setImporting] = useState(false);
  const [exporting, setExporting] = useState(false);

  // The resource name must match the one given to ResourceList, or the list would keep its old
  // rows after a write.
  const refresh = () => invalidate({ resource: 'school-students', invalidates: ['list'] });

  // Refreshes only after the server has accepted the removal; on failure the row stays and the
  // error is shown as a message.
  const remove = async (row: StudentRow) => {
    try {
      await request('DELETE', `/school/students/${row.id}`);
      void message.success(`已将「${row.name}」移出本机构`);
      await refresh();
    } catch (error) {
      void message.error(error instanceof ApiError ? error.message : '移除失败，请重试');
    }
  };

  // Asks for the roster as XLSX without passing on the list's search or sorting, so the file does
  // not depend on what the table shows at the moment.
  const exportRoster = async () => {
    setExporting(true);
    try {
      const name = await download('/school/exports/roster', { format: 'xlsx' });
      void message.success(`已导出 ${name}`);
    } catch (error) {
      void message.error(error instanceof ApiError ? error.message : '导出失败，请重试');
    } finally {
      setExporting(false);
    }
  };

  const columns: ColumnsType<StudentRow> = [
    { title: '姓名', dataIndex: 'name', sorter: true, width: 160 },
    { title: '手机号', dataIndex: 'phone', sorter: true, width: 150 },
    {
      title: '监护人',
      width: 220,
      // Either part may be empty, and trimming removes the space left over: a number without a
      // name gives the number alone.
      render: (_, r) =>
        r.guardianName || r.guardianPhone ? (
          `${r.guardianName} ${r.guardianPhone}`.trim()
        ) : (
          <Typography.Text type="secondary">未填写</Typography.Text>
        ),
    },
    {
      title: '剩余课时',
      // One tag for each course, with hours left over hours bought: 3 left of 20 reads "剩 3/20 课时"
      // in the primary's tint, while 0 or less turns red.
      render: (_, r) =>
        r.courses.length ? (
          <Space size={[4, 4]} wrap>
            {r.courses.map((c) => (
              <Tag key={c.courseId} style={c.hoursLeft > 0 ? HOURS_TAG : NONE_LEFT_TAG}>
                {c.courseName} 剩 {c.hoursLeft}/{c.hoursBought} 课时
              </Tag>
            ))}
          </Space>
        ) : (
          <Typography.Text type="secondary">未报名</Typography.Text>
        ),
    },
    ...(readOnly
      ? []
      : [
          {
            title: '操作',
            width: 150,
            // The confirm handler returns the promise of remove, which lets Popconfirm show its
            // button as loading until the request is over.
            render: (_: unknown, r: StudentRow) => (
              <Space>
                <Button size="small" onClick={() => setEditing(r)}>
                  编辑
                </Button>
                <Popconfirm
                  title={`将「${r.name}」移出本机构？`}
                  description="其报名、点名和请假记录保留。"
                  okText="移除"
                  cancelText="取消"
                  onConfirm={() => remove(r)}
                >
                  <Button size="small" danger>
                    移除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]),
  ];

  return (
    <>
      <ResourceList<StudentRow>
        resource="school-students"
        title="学员"
        columns={columns}
        searchPlaceholder="搜索学员姓名或手机号"
        filters={scope.org ? [{ field: 'org', operator: 'eq', value: scope.org }] : undefined}
        initialSorter={{ field: 'id', order: 'desc' }}
        headerButtons={
          <Space>
            <Button icon={<DownloadOutlined aria-hidden />} loading={exporting} onClick={() => void exportRoster()}>
              导出 XLSX
            </Button>
            {!readOnly && (
              <>
                <Button icon={<UploadOutlined aria-hidden />} onClick={() => setImporting(true)}>
                  导入
                </Button>
                <Button type="primary" icon={<PlusOutlined aria-hidden />} onClick={() => setCreating(true)}>
                  新增学员
                </Button>
              </>
            )}
          </Space>
        }
      />
      <StudentDialog
        open={creating || editing !== null}
        student={editing}
        onClose={() => {
          setCreating(false);
          setEditing(null);
        }}
        onDone={() => {
          // Runs after a save, for new and edited students alike. Cancelling takes the handler
          // above, which closes without loading the list again.
          setCreating(false);
          setEditing(null);
          void refresh();
        }}
      />
      <ImportDialog
        open={importing}
        onClose={() => setImporting(false)}
        onDone={() => {
          // The import dialog does not close itself, so this does it and then fetches the list
          // with the students just added.
          setImporting(false);
          void refresh();
        }}
      />
    </>
  );
}
