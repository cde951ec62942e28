/*
 * Lets a user pick what to export, a month where one applies and a file format, then downloads the
 * result. The form holds the choices, and the watched kind decides whether the month field is
 * there at all. Submitting turns the checked values into a single download, which ends in a
 * message with the file's name or in an alert that stays above the form until the next try.
 */
import { DownloadOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, DatePicker, Form, Radio, Select, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { download } from '../../data/download';
import { ApiError } from '../../data/http';

type Kind = 'roster' | 'roll-calls' | 'enrolments' | 'absences';
type Values = { kind: Kind; month: Dayjs; format: 'xlsx' | 'csv' };

const KINDS: { value: Kind; label: string }[] = [
  { value: 'roster', label: '学员名册（当前全部学员）' },
  { value: 'roll-calls', label: '点名记录（按月）' },
  { value: 'enrolments', label: '报名记录（按月，含更正和退费）' },
  { value: 'absences', label: '请假记录（按月）' },
];

/** 导出: the school's roster, or a month's roll calls, enrolments or leave, as XLSX or CSV. */
export function ExportsPage() {
  const { message } = App.useApp();
  const [form] = Form.useForm<Values>();
  // Watching the field renders the page again when the kind changes, which is what adds or removes
  // the month field below.
  const kind = Form.useWatch('kind', form);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async (v: Values) => {
    setBusy(true);
    setFailure(null);
    try {
      // The month is read only for the monthly kinds: with the roster chosen its field is not
      // mounted, so the form hands over no month and formatting it would throw. Enrolments for
      // March 2025 as CSV ask for /school/exports/enrolments with format csv and month 2025-03;
      // the roster sends the format alone.
      const name = await download(`/school/exports/${v.kind}`, {
        format: v.format,
        ...(v.kind === 'roster' ? {} : { month: v.month.format('YYYY-MM') }),
      });
      void message.success(`已导出 ${name}`);
    } catch (error) {
      // An ApiError carries a message fit to show; other errors, such as a programming mistake,
      // get the general text.
      setFailure(error instanceof ApiError ? error.message : '导出失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card
      title={
        <Typography.Title level={2} style={{ margin: 0, fontSize: 20 }}>
          导出
        </Typography.Title>
      }
    >
      {failure && <Alert type="error" showIcon message={failure} style={{ marginBottom: 16 }} />}
      <Form<Values>
        form={form}
        name="export"
        layout="vertical"
        style={{ maxWidth: 480 }}
        initialValues={{ kind: 'roster', month: dayjs(), format: 'xlsx' }}
        onFinish={(v) => void submit(v)}
      >
        <Form.Item name="kind" label="导出内容">
          <Select options={KINDS} />
        </Form.Item>
        {kind !== 'roster' && (
          <Form.Item name="month" label="月份" rules={[{ required: true, message: '请选择月份' }]}>
            <DatePicker picker="month" allowClear={false} disabledDate={(d) => d.isAfter(dayjs(), 'month')} />
          </Form.Item>
        )}
        <Form.Item name="format" label="格式" extra="CSV 为 UTF-8 编码（带 BOM），Excel 和 WPS 可直接打开">
          <Radio.Group
            options={[
              { value: 'xlsx', label: 'Excel（XLSX）' },
              { value: 'csv', label: 'CSV' },
            ]}
          />
        </Form.Item>
        <Button type="primary" htmlType="submit" icon={<DownloadOutlined aria-hidden />} loading={busy}>
          下载
        </Button>
      </Form>
    </Card>
  );
}
