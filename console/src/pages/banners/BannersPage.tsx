// 轮播图: the seven banner places, each with its pictures in the order the phone shows them.
// Pictures are uploaded (with a progress bar), dragged into order, switched on and off, deleted.
import { DeleteOutlined, HolderOutlined, UploadOutlined } from '@ant-design/icons';
import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type UniqueIdentifier,
  closestCenter,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ApiMap } from '@olvenza/contract';
import { App, Button, Card, Empty, Popconfirm, Progress, Space, Switch, Tabs, Tag, Typography, Upload } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { uploadPicture } from './pictureUpload';

/**
 * Taken from the contract's reply types, so a changed reply shows up here as a type error.
 */
type Place = ApiMap['GET']['/console/api/banner-places']['reply']['items'][number];
type Banner = ApiMap['GET']['/console/api/banners']['reply']['items'][number];
type BannerList = ApiMap['GET']['/console/api/banners']['reply'];

/** Where each place shows on the phone, as the operator knows the screens. */
const SCREENS: Record<number, string> = {
  1: '首页顶部的轮播',
  2: '首页中部的轮播',
  3: '消息（Parlevo）页顶部',
  4: '资源页顶部',
  5: '资源分类页顶部',
  6: '老师与机构助教首页底部',
  7: '机构页顶部',
};

/** The width a preview is drawn at; its height follows the place's proportions. */
const PREVIEW_WIDTH = 372;

/** The most pictures a place holds (the server's bound). */
const PLACE_MAX = 20;

/** What a screen reader hears while a picture is moved with the keyboard. */
const INSTRUCTIONS = { draggable: '按空格键拿起图片，用方向键移动，再按空格键放下；按 Esc 取消。' };

/**
 * Positions are looked up by id in the list being drawn and counted from 1: the banner at index 0
 * is read out as 第 1 张. The list is not reordered until the drop, so during a move the numbers
 * still refer to the old order.
 */
function announcements(banners: Banner[]): Announcements {
  const place = (id: UniqueIdentifier | undefined) => `第 ${banners.findIndex((b) => b.id === id) + 1} 张`;
  return {
    onDragStart: ({ active }) => `已拿起${place(active.id)}图片。`,
    onDragOver: ({ active, over }) =>
      over ? `${place(active.id)}图片移到${place(over.id)}的位置。` : '图片不在列表上方。',
    onDragEnd: ({ active, over }) => (over ? `${place(active.id)}图片放在${place(over.id)}的位置。` : '已放下图片。'),
    onDragCancel: ({ active }) => `已取消移动${place(active.id)}图片。`,
  };
}

/**
 * Anything thrown that is not an Error has no message to show, so it gets the general wording.
 */
const failure = (err: unknown) => (err instanceof ApiError || err instanceof Error ? err.message : '操作失败');

/**
 * One picture of the sortable list. The whole list item is what moves, but the drag attributes and
 * listeners sit on the handle button alone, so the switch and the delete button can be used
 * without picking the picture up.
 */
function SortableBanner(props: {
  banner: Banner;
  index: number;
  place: Place;
  busy: boolean;
  onToggle: (banner: Banner, enabled: boolean) => void;
  onDelete: (banner: Banner) => void;
}) {
  const { banner, index, place, busy } = props;
  // The id must be the same one that PlacePanel lists in SortableContext, since that is how the
  // item finds its place in the order.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: banner.id,
  });
  // Counted from 1 and taken from the index, so the label follows the picture's new position after
  // a reorder.
  const label = `第 ${index + 1} 张`;
  return (
    <li
      ref={setNodeRef}
      data-testid="banner-item"
      data-banner-id={banner.id}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        listStyle: 'none',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.85 : 1,
      }}
    >
      <Card size="small" styles={{ body: { padding: 12, width: PREVIEW_WIDTH + 24 } }}>
        <div
          style={{
            width: PREVIEW_WIDTH,
            aspectRatio: `${place.width} / ${place.height}`,
            background: '#f0f0f0',
            borderRadius: 4,
            overflow: 'hidden',
            opacity: banner.enabled ? 1 : 0.45,
          }}
        >
          <img
            src={banner.url}
            alt={`${place.name}${label}`}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </div>
        <Space style={{ marginTop: 8, width: '100%', justifyContent: 'space-between' }}>
          <Space>
            <Button
              ref={setActivatorNodeRef}
              icon={<HolderOutlined />}
              aria-label={`拖动${label}调整顺序`}
              style={{ cursor: 'grab', touchAction: 'none' }}
              {...attributes}
              {...listeners}
            />
            <Typography.Text>{label}</Typography.Text>
            {!banner.enabled && <Tag>已停用</Tag>}
          </Space>
          <Space>
            <Switch
              checked={banner.enabled}
              disabled={busy}
              aria-label={`${label}在手机上显示`}
              checkedChildren="显示"
              unCheckedChildren="停用"
              onChange={(on) => props.onToggle(banner, on)}
            />
            <Popconfirm
              title="删除这张图片？"
              description="删除后手机上不再显示。"
              okText="删除"
              cancelText="取消"
              okButtonProps={{ danger: true }}
              onConfirm={() => props.onDelete(banner)}
            >
              <Button danger icon={<DeleteOutlined />} aria-label={`删除${label}`} disabled={busy} />
            </Popconfirm>
          </Space>
        </Space>
      </Card>
    </li>
  );
}

