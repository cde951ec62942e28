// A school's desk at a glance: its people, courses and classes, and this month's lessons and sales.
import { useCustom } from '@refinedev/core';
import { Alert, Card, Col, Row, Skeleton, Statistic, Tag, Typography } from 'antd';
import type { ReplyOf } from '../../data/contract';
import { useSchoolQuery } from '../../school/scope';

type Overview = ReplyOf<'GET', '/console/api/school/overview'>;

const yuan = (fen: number) => (fen / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2 });

export function OverviewPage() {
  const scope = useSchoolQuery();
  const { query } = useCustom<Overview>({ url: '/school/overview', method: 'get', config: { query: scope } });
  // the reply once it has come (Refine's `result` stands in with an empty object before)
  const data = query.data?.data;
  if (query.isError) return <Alert type="error" showIcon message="概览加载失败" />;
  if (!data) return <Skeleton active />;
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
    </Card>
  );
}
