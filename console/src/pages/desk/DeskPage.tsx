// 消息: the platform's desk. Every conversation (a member and a message type) of the types this
// operator answers, newest activity first, the unread ones marked and counted per type; open one
// to read the whole thread and answer it. The list and the open thread follow the event stream
// (or refresh every 30 s and on focus while there is none).
import type { ApiMap } from '@olvenza/contract';
import { App, Avatar, Badge, Button, Card, Empty, Form, Input, Segmented, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, request } from '../../data/http';
import { watchDesk } from './liveEvents';
import './desk.css';

type Types = ApiMap['GET']['/console/api/desk/types']['reply'];
type Conversations = ApiMap['GET']['/console/api/desk/conversations']['reply'];
type Conversation = Conversations['items'][number];
type Thread = ApiMap['GET']['/console/api/desk/conversations/:userId/:typeCode']['reply'];

/**
 * Used for both the request and the table's pager, which must agree for the page numbers to be
 * right.
 */
const PAGE_SIZE = 20;
/** The longest message, as a member's (the contract's MESSAGE_MAX). */
const MESSAGE_MAX = 2000;
/**
 * An empty time gives an empty cell and not "Invalid Date"; others are shown in the browser's time
 * zone.
 */
const when = (iso: string) => (iso ? new Date(iso).toLocaleString('zh-CN', { hour12: false }) : '');
const failure = (err: unknown) => (err instanceof Error ? err.message : '操作失败');

/**
 * Shows one conversation and sends answers to it. It keeps no copy of the messages: the thread
 * that comes back from an answer goes up through onAnswered and returns as a prop.
 */