/**
 * Holds the pictures of one place. Each write goes through act, which locks the controls, reports
 * a failure and tells the page to refresh its tab counts; the list itself is replaced, patched or
 * loaded again by the write concerned.
 */
function PlacePanel({ place, onChanged }: { place: Place; onChanged: () => void }) {
  const { message } = App.useApp();
  // Null until the first load ends, which draws nothing; an empty array draws the empty notice.
  // Keeping the two apart avoids claiming that a place is empty while its pictures are still on
  // the way.
  const [banners, setBanners] = useState<Banner[] | null>(null);
  const [busy, setBusy] = useState(false);
  // Null hides the progress bar, while 0 shows it empty, so the two are not interchangeable.
  const [progress, setProgress] = useState<number | null>(null);
  // The pointer has to travel 4 pixels before a drag starts, so a plain click on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Depends on place.type and not on the place object: after every write the page fetches the
  // places again and passes down new objects, which must not set off another load of the pictures.
  const load = useCallback(async () => {
    try {
      // One page of PLACE_MAX pictures covers the whole place as long as that constant matches the
      // server's bound. Reordering relies on this, because it sends the ids of the list held here.
      const reply = await request<BannerList>('GET', '/banners', { query: { type: place.type, pageSize: PLACE_MAX } });
      setBanners(reply.items);
    } catch (err) {
      message.error(failure(err));
      // A failed reload keeps the pictures already shown; only a failed first load turns null into
      // an empty list.
      setBanners((b) => b ?? []);
    }
  }, [place.type, message]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one write with the controls disabled. On failure it loads the list again, which also
  // takes back an order that was shown before it was saved. The finally block runs either way, so
  // the controls come back and the tab counts are refreshed even after an error.
  const act = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (err) {
      message.error(failure(err));
      await load();
    } finally {
      setBusy(false);
      onChanged();
    }
  };

  // Two requests in a row: the file goes up first, and the address it gets is then posted as a
  // banner of this place.
  const onUpload = async (file: File) => {
    // Set before the work starts, so the bar appears at once and not with the first progress
    // event.
    setProgress(0);
    await act(async () => {
      try {
        const { url } = await uploadPicture(file, setProgress);
        await request<Banner>('POST', '/banners', { body: { type: place.type, url } });
        message.success('已上传');
        await load();
      } finally {
        // Clears the bar on success and on failure alike; the error itself still travels on to
        // act, which reports it.
        setProgress(null);
      }
    });
  };

  // A drop outside the list or back on the same picture sends nothing. Otherwise the picture moves
  // to the index of the one it was dropped on: with ids 5, 8, 9, dropping 9 on 5 gives from 2 and
  // to 0, and the order sent is 9, 5, 8.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!banners || !over || active.id === over.id) return;
    const from = banners.findIndex((b) => b.id === active.id);
    const to = banners.findIndex((b) => b.id === over.id);
    if (from < 0 || to < 0) return;
    const next = arrayMove(banners, from, to);
    // Shown before the server answers, so the picture does not jump back while the order is being
    // saved.
    setBanners(next);
    void act(async () => {
      const reply = await request<BannerList>('PUT', `/banner-places/${place.type}/order`, {
        body: { ids: next.map((b) => b.id) },
      });
      // The server's reply has the last word on the order and replaces the one shown in advance.
      setBanners(reply.items);
      message.success('顺序已保存');
    });
  };

  // The switch is drawn from the banner held in state, so it changes only once the reply has
  // replaced that banner. The update starts from the current list and touches the matching id
  // alone.
  const onToggle = (banner: Banner, enabled: boolean) =>
    void act(async () => {
      const updated = await request<Banner>('PUT', `/banners/${banner.id}`, { body: { enabled } });
      setBanners((list) => (list ?? []).map((b) => (b.id === updated.id ? updated : b)));
    });

  // The picture leaves the list only after the server has confirmed; if the request fails, act
  // loads the list again.
  const onDelete = (banner: Banner) =>
    void act(async () => {
      await request('DELETE', `/banners/${banner.id}`);
      setBanners((list) => (list ?? []).filter((b) => b.id !== banner.id));
      message.success('已删除');
    });

  // A list that is not loaded yet counts as 0. With 19 pictures the upload is open, with 20 it is
  // disabled and the note about the limit appears.
  const full = (banners?.length ?? 0) >= PLACE_MAX;
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Typography.Paragraph style={{ marginBottom: 0 }}>
        显示在{SCREENS[place.type] ?? place.name}，图片按宽 {place.width} : 高 {place.height} 的比例铺满（建议上传{' '}
        {place.width} × {place.height} 像素的图片）。拖动图片左下角的把手调整顺序。
      </Typography.Paragraph>
      <Space align="center">
        <Upload
          accept="image/jpeg,image/png,image/gif,image/webp"
          showUploadList={false}
          disabled={busy || full}
          beforeUpload={(file) => {
            // Returning false keeps the Upload component from sending the file itself; onUpload
            // does the sending.
            void onUpload(file);
            return false;
          }}
        >
          <Button type="primary" icon={<UploadOutlined />} disabled={busy || full}>
            上传图片
          </Button>
        </Upload>
        {full && <Typography.Text type="secondary">每个位置最多 {PLACE_MAX} 张图片</Typography.Text>}
        {progress !== null && <Progress percent={progress} size="small" style={{ width: 200 }} aria-label="上传进度" />}
      </Space>
      {banners === null ? null : banners.length === 0 ? (
        <Empty description="这个位置还没有图片" />
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={{ announcements: announcements(banners), screenReaderInstructions: INSTRUCTIONS }}
        >
          <SortableContext items={banners.map((b) => b.id)} strategy={rectSortingStrategy}>
            <ol
              aria-label={`${place.name}的图片，按显示顺序`}
              style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 0, margin: 0 }}
            >
              {banners.map((b, i) => (
                <SortableBanner
                  key={b.id}
                  banner={b}
                  index={i}
                  place={place}
                  busy={busy}
                  onToggle={onToggle}
                  onDelete={onDelete}
                />
              ))}
            </ol>
          </SortableContext>
        </DndContext>
      )}
    </Space>
  );
}

