/*
 * Shows an audit log as a searchable, paged table, for the whole platform or for a narrower part
 * chosen by the caller's resource and fixed filters. Refine's useTable holds the page, the sort
 * order and the filters, keeps them in the address and loads rows from the server. Submitting the
 * form turns its values into filters, which start a new load. Each row's before and after states
 * are then compared to list the fields that changed.
 */
import { List, useTable } from '@refinedev/antd';
import type { CrudFilters } from '@refinedev/core';
import type { ApiMap } from '@olvenza/contract';
import { Alert, Button, DatePicker, Form, Input, Select, Table, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import type { ApiError } from '../../data/http';
import { shownTime } from '../organizations/api';
import { type Change, actionLabel, changesOf } from './changes';

/**
 * Taken from the contract's reply, so the columns below are checked against what the API declares.
 */
export type AuditRow = ApiMap['GET']['/console/api/audit']['reply']['items'][number];

export type ActionOption = { value: string; label: string };

/**
 * The form's raw values, before `onSearch` turns them into filters. Either end of `range` may be
 * null, because the picker allows an open start or end.
 */
type Search = {
  action?: string;
  actorKind?: 'operator' | 'school' | 'cli';
  actor?: string;
  target?: string;
  range?: [Dayjs | null, Dayjs | null] | null;
};

/** The console's own writes, marked in the primary's tint (antd's cyan tag falls short of 4.5:1). */
const OPERATOR_TAG = { color: '#00695c', background: '#e0f2ef', borderColor: '#80cbc4' };

/**
 * These values are sent to the server as they are. Those labelled 全部 name a whole group by its
 * bare word, while a dotted value names one action within it.
 */
const ACTION_OPTIONS: ActionOption[] = [
  { value: 'organization', label: '机构（全部）' },
  { value: 'organization.create', label: '新建机构' },
  { value: 'organization.update', label: '修改机构' },
  { value: 'organization.set-admin', label: '更换管理员' },
  { value: 'organization.close', label: '关闭机构' },
  { value: 'province', label: '省份（全部）' },
  { value: 'operator', label: '运营账号（全部）' },
  { value: 'banner', label: '轮播图（全部）' },
  { value: 'message-type', label: '消息类型（全部）' },
  { value: 'version', label: '版本（全部）' },
  { value: 'subject', label: '资源库学科（全部）' },
  { value: 'category', label: '资源库分类（全部）' },
  { value: 'material', label: '资源库资料（全部）' },
];

/**
 * An undefined side means there was no such state, which differs from an empty one. With both
 * sides the old value is struck through, followed by an arrow and the new one; with one side only,
 * that value stands plain. A name changed from 甲 to empty text reads as a struck 甲 → （空）.
 */
function ChangeList({ changes }: { changes: Change[] }) {
  if (!changes.length) return <Typography.Text type="secondary">无字段变化</Typography.Text>;
  return (
    <ul style={{ margin: 0, paddingLeft: 18 }}>
      {changes.map((c) => (
        <li key={c.field}>
          <Typography.Text strong>{c.label}</Typography.Text>：
          {c.before !== undefined && (
            <>
              <Typography.Text delete={c.after !== undefined}>{c.before || '（空）'}</Typography.Text>
              {c.after !== undefined && ' → '}
            </>
          )}
          {c.after !== undefined && <Typography.Text>{c.after || '（空）'}</Typography.Text>}
        </li>
      ))}
    </ul>
  );
}

/** 操作记录: every write through the console and the command line, newest first, filtered on the server. */
export const AuditList = () => <AuditLog resource="audit" actions={ACTION_OPTIONS} />;

/**
 * An audit log page: the writes of `resource` (the platform's whole log, or a school's part),
 * newest first, filtered on the server; `filters` go with every load (a school's `org`).
 */
export function AuditLog({
  resource,
  actions,
  filters,
  targetHint = 'organization:12',
}: {
  resource: string;
  actions: ActionOption[];
  /**
   * Passed as permanent filters, so they stay in force whatever the operator searches for and
   * cannot be cleared from the form.
   */
  filters?: CrudFilters;
  /**
   * Only an example shown in the empty 对象 box; it filters nothing.
   */
  targetHint?: string;
}) {
  // The opening order is newest first, but it is only an initial sorter: the operator can change
  // it from the 时间 column. Because the state is kept in the address, reloading or sharing the page
  // brings back the same view.
  const { tableProps, searchFormProps, tableQuery } = useTable<AuditRow, ApiError, Search>({
    resource,
    filters: filters ? { permanent: filters } : undefined,
    pagination: { pageSize: 20, mode: 'server' },
    syncWithLocation: true,
    // A failed load shows in place, with 重试; a refused session returns to the sign-in page.
    errorNotification: false,
    sorters: { initial: [{ field: 'at', order: 'desc' }] },
    // Every field is listed even when blank, because an undefined value makes Refine drop the
    // filter set earlier for that field; leaving it out would keep the old filter in force. The
    // dates are widened to whole local days: picking the 3rd to the 5th sends the 3rd at 00:00 as
    // `from` and the 6th at 00:00 as `to`, both written in UTC. An open end sends nothing.
    onSearch: (v) =>
      [
        { field: 'action', operator: 'eq', value: v.action || undefined },
        { field: 'actorKind', operator: 'eq', value: v.actorKind || undefined },
        { field: 'actor', operator: 'eq', value: v.actor?.trim() || undefined },
        { field: 'target', operator: 'eq', value: v.target?.trim() || undefined },
        { field: 'from', operator: 'eq', value: v.range?.[0]?.startOf('day').toISOString() },
        { field: 'to', operator: 'eq', value: v.range?.[1]?.endOf('day').add(1, 'ms').toISOString() },
      ] satisfies CrudFilters,
  });

  // Typing in the form loads nothing until it is submitted, as its submit handler comes with
  // `searchFormProps`. The time column has no compare function, so sorting asks the server again
  // instead of reordering the rows on screen. A failed load puts an alert with a retry above the
  // table, and the form stays usable. In the operator column, only `cli` rows keep the plain tag;
  // school and operator rows share the tint and differ by their word.
  return (
    <List title="操作记录">
      <Form
        {...searchFormProps}
        name="audit-search"
        role="search"
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
      >
        <Form.Item name="action" label="操作">
          <Select allowClear placeholder="全部操作" options={actions} style={{ width: 180 }} />
        </Form.Item>
        <Form.Item name="actorKind" label="来源">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={[
              { value: 'operator', label: '运营后台' },
              { value: 'school', label: '机构后台' },
              { value: 'cli', label: '命令行' },
            ]}
          />
        </Form.Item>
        <Form.Item name="actor" label="操作人">
          <Input allowClear maxLength={60} style={{ width: 140 }} />
        </Form.Item>
        <Form.Item name="target" label="对象">
          <Input allowClear maxLength={80} placeholder={targetHint} style={{ width: 170 }} />
        </Form.Item>
        <Form.Item name="range" label="时间">
          <DatePicker.RangePicker allowEmpty={[true, true]} />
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
      <Table<AuditRow>
        {...tableProps}
        rowKey="id"
        pagination={
          tableProps.pagination && {
            ...tableProps.pagination,
            showSizeChanger: true,
            pageSizeOptions: [10, 20, 50, 100],
            // The count is of all rows matching the filters, as the server reports it, not of
            // those on this page.
            showTotal: (total) => `共 ${total} 条`,
          }
        }
      >
        <Table.Column<AuditRow> dataIndex="at" title="时间" sorter width={170} render={(v: string) => shownTime(v)} />
        <Table.Column<AuditRow>
          title="操作人"
          width={200}
          render={(_, row) => (
            <span>
              <Tag style={row.actorKind === 'cli' ? undefined : OPERATOR_TAG}>
                {row.actorKind === 'cli' ? '命令行' : row.actorKind === 'school' ? '机构' : '运营'}
              </Tag>
              {row.actorName}
            </span>
          )}
        />
        <Table.Column<AuditRow>
          dataIndex="action"
          title="操作"
          width={150}
          render={(v: string) => <span title={v}>{actionLabel(v)}</span>}
        />
        <Table.Column<AuditRow> dataIndex="target" title="对象" width={170} />
        <Table.Column<AuditRow>
          title="变更（之前 → 之后）"
          render={(_, row) => <ChangeList changes={changesOf(row.before, row.after)} />}
        />
      </Table>
    </List>
  );
}
