import { SearchOutlined } from '@ant-design/icons';
import { List, useTable } from '@refinedev/antd';
import type { BaseRecord, CrudFilter, CrudSort, HttpError } from '@refinedev/core';
import { Alert, Button, Form, Input, Space, Table } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import type { ReactNode } from 'react';
import { SEARCH_FIELD } from '../data/dataProvider';

export type ResourceListProps<T extends BaseRecord> = {
  /** The resource (its name in resources.tsx); the page's own by default. */
  resource?: string;
  /** The table's columns; a column with `sorter: true` sorts on the server by its `dataIndex`. */
  columns: ColumnsType<T>;
  /** The search box's hint; without it, no search box. */
  searchPlaceholder?: string;
  /** Filters always sent with the list (`{ field: 'placeId', operator: 'eq', value: 1 }`). */
  filters?: CrudFilter[];
  /** The order the list opens in; the server's own when absent. */
  initialSorter?: CrudSort;
  /** The page's title; the resource's menu label by default. */
  title?: ReactNode;
  /** Buttons beside the title (the default: 新建, when the resource has a create page). */
  headerButtons?: ReactNode;
  rowKey?: string;
};

/**
 * A list page over a console list: paged, sorted and searched on the server (`page`,
 * `pageSize`, `sort`, `order`, `q`), its state in the address (a reload or a shared link shows
 * the same page), and a failed load shown in place with 重试.
 */
export function ResourceList<T extends BaseRecord>({
  resource,
  columns,
  searchPlaceholder,
  filters,
  initialSorter,
  title,
  headerButtons,
  rowKey = 'id',
}: ResourceListProps<T>) {
  const { tableProps, searchFormProps, tableQuery } = useTable<T, HttpError, { q?: string }>({
    resource,
    pagination: { pageSize: 20, mode: 'server' },
    sorters: { initial: initialSorter ? [initialSorter] : [], mode: 'server' },
    filters: { permanent: filters, mode: 'server' },
    syncWithLocation: true,
    onSearch: ({ q }) => [{ field: SEARCH_FIELD, operator: 'contains', value: q?.trim() || undefined }],
    errorNotification: false,
  });
  const failure = tableQuery.error;
  return (
    <List title={title} headerButtons={headerButtons ? () => headerButtons : undefined} resource={resource}>
      <Space direction="vertical" size="middle" style={{ width: '100%' }}>
        {searchPlaceholder && (
          <Form {...searchFormProps} layout="inline" role="search">
            <Form.Item name="q" style={{ marginInlineEnd: 8 }}>
              <Input
                allowClear
                aria-label={searchPlaceholder}
                placeholder={searchPlaceholder}
                prefix={<SearchOutlined aria-hidden />}
                maxLength={50}
                style={{ width: 320 }}
              />
            </Form.Item>
            <Button type="primary" htmlType="submit">
              搜索
            </Button>
          </Form>
        )}
        {failure && (
          <Alert
            type={failure.statusCode === 404 ? 'info' : 'error'}
            showIcon
            // A list's address answers 404 only when this server has no such list (yet).
            message={failure.statusCode === 404 ? '该列表暂未提供' : `列表加载失败：${failure.message}`}
            action={
              <Button size="small" onClick={() => void tableQuery.refetch()}>
                重试
              </Button>
            }
          />
        )}
        <Table<T>
          {...tableProps}
          rowKey={rowKey}
          columns={columns}
          pagination={
            tableProps.pagination && {
              ...tableProps.pagination,
              showSizeChanger: true,
              pageSizeOptions: [10, 20, 50, 100],
              showTotal: (total) => `共 ${total} 条`,
            }
          }
        />
      </Space>
    </List>
  );
}
