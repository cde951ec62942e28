// A picture's address as a form field: typed (a path on this server or an https address), or
// filled by uploading a picture through the console's picture upload.
import { UploadOutlined } from '@ant-design/icons';
import { App, Button, Input, Space } from 'antd';
import { useRef, useState } from 'react';
import { ApiError } from '../data/http';
import { upload } from '../data/upload';

type Props = {
  /** Given by the Form.Item around it. */
  id?: string;
  value?: string;
  onChange?: (value: string) => void;
  /** What the upload button says to a screen reader ("上传图片 1"). */
  uploadLabel: string;
  placeholder?: string;
};

export function PictureInput({ id, value, onChange, uploadLabel, placeholder = '/uploads/…' }: Props) {
  const { message } = App.useApp();
  const file = useRef<HTMLInputElement>(null);
  const [sent, setSent] = useState<number | null>(null);

  const send = async (picked: File | undefined) => {
    if (!picked) return;
    setSent(0);
    try {
      const { url } = await upload('/console/api/uploads/picture', picked, { onProgress: setSent });
      onChange?.(url);
    } catch (error) {
      void message.error(error instanceof ApiError ? error.message : '上传失败，请重试');
    } finally {
      setSent(null);
      if (file.current) file.current.value = '';
    }
  };

  return (
    <Space.Compact style={{ width: '100%' }}>
      <Input id={id} value={value} placeholder={placeholder} onChange={(e) => onChange?.(e.target.value)} />
      <Button
        aria-label={uploadLabel}
        icon={<UploadOutlined />}
        loading={sent !== null}
        onClick={() => file.current?.click()}
      >
        {sent === null ? '上传' : `${Math.round(sent * 100)}%`}
      </Button>
      <input
        ref={file}
        type="file"
        accept="image/jpeg,image/png,image/gif,image/webp"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(e) => void send(e.target.files?.[0])}
      />
    </Space.Compact>
  );
}