/** The banner places as tabs, each tab the pictures of its place. */
export function BannersPage() {
  // Keeps the places for the tab labels and gives each panel a callback that fetches them again
  // after a write.
  const { message } = App.useApp();
  const [places, setPlaces] = useState<Place[]>([]);
  // Tab keys are the place types as strings, so this opens the tab of place 1.
  const [active, setActive] = useState('1');

  // A failure leaves the places already held, so the tabs stay as they were.
  const loadPlaces = useCallback(async () => {
    try {
      setPlaces((await request<{ items: Place[] }>('GET', '/banner-places')).items);
    } catch (err) {
      message.error(failure(err));
    }
  }, [message]);

  useEffect(() => {
    void loadPlaces();
  }, [loadPlaces]);

  // A hidden tab's panel is destroyed, so going back to it loads its pictures afresh. Refreshing
  // the places keeps the tab keys, so the open panel and its state survive.
  return (
    <Card
      title={
        <Typography.Title level={4} style={{ margin: 0 }}>
          轮播图
        </Typography.Title>
      }
    >
      <Tabs
        activeKey={active}
        onChange={setActive}
        destroyOnHidden
        items={places.map((p) => ({
          key: String(p.type),
          label: `${p.name}（${p.enabled}/${p.count}）`,
          children: <PlacePanel place={p} onChanged={() => void loadPlaces()} />,
        }))}
      />
    </Card>
  );
}
