// The form of one material: its title, its category, its video (uploaded with a progress bar),
// its cover (uploaded, or the frame the server took from the video) and its place in the list.
import { UploadOutlined } from '@ant-design/icons';
import {
  Button,
  Form,
  Image,
  Input,
  InputNumber,
  Modal,
  Progress,
  Select,
  type SelectProps,
  Space,
  Typography,
  Upload,
} from 'antd';
import { useEffect, useRef, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { type Category, MATERIALS, type Material, type VideoUpload, uploadFile } from './api';

/**
 * The longest title the rule accepts; the input allows twice as much so that the rule's message
 * can be seen.
 */
const TITLE_MAX = 100;

/**
 * The values as the form holds them. `position` is null when its field is empty, which `submit`
 * turns into leaving it out of the request.
 */
type Fields = { title: string; categoryId: number; videoUrl: string; coverUrl: string; position?: number | null };

/**
 * `material` null means a new one, for which `categoryId` is preselected. `onClose` gets true only
 * after a successful save, and the parent then refreshes its lists.
 */
type Props = {
  material: Material | null;
  categoryId: number | null;
  categories: (Category & { subject: string })[];
  onClose: (saved: boolean) => void;
};

/** One upload with its bar: the button, the share sent, and its refusal beside the field. */
function useUpload<T>(path: string, onDone: (reply: T) => void, onError: (message: string) => void) {
  // Null while idle, else the share sent from 0 to 1. The start value 0 already counts as busy,
  // hence the comparison with null and not a test for truth.
  const [share, setShare] = useState<number | null>(null);
  // A ref, so that the cleanup on unmount reaches the latest controller and replacing it causes no
  // render.
  const abort = useRef<AbortController | null>(null);
  useEffect(() => () => abort.current?.abort(), []);
  const start = (file: Blob) => {
    // A new file replaces the one still being sent.
    abort.current?.abort();
    const controller = new AbortController();
    abort.current = controller;
    setShare(0);
    uploadFile<T>(path, file, setShare, controller.signal).then(
      (reply) => {
        setShare(null);
        onDone(reply);
      },
      (err: unknown) => {
        setShare(null);
        // An abort comes from a newer file or from the form closing, so it is not reported as an
        // error.
        if (!controller.signal.aborted) onError(err instanceof Error ? err.message : String(err));
      },
    );
  };
  return { share, start, busy: share !== null };
}

/**
 * Draws nothing while idle; a share of 0.456 shows as 46%.
 */
const bar = (share: number | null, what: string) =>
  share === null ? null : (
    <Progress percent={Math.round(share * 100)} status="active" size="small" aria-label={`${what}上传进度`} />
  );

/**
 * `value` and `onChange` are optional because Form.Item injects them into its child; the form
 * itself passes just the callbacks.
 */
type FieldProps = {
  value?: string;
  onChange?: (url: string) => void;
  onError: (message: string) => void;
  onBusy: (busy: boolean) => void;
};

/** The video of the form: its upload with the bar, then a player of what was uploaded. */
function VideoField({ value, onChange, onError, onBusy, onCover }: FieldProps & { onCover: (url: string) => void }) {
  const upload = useUpload<VideoUpload>(
    '/uploads/video',
    (reply) => {
      onBusy(false);
      onChange?.(reply.url);
      // The reply may carry no cover. The form decides whether to use the one offered.
      if (reply.cover) onCover(reply.cover);
    },
    (text) => {
      onBusy(false);
      onError(text);
    },
  );
  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      <Upload
        accept="video/mp4,video/webm"
        showUploadList={false}
        beforeUpload={(file) => {
          onBusy(true);
          upload.start(file);
          // Returning false keeps antd's Upload from sending the file itself; `upload.start` has
          // taken it, with the token and the progress bar.
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} loading={upload.busy}>
          {value ? '换一个视频' : '上传视频'}
        </Button>
      </Upload>
      {bar(upload.share, '视频')}
      {value && !upload.busy && (
        <video src={value} controls preload="metadata" width={320} aria-label="视频预览">
          <track kind="captions" />
        </video>
      )}
    </Space>
  );
}

/** The cover of the form: its upload with the bar, then the picture. */
function CoverField({ value, onChange, onError, onBusy }: FieldProps) {
  // Works as the video's upload does, but the reply holds just an address, which becomes the
  // field's value.
  const upload = useUpload<{ url: string }>(
    '/uploads/picture',
    (reply) => {
      onBusy(false);
      onChange?.(reply.url);
    },
    (text) => {
      onBusy(false);
      onError(text);
    },
  );
  return (
    <Space direction="vertical">
      <Upload
        accept="image/jpeg,image/png,image/gif,image/webp"
        showUploadList={false}
        beforeUpload={(file) => {
          onBusy(true);
          upload.start(file);
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} loading={upload.busy}>
          {value ? '换一张封面' : '上传封面'}
        </Button>
      </Upload>
      {bar(upload.share, '封面')}
      {value ? (
        <Image src={value} alt="封面预览" width={192} height={108} style={{ objectFit: 'cover' }} />
      ) : (
        <Typography.Text type="secondary">暂无封面</Typography.Text>
      )}
    </Space>
  );
}

/**
 * The category choice. The form marks its control required with `aria-required`, which Select
 * would set on its outer box, a plain element that may not carry it: the box gets none.
 */
function CategorySelect({
  'aria-required': _required,
  ...props
}: SelectProps<number> & { 'aria-required'?: boolean | 'true' | 'false' }) {
  // Typed text is matched against the label, "subject / category", so either name finds the entry.
  // The caller's props come last and may override these defaults.
  return <Select<number> showSearch optionFilterProp="label" {...props} />;
}

/**
 * Adds or edits one material. The two upload fields write the addresses they receive into the
 * form, so saving sends addresses and never the files; the request is a PUT for an existing
 * material and a POST for a new one.
 */
export function MaterialForm({ material, categoryId, categories, onClose }: Props) {
  const [form] = Form.useForm<Fields>();
  const [saving, setSaving] = useState(false);
  // A count and not a flag, since video and cover can upload at the same time: with both running
  // it is 2, and when one finishes it is 1, so saving stays disabled.
  const [uploading, setUploading] = useState(0);
  const onBusy = (busy: boolean) => setUploading((n) => Math.max(0, n + (busy ? 1 : -1)));
  const fieldError = (name: keyof Fields, text: string) => form.setFields([{ name, errors: [text] }]);
  const submit = async () => {
    // A broken rule rejects here, so nothing is sent and `saving` stays false.
    const values = await form.validateFields();
    setSaving(true);
    // The position is sent only when given: 3 goes along as 3, while an empty field leaves the key
    // out altogether.
    const body = {
      title: values.title.trim(),
      categoryId: values.categoryId,
      videoUrl: values.videoUrl,
      coverUrl: values.coverUrl ?? '',
      ...(values.position ? { position: values.position } : {}),
    };
    try {
      if (material) await request('PUT', `/${MATERIALS}/${material.id}`, { body });
      else await request('POST', `/${MATERIALS}`, { body });
      onClose(true);
    } catch (err) {
      // A refusal goes beside the field it names if that field was sent; anything else, such as a
      // network failure, shows at the title. A refusal naming `position` when none was sent
      // therefore also lands on the title.
      if (err instanceof ApiError && err.field && err.field in body) fieldError(err.field as keyof Fields, err.message);
      else fieldError('title', err instanceof Error ? err.message : String(err));
    } finally {
      setSaving(false);
    }
  };

  // The initial values are read when the form mounts, which suits a parent that mounts it anew for
  // each opening. A stored position of 0 is shown as empty.
  return (
    <Modal
      open
      width={640}
      title={material ? '编辑资料' : '新增资料'}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      okButtonProps={{ disabled: uploading > 0 }}
      onOk={() => void submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Form<Fields>
        form={form}
        layout="vertical"
        initialValues={{
          title: material?.title ?? '',
          categoryId: material?.categoryId ?? categoryId ?? undefined,
          videoUrl: material?.videoUrl ?? '',
          coverUrl: material?.coverUrl ?? '',
          position: material?.position || null,
        }}
      >
        <Form.Item
          name="title"
          label="标题"
          rules={[
            { required: true, whitespace: true, message: '请输入标题' },
            { max: TITLE_MAX, message: `最多 ${TITLE_MAX} 个字符` },
          ]}
        >
          <Input maxLength={TITLE_MAX * 2} />
        </Form.Item>
        <Form.Item name="categoryId" label="分类" rules={[{ required: true, message: '请选择分类' }]}>
          <CategorySelect options={categories.map((c) => ({ value: c.id, label: `${c.subject} / ${c.name}` }))} />
        </Form.Item>
        <Form.Item
          name="videoUrl"
          label="视频"
          extra="MP4（H.264）或 WebM"
          rules={[{ required: true, message: '请上传视频' }]}
        >
          <VideoField
            onBusy={onBusy}
            onError={(text) => fieldError('videoUrl', text)}
            // The frame the server took, unless a cover is chosen already.
            onCover={(url) => {
              // Read when the video's reply arrives, so a cover uploaded in the meantime or
              // already stored with the material is kept.
              if (!form.getFieldValue('coverUrl')) form.setFieldsValue({ coverUrl: url });
            }}
          />
        </Form.Item>
        <Form.Item name="coverUrl" label="封面" extra="JPEG、PNG、GIF 或 WebP；不传则由视频截取（若服务器能截取）">
          <CoverField onBusy={onBusy} onError={(text) => fieldError('coverUrl', text)} />
        </Form.Item>
        <Form.Item name="position" label="顺序" extra="在该分类中的位置，从 1 起；留空则排在最后">
          <InputNumber min={1} max={100000} precision={0} style={{ width: 160 }} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
