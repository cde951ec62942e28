// A school's desk at a glance: its people, courses and classes, and this month's lessons and sales.
import { useCustom } from '@refinedev/core';
import { Alert, App, Button, Card, Col, InputNumber, Row, Skeleton, Space, Statistic, Tag, Typography } from 'antd';
import { useState } from 'react';
import type { ReplyOf } from '../../data/contract';
import { ApiError, request } from '../../data/http';
import { useSchoolQuery } from '../../school/scope';

/** The highest warning line a school may set, as the server holds it. */
const LOW_HOURS_MAX = 100;

/**
 * Taken from the contract, so a change to the reply's fields shows up here as a type error.
 */
type Overview = ReplyOf<'GET', '/console/api/school/overview'>;

/**
 * Money arrives as whole fen, and two decimals are kept even for round sums: 123456 gives
 * "1,234.56" and 100000 gives "1,000.00".
 */
const yuan = (fen: number) => (fen / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2 });

export function OverviewPage() {
  // `{ org }` for an operator and `{}` for an administrator; as part of the query below, another
  // organization means another fetch.
  const scope = useSchoolQuery();
  const { query } = useCustom<Overview>({ url: '/school/overview', method: 'get', config: { query: scope } });
  // the reply once it has come (Refine's `result` stands in with an empty object before)
  const data = query.data?.data;
  // Checked before `data`: a failed first load has no data either and would otherwise show the
  // skeleton for good. A failed refetch also lands here, replacing figures already shown.
  if (query.isError) return <Alert type="error" showIcon message="概览加载失败" />;
  if (!data) return <Skeleton active />;
  // The titles double as React keys below, so they must stay distinct; the two monthly ones share
  // the month and differ by their ending.
  const figures = [
    { title: '学员', value: data.students },
    { title: '老师', value: data.teachers },
    { title: '课程', value: data.courses },
    { title: '班级', value: data.classes },
    { title: `${data.month.month} 课时`, value: data.month.lessons },
    { title: `${data.month.month} 销售额（元）`, value: yuan(data.month.feeFen) },
  ];
  return (
    <Card
      title={
        <Typography.Title level={2} style={{ margin: 0, fontSize: 20 }}>
          {data.org.name}
          <Typography.Text type="secondary" style={{ marginLeft: 12, fontSize: 14 }}>
            {data.org.province}
          </Typography.Text>
          {data.org.closed && <Tag style={{ marginLeft: 12 }}>已关闭</Tag>}
        </Typography.Title>
      }
    >
      <Row gutter={[16, 16]}>
        {figures.map((f) => (
          <Col key={f.title} span={8}>
            <Card size="small">
              <Statistic title={f.title} value={f.value} />
            </Card>
          </Col>
        ))}
      </Row>
      <LowHoursLine
        key={data.lowHoursThreshold}
        value={data.lowHoursThreshold}
        readOnly={data.readOnly}
        onSaved={() => void query.refetch()}
      />
    </Card>
  );
}

/** The warning line of lesson hours: the phone marks students with this many hours left or fewer "课时不足". */
function LowHoursLine({ value, readOnly, onSaved }: { value: number; readOnly: boolean; onSaved: () => void }) {
  const { message } = App.useApp();
  // `value` is read only on mount. The parent keys this component by the stored threshold, so a
  // changed threshold mounts a new one that starts from it. An emptied input gives null.
  const [line, setLine] = useState<number | null>(value);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Only null stops here; 0 is a valid line and goes through.
    if (line == null) return;
    setSaving(true);
    try {
      await request('PUT', '/school/low-hours', { body: { lowHoursThreshold: line } });
      void message.success('已保存');
      // The parent refetches: after saving 8 over 5, the reply brings 8, the key changes and the
      // new instance has its button disabled because `line === value`.
      onSaved();
    } catch (e) {
      // An ApiError carries its own message to show; anything else, such as a lost connection,
      // gets the general one.
      void message.error(e instanceof ApiError ? e.message : '保存失败，请重试');
    } finally {
      // Runs after failure too, so the button can be pressed again with the typed number still in
      // place.
      setSaving(false);
    }
  };
  return (
    <Card size="small" title="课时预警" style={{ marginTop: 16 }}>
      <Space wrap>
        <span id="low-hours-label">剩余课时不超过</span>
        <InputNumber
          aria-labelledby="low-hours-label"
          min={0}
          max={LOW_HOURS_MAX}
          precision={0}
          value={line}
          disabled={readOnly}
          onChange={(v) => setLine(v)}
        />
        <span>课时的学员在手机端标记为「课时不足」</span>
        {!readOnly && (
          <Button type="primary" loading={saving} disabled={line == null || line === value} onClick={() => void save()}>
            保存
          </Button>
        )}
      </Space>
    </Card>
  );
}
