/*
 * Shows the organizations in a table whose search, sorting and paging are turned into server
 * queries by useTable and kept in the page's address. Closing an organization and changing its
 * administrator both act on the server first and then invalidate the list, so the rows come from a
 * fresh query and are not edited locally. The provinces hook is also used by the organization
 * forms.
 */
import { EditButton, List, useTable } from '@refinedev/antd';
import { type CrudFilters, useInvalidate } from '@refinedev/core';
import { Alert, App, Button, Form, Input, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { ApiError } from '../../data/http';
import { AdminDialog } from './AdminDialog';
import { type OrganizationRow, type Province, organizationsApi, shownTime } from './api';

/** A tag dark enough to read (antd's green tag falls short of 4.5:1). */
const OPEN_TAG = { color: '#1b5e20', background: '#e8f5e9', borderColor: '#a5d6a7' };

/**
 * The values of the search form, before onSearch turns them into filters. 'all' is a real value of
 * state, not the lack of one.
 */
type Search = { q?: string; provinceId?: number; state?: 'all' | 'open' | 'closed' };

/** The provinces, for the filters and forms: loaded once per page. */
export function useProvinces(): Province[] {
  const [provinces, setProvinces] = useState<Province[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the page is left does not set state. A
    // failed load is swallowed and leaves the list empty; the rest of the page goes on working.
    let live = true;
    organizationsApi
      .provinces()
      .then((r) => live && setProvinces(r.items))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return provinces;
}

/** 机构: the organizations, searched, filtered, sorted and paged on the server. */
export function OrganizationList() {
  const { message } = App.useApp();
  const invalidate = useInvalidate();
  const provinces = useProvinces();
  // The row whose administrator is being changed; null keeps the dialog closed.
  const [adminOf, setAdminOf] = useState<OrganizationRow | null>(null);
  // The sorter and filter are given as initial, so they are starting points the user can change;
  // permanent ones would be applied to every query.
  const { tableProps, searchFormProps, tableQuery } = useTable<OrganizationRow, ApiError, Search>({
    resource: 'organizations',
    pagination: { pageSize: 20, mode: 'server' },
    syncWithLocation: true,
    // A failed load shows in place, with 重试; a refused session returns to the sign-in page.
    errorNotification: false,
    sorters: { initial: [{ field: 'id', order: 'asc' }] },
    filters: { initial: [{ field: 'state', operator: 'eq', value: 'all' }] },
    // All three filters are returned each time, because refine merges them into those already set
    // and drops one whose value is undefined. A cleared input must therefore be present as
    // undefined to lift its old filter. The || matters for the text: three spaces trim to an empty
    // string, which becomes undefined, where ?? would keep it.
    onSearch: (values) =>
      [
        { field: 'q', operator: 'contains', value: values.q?.trim() || undefined },
        { field: 'provinceId', operator: 'eq', value: values.provinceId },
        { field: 'state', operator: 'eq', value: values.state ?? 'all' },
      ] satisfies CrudFilters,
  });

  const refresh = () => invalidate({ resource: 'organizations', invalidates: ['list'] });

  // Run by the Popconfirm, which shows its button as loading until the returned promise settles.
  // Waiting for the refresh holds it until the list has been invalidated; since errors are caught
  // here, the popup closes after a refusal too, with the reason in a message.
  const close = async (row: OrganizationRow) => {
    try {
      await organizationsApi.close(row.id);
      void message.success(`已关闭「${row.name}」`);
      await refresh();
    } catch (error) {
      void message.error(error instanceof ApiError ? error.message : '关闭失败，请重试');
    }
  };

  // The retry button repeats the current query, with its filters and page. tableProps.pagination
  // may be false, so it is checked before its settings are extended. For a closed row the edit
  // link is relabelled 查看, because that page disables saving for it, and the actions that change
  // the organization are left out.
  return (
    <List title="机构" createButtonProps={{ children: '新建机构' }}>
      <Form
        {...searchFormProps}
        name="organization-search"
        role="search"
        layout="inline"
        style={{ marginBottom: 16 }}
        initialValues={{ state: 'all' }}
      >
        <Form.Item name="q" label="搜索">
          <Input allowClear placeholder="机构或省份名称" maxLength={50} style={{ width: 220 }} />
        </Form.Item>
        <Form.Item name="provinceId" label="省份">
          <Select
            allowClear
            placeholder="全部省份"
            style={{ width: 160 }}
            options={provinces.map((p) => ({ value: p.id, label: p.name }))}
          />
        </Form.Item>
        <Form.Item name="state" label="状态">
          <Select
            style={{ width: 120 }}
            options={[
              { value: 'all', label: '全部' },
              { value: 'open', label: '正常' },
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
      <Table<OrganizationRow>
        {...tableProps}
        rowKey="id"
        pagination={
          tableProps.pagination && {
            ...tableProps.pagination,
            showSizeChanger: true,
            pageSizeOptions: [10, 20, 50, 100],
            // Counts the matches on the server, not the rows on this page.
            showTotal: (total) => `共 ${total} 条`,
          }
        }
      >
        <Table.Column<OrganizationRow> dataIndex="id" title="编号" sorter width={90} />
        <Table.Column<OrganizationRow> dataIndex="name" title="名称" sorter />
        <Table.Column<OrganizationRow> dataIndex="province" title="省份" width={100} />
        <Table.Column<OrganizationRow>
          title="管理员"
          render={(_, row) =>
            row.admin ? (
              <span>
                {row.admin.name || '（未填姓名）'}
                <Typography.Text type="secondary"> {row.admin.phone}</Typography.Text>
              </span>
            ) : (
              <Typography.Text type="secondary">无</Typography.Text>
            )
          }
        />
        <Table.Column<OrganizationRow> dataIndex="members" title="人数" width={80} />
        <Table.Column<OrganizationRow>
          dataIndex="state"
          title="状态"
          width={150}
          render={(_, row) =>
            row.state === 'closed' ? (
              <Space direction="vertical" size={0}>
                <Tag color="default">已关闭</Tag>
                <Typography.Text type="secondary">{shownTime(row.closedAt)}</Typography.Text>
              </Space>
            ) : (
              <Tag style={OPEN_TAG}>正常</Tag>
            )
          }
        />
        <Table.Column<OrganizationRow>
          dataIndex="createdAt"
          title="创建时间"
          sorter
          width={160}
          render={(v: string) => shownTime(v)}
        />
        <Table.Column<OrganizationRow>
          title="操作"
          width={260}
          render={(_, row) =>
            row.state === 'closed' ? (
              <Space size="small" wrap>
                <EditButton size="small" recordItemId={row.id}>
                  查看
                </EditButton>
                <Link to={`/school/overview?org=${row.id}`}>学校数据</Link>
              </Space>
            ) : (
              <Space size="small" wrap>
                <EditButton size="small" recordItemId={row.id} />
                <Link to={`/school/overview?org=${row.id}`}>学校数据</Link>
                <Button size="small" onClick={() => setAdminOf(row)}>
                  更换管理员
                </Button>
                <Popconfirm
                  title={`关闭「${row.name}」？`}
                  description="关闭后机构不再出现在机构列表中；其成员的账号保留，记录仍可查看。"
                  okText="关闭机构"
                  okButtonProps={{ danger: true }}
                  cancelText="取消"
                  onConfirm={() => close(row)}
                >
                  <Button size="small" danger>
                    关闭
                  </Button>
                </Popconfirm>
              </Space>
            )
          }
        />
      </Table>
      <AdminDialog
        organization={adminOf}
        onClose={() => setAdminOf(null)}
        onDone={() => {
          setAdminOf(null);
          // Brings in the new administrator's name and number; the row held in adminOf still has
          // the old ones.
          void refresh();
        }}
      />
    </List>
  );
}