function ThreadView({ thread, onAnswered }: { thread: Thread; onAnswered: (t: Thread) => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ text: string }>();
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The newest message in view.
  useEffect(() => {
    // Runs when the number of messages or the conversation changes. A refresh that brings nothing
    // new leaves the scroll position alone, so reading older messages is not interrupted.
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [thread.messages.length, thread.id]);

  // The form has already checked for blank and overlong text by the time this runs.
  const send = async ({ text }: { text: string }) => {
    setSending(true);
    try {
      const next = await request<Thread>('POST', `/desk/conversations/${thread.userId}/${thread.typeCode}/answer`, {
        body: { text },
      });
      // Cleared only after the server has accepted the answer, so a failed send leaves the text in
      // place to try again.
      form.resetFields();
      onAnswered(next);
      message.success('已回复');
    } catch (err) {
      // A refusal that concerns the text is shown at the input; any other failure appears as a
      // general message.
      if (err instanceof ApiError && err.field === 'text') form.setFields([{ name: 'text', errors: [err.message] }]);
      else message.error(failure(err));
    } finally {
      setSending(false);
    }
  };

  return (
    <Card
      title={
        <Space>
          <Avatar src={thread.member.avatarUrl || undefined} alt="">
            {thread.member.name.slice(0, 1)}
          </Avatar>
          <span>
            {thread.member.name} · {thread.member.phone}
          </span>
          <Tag>{thread.typeTitle}</Tag>
        </Space>
      }
    >
      <div className="desk-thread" role="log" aria-label="对话记录" ref={box} tabIndex={0}>
        {thread.messages.length === 0 && <Empty description="还没有消息" />}
        {thread.messages.map((m) => (
          <div key={m.id} className={m.fromMember ? 'desk-msg desk-msg-member' : 'desk-msg desk-msg-desk'}>
            <div className="desk-bubble">{m.text}</div>
            <Typography.Text type="secondary" className="desk-meta">
              {m.fromMember ? thread.member.name : `${thread.typeTitle}（平台）`} · {when(m.createdAt)}
              {!m.fromMember && (m.readAt ? ' · 已读' : ' · 未读')}
            </Typography.Text>
          </div>
        ))}
      </div>
      <Form form={form} layout="vertical" onFinish={(v) => void send(v)} className="desk-answer">
        <Form.Item
          name="text"
          label="回复"
          rules={[
            { required: true, whitespace: true, message: '请输入回复内容' },
            { max: MESSAGE_MAX, message: `回复不能超过 ${MESSAGE_MAX} 个字` },
          ]}
        >
          <Input.TextArea rows={3} maxLength={MESSAGE_MAX} showCount placeholder="以平台的身份回复该会员" />
        </Form.Item>
        <Button type="primary" htmlType="submit" loading={sending}>
          发送
        </Button>
      </Form>
    </Card>
  );
}

/**
 * Holds the filters, the list and the open conversation. Changing a filter or the page rebuilds
 * loadList and so reloads the list, changing open loads a thread, and live events call the same
 * two loaders.
 */
export function DeskPage() {
  const { message } = App.useApp();
  const [types, setTypes] = useState<Types['items']>([]);
  const [typeCode, setTypeCode] = useState<number | 'all'>('all');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  const [list, setList] = useState<Conversations>({ items: [], total: 0 });
  const [loading, setLoading] = useState(false);
  // What the operator picked, while thread is what the server returned for it; between the two,
  // thread is null and the side shows the empty card. Each click stores a new object, so clicking
  // the open conversation again reads it again.
  const [open, setOpen] = useState<{ userId: number; typeCode: number } | null>(null);
  const [thread, setThread] = useState<Thread | null>(null);

  // Fetches the type counts together with the list, so the marks on the tabs and in the rows are
  // refreshed at the same time. If either request fails, neither state is touched and the old list
  // stays.
  const loadList = useCallback(async () => {
    setLoading(true);
    try {
      const [t, l] = await Promise.all([
        request<Types>('GET', '/desk/types'),
        request<Conversations>('GET', '/desk/conversations', {
          query: { page, pageSize: PAGE_SIZE, order: 'desc', q, typeCode: typeCode === 'all' ? undefined : typeCode },
        }),
      ]);
      setTypes(t.items);
      setList(l);
    } catch (err) {
      message.error(failure(err));
    } finally {
      setLoading(false);
    }
  }, [message, page, q, typeCode]);

  // Does nothing while no conversation is open. It reports its own errors and does not throw, so a
  // list reload chained after it still runs.
  const loadThread = useCallback(async () => {
    if (!open) return;
    try {
      setThread(await request<Thread>('GET', `/desk/conversations/${open.userId}/${open.typeCode}`));
    } catch (err) {
      message.error(failure(err));
    }
  }, [message, open]);

  // loadList is a new function whenever page, q or typeCode changes, and that is what triggers the
  // reload.
  useEffect(() => {
    void loadList();
  }, [loadList]);
  useEffect(() => {
    // Cleared first, so the previous member's messages are not left under the newly picked row
    // while the next thread loads.
    setThread(null);
    // The list waits for the thread: fetched at the same time, it could still count the messages
    // that this read is about to mark.
    void loadThread().then(() => loadList());
    // Opening a conversation reads it: the list's marks follow.
  }, [open]);

  // The latest loaders, for the live refresh that outlives each render.
  const latest = useRef({ loadList, loadThread, open });
  // Renewed on every render, so the subscription below, made just once, does not keep calling
  // loaders with the first render's page, filters and open conversation.
  latest.current = { loadList, loadThread, open };
  // The empty dependency list keeps one subscription for the life of the page; what watchDesk
  // returns becomes the effect's cleanup.
  useEffect(
    () =>
      watchDesk((events) => {
        // Read when the events arrive, not when the subscription was made.
        const { loadList, loadThread, open } = latest.current;
        // The open thread is read again when it may have changed, and first: reading it changes the list's marks.
        const threadChanged =
          !events || events.some((e) => open && e.userId === open.userId && e.typeCode === open.typeCode);
        // A member reading their conversation changes only the thread's read marks, never the list.
        const listChanged = !events || events.some((e) => e.kind !== 'unread');
        // Without an event list both are loaded, since there is no telling what changed. An
        // 'unread' event for the open conversation reloads only the thread; an event of another
        // kind for a different conversation reloads only the list.
        void (threadChanged ? loadThread() : Promise.resolve()).then(() => (listChanged ? loadList() : undefined));
      }),
    [],
  );

  // Summed over the types and not over the rows, so paging or searching does not alter it: types
  // with 2, 0 and 3 unread give 5.
  const unreadAll = types.reduce((n, t) => n + t.unread, 0);
  // The count is left out at zero, so a type with nothing unread shows its title alone.
  const label = (title: string, unread: number) => (
    <span>
      {title}
      {unread > 0 && <span className="desk-count"> {unread}</span>}
    </span>
  );

  return (
    <div className="desk">
      <Card className="desk-list">
        <Space direction="vertical" style={{ width: '100%' }}>
          <Segmented<number | 'all'>
            aria-label="消息类型"
            value={typeCode}
            onChange={(v) => {
              // Back to page 1, because the narrower list may not reach the page that was open.
              // Both updates fall in one handler and give one render, so the list is requested
              // once.
              setTypeCode(v);
              setPage(1);
            }}
            options={[
              { value: 'all', label: label('全部', unreadAll) },
              ...types.map((t) => ({ value: t.code, label: label(t.title, t.unread) })),
            ]}
          />
          <Input.Search
            placeholder="搜索会员姓名或手机号"
            aria-label="搜索会员姓名或手机号"
            allowClear
            onSearch={(v) => {
              // Trimmed, so a search for spaces alone is the same as no search.
              setQ(v.trim());
              setPage(1);
            }}
          />
          <Table<Conversation>
            rowKey="id"
            size="small"
            loading={loading}
            dataSource={list.items}
            rowClassName={(r) => (open && r.id === `${open.userId}-${open.typeCode}` ? 'desk-row-open' : '')}
            onRow={(r) => ({ onClick: () => setOpen({ userId: r.userId, typeCode: r.typeCode }) })}
            pagination={{
              current: page,
              pageSize: PAGE_SIZE,
              total: list.total,
              onChange: setPage,
              showSizeChanger: false,
            }}
            columns={[
              {
                title: '会员',
                key: 'member',
                // The row takes clicks too, but the button gives keyboard users something to
                // focus. Its click also reaches the row's handler, which sets the same ids. A
                // member without a name is shown by phone number.
                render: (_, r) => (
                  <Space direction="vertical" size={0}>
                    <Button
                      type="link"
                      className="desk-open"
                      onClick={() => setOpen({ userId: r.userId, typeCode: r.typeCode })}
                    >
                      {r.member.name || r.member.phone}
                    </Button>
                    <Typography.Text type="secondary">{r.member.phone}</Typography.Text>
                  </Space>
                ),
              },
              { title: '类型', dataIndex: 'typeTitle', width: 120 },
              {
                title: '最新消息',
                key: 'last',
                ellipsis: true,
                // Only the platform's own last message gets a prefix, so a row without one ends on
                // the member's words.
                render: (_, r) => `${r.lastFromMember ? '' : '平台：'}${r.lastText}`,
              },
              { title: '时间', dataIndex: 'lastAt', width: 170, render: (v: string) => when(v) },
              {
                title: '未读',
                dataIndex: 'unread',
                width: 70,
                // Zero is drawn as a dash, because a Badge with count 0 shows nothing and would
                // leave the cell blank.
                render: (n: number) =>
                  n > 0 ? (
                    <Badge count={n} color="#c62828" title={`${n} 条未读`} />
                  ) : (
                    <Typography.Text type="secondary">—</Typography.Text>
                  ),
              },
            ]}
          />
        </Space>
      </Card>
      <div className="desk-side">
        {thread ? (
          <ThreadView
            thread={thread}
            onAnswered={(t) => {
              // The answer's reply is already the whole thread, so only the list is fetched again,
              // for its last message and order.
              setThread(t);
              void loadList();
            }}
          />
        ) : (
          <Card>
            <Empty description="选择左侧的一个会话" />
          </Card>
        )}
      </div>
    </div>
  );
}
