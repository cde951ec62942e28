/*
 * Hands ResourceList the columns and starting sort of the audit table, with AuditRow typing each
 * row; the time column's default sort repeats the field and direction of the initial sorter, so
 * the two have to change together.
 */
import { getDefaultSortOrder } from '@refinedev/antd';
import { Tag } from 'antd';
import dayjs from 'dayjs';
import { ResourceList } from '../../components/ResourceList';
import type { ListItemOf } from '../../data/contract';

type AuditRow = ListItemOf<
  '/console/api/audit',
  { id: number; at: string; actorKind: 'operator' | 'cli'; actorName: string; action: string; target: string }
>;

/** 操作记录: every write through the console and the operator command line, newest first. */
export function AuditLogList() {
  return (
    <ResourceList<AuditRow>
      searchPlaceholder="搜索操作、对象或操作人"
      initialSorter={{ field: 'at', order: 'desc' }}
      columns={[
        {
          title: '时间',
          dataIndex: 'at',
          sorter: true,
          defaultSortOrder: getDefaultSortOrder('at', [{ field: 'at', order: 'desc' }]),
          // dayjs formats in the browser's own time zone, so operators in different zones read
          // different clock times for the same row.
          render: (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm:ss'),
          width: 200,
        },
        {
          title: '操作人',
          dataIndex: 'actorName',
          // Only a row whose actorKind is 'cli' gets the tag; an operator's row shows the bare
          // name.
          render: (name: string, row) => (
            <>
              {name} {row.actorKind === 'cli' && <Tag>命令行</Tag>}
            </>
          ),
        },
        { title: '操作', dataIndex: 'action' },
        { title: '对象', dataIndex: 'target' },
      ]}
    />
  );
}
