// The frame of every school page. An administrator sees their own organization's records; a
// platform operator first picks an organization (or arrives with `?org=` from the organization
// list) and reads its records, with nothing to change.
import { Alert, Card, Flex, Select, Typography } from 'antd';
import { type ReactNode, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { ListItemOf } from '../data/contract';
import { request } from '../data/http';
import { schoolScope, useSchoolScope, useSessionKind } from './scope';

type OrgRow = ListItemOf<'/console/api/organizations', { id: number; name: string; province: string }>;

/** The operator's choice of organization, searched by name. */
function OrgPicker({ value }: { value: number | null }) {
  const [q, setQ] = useState('');
  const [options, setOptions] = useState<OrgRow[]>([]);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    const controller = new AbortController();
    setLoading(true);
    const timer = setTimeout(() => {
      request<{ items: OrgRow[] }>('GET', '/organizations', {
        query: { page: 1, pageSize: 20, q: q.trim(), sort: 'name' },
        signal: controller.signal,
      })
        .then((r) => setOptions(r.items))
        .catch(() => undefined)
        .finally(() => setLoading(false));
    }, 200);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [q]);
  return (
    <Select
      aria-label="查看的机构"
      showSearch
      filterOption={false}
      onSearch={setQ}
      loading={loading}
      value={value ?? undefined}
      placeholder="选择机构"
      style={{ width: 320 }}
      options={options.map((o) => ({ value: o.id, label: `${o.name}（${o.province}）` }))}
      onChange={(id: number) => schoolScope.pick(id)}
    />
  );
}

export function SchoolScopeGate({ children }: { children: ReactNode }) {
  const kind = useSessionKind();
  const { org } = useSchoolScope();
  const [params] = useSearchParams();
  const fromAddress = Number(params.get('org'));
  useEffect(() => {
    if (kind === 'operator' && Number.isInteger(fromAddress) && fromAddress > 0 && fromAddress !== org) {
      schoolScope.pick(fromAddress);
    }
  }, [kind, fromAddress, org]);

  if (kind !== 'operator') return <>{children}</>;
  return (
    <Flex vertical gap={16}>
      <Alert
        type="info"
        showIcon
        message={
          <Flex align="center" gap={12} wrap>
            <Typography.Text>运营人员只能查看机构的数据，不能修改。查看的机构：</Typography.Text>
            <OrgPicker value={org} />
          </Flex>
        }
      />
      {org === null ? (
        <Card>
          <Typography.Text>请选择要查看的机构。</Typography.Text>
        </Card>
      ) : (
        // a new organization is a new page: nothing of the last one's lists stays
        <div key={org}>{children}</div>
      )}
    </Flex>
  );
}
