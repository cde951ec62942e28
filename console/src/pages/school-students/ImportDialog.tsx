/*
 * Takes a spreadsheet through two uploads: the first asks the server for a preview of its lines,
 * the second sends the same file to be imported. The chosen file and its preview are kept in
 * state, and the import button opens only when that preview has lines and none is bad. Lines with
 * more errors are sorted to the front, so that they are met on the first pages. The parent decides
 * when the dialog is open and is told through onDone once an import has succeeded.
 */
import { InboxOutlined } from '@ant-design/icons';
import type { ReplyOf } from '../../data/contract';
import { Alert, App, Button, Modal, Space, Table, Tag, Typography, Upload } from 'antd';
import { useEffect, useState } from 'react';
import { ApiError } from '../../data/http';
import { translateMessage } from '../../data/messages';
import { upload } from '../../data/upload';
import './students.css';

type Preview = ReplyOf<'POST', '/console/api/school/students/import/preview'>;
type Line = Preview['rows'][number];

/**
 * Column names for the field keys found in a line's errors; a key not listed here is shown as it
 * is.
 */
const FIELD_LABELS: Record<string, string> = {
  name: '姓名',
  phone: '手机号',
  guardianName: '监护人',
  guardianPhone: '监护人手机号',
};

/** A bad line's mark, dark enough to read on its tint. */
const BAD_TAG = { color: '#a8071a', background: '#fff1f0', borderColor: '#ffa39e' };
const GOOD_TAG = { color: '#1b5e20', background: '#e8f5e9', borderColor: '#a5d6a7' };

/**
 * 导入学员: a spreadsheet chosen, every line previewed with what is wrong with it, and the import
 * (the same file again) only once every line is good; the server writes all of it or nothing.
 */
export function ImportDialog({ open, onClose, onDone }: { open: boolean; onClose: () => void; onDone: () => void }) {
  const { message } = App.useApp();
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Shared by both uploads. As check empties the preview before it starts, busy together with a
  // preview means the import itself is running, and only then does the import button spin.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Starts clean on each opening. The parent keeps this component mounted, and destroyOnHidden
  // drops just the modal's content, so without this the last file and preview would still be here.
  useEffect(() => {
    if (open) {
      setFile(null);
      setPreview(null);
      setFailure(null);
    }
  }, [open]);

  // The old preview goes before the new file is uploaded. Left in place, a good preview of the
  // previous file would keep the import button open for a file not checked yet.
  const check = async (chosen: File) => {
    setFile(chosen);
    setPreview(null);
    setFailure(null);
    setBusy(true);
    try {
      setPreview(await upload<Preview>('/school/students/import/preview', chosen));
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : '预览失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  // Sends the File held in state again rather than the previewed rows, so the server reads the
  // spreadsheet afresh. After a failure the file and preview stay, and the button can be pressed
  // again.
  const run = async () => {
    if (!file) return;
    setBusy(true);
    setFailure(null);
    try {
      // New accounts and existing ones that joined are counted apart and added up for the message:
      // 3 created and 2 adopted read as 5 students imported.
      const r = await upload<{ created: number; adopted: number }>('/school/students/import', file);
      void message.success(`已导入 ${r.created + r.adopted} 名学员（新账号 ${r.created}，已有账号 ${r.adopted}）`);
      onDone();
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : '导入失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  // The count of rows matters too: a sheet with a heading and no lines has 0 bad lines, yet there
  // is nothing to import.
  const ready = preview !== null && preview.bad === 0 && preview.rows.length > 0;
  return (
    <Modal
      open={open}
      width={960}
      title="导入学员"
      onCancel={onClose}
      destroyOnHidden
      footer={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" disabled={!ready} loading={busy && preview !== null} onClick={() => void run()}>
            {preview ? `导入 ${preview.rows.length} 名学员` : '导入'}
          </Button>
        </Space>
      }
    >
      <Space direction="vertical" size="middle" style={{ width: '100%' }}>
        <Typography.Paragraph style={{ margin: 0 }}>
          XLSX 或 CSV（UTF-8 或 GBK）文件，第一行为表头：<Typography.Text strong>姓名</Typography.Text>、
          <Typography.Text strong>手机号</Typography.Text>（必填），监护人、监护人手机号（选填）；一次最多 5000 行。
          有任何一行有误时不会导入任何学员。
        </Typography.Paragraph>
        <Upload.Dragger
          accept=".xlsx,.csv"
          maxCount={1}
          showUploadList={false}
          beforeUpload={(f) => {
            // Returning false keeps the Upload component from sending the file by itself; check
            // does the upload instead. Its promise is not awaited, as it handles its own errors.
            void check(f);
            return false;
          }}
        >
          <p className="ant-upload-drag-icon">
            <InboxOutlined aria-hidden />
          </p>
          <p>{file ? `已选择：${file.name}（点击或拖入以更换）` : '点击或拖入表格文件'}</p>
        </Upload.Dragger>
        {failure && <Alert type="error" showIcon message={failure} />}
        {preview && (
          <Alert
            type={preview.bad ? 'warning' : 'success'}
            showIcon
            message={
              preview.bad
                ? `共 ${preview.rows.length} 行，其中 ${preview.bad} 行有误：请修改表格后重新选择`
                : `共 ${preview.rows.length} 行，全部可以导入`
            }
          />
        )}
        {preview && (
          <Table<Line>
            size="small"
            rowKey="line"
            dataSource={
              preview.bad ? [...preview.rows].sort((a, b) => b.errors.length - a.errors.length) : preview.rows
            }
            pagination={{ pageSize: 10, showSizeChanger: false }}
            rowClassName={(l) => (l.errors.length ? 'import-bad-row' : '')}
            columns={[
              { title: '行', dataIndex: 'line', width: 60 },
              { title: '姓名', dataIndex: 'name', width: 140 },
              { title: '手机号', dataIndex: 'phone', width: 140 },
              { title: '监护人', dataIndex: 'guardianName', width: 120 },
              { title: '监护人手机号', dataIndex: 'guardianPhone', width: 140 },
              {
                title: '检查结果',
                // The line number is repeated in each tag because sorting by errors takes the
                // table out of the file's order.
                render: (_, l) =>
                  l.errors.length ? (
                    <Space direction="vertical" size={0}>
                      {l.errors.map((e) => (
                        <Tag key={e.field} style={BAD_TAG}>
                          第 {l.line} 行 {FIELD_LABELS[e.field] ?? e.field}：{translateMessage(e.message)}
                        </Tag>
                      ))}
                    </Space>
                  ) : (
                    <Tag style={GOOD_TAG}>{l.adopts ? '可导入（已有账号）' : '可导入'}</Tag>
                  ),
              },
            ]}
          />
        )}
      </Space>
    </Modal>
  );
}
