// 资源库: the subjects and their categories on the left (the phone's own ones locked), the chosen
// category's materials on the right, with the form that adds or changes one.
import {
  ArrowDownOutlined,
  ArrowUpOutlined,
  DeleteOutlined,
  EditOutlined,
  LockOutlined,
  PlusOutlined,
} from '@ant-design/icons';
import { useTable } from '@refinedev/antd';
import {
  App,
  Button,
  Card,
  Col,
  Empty,
  Form,
  Image,
  Input,
  Modal,
  Popconfirm,
  Row,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { type ApiError, request } from '../../data/http';
import { type Category, MATERIALS, type Material, type Subject, libraryApi } from './api';
import { MaterialForm } from './MaterialForm';
import './library.css';

/**
 * The longest name the dialog's rule accepts. The input itself stops at twice this, so an overlong
 * name can be typed or pasted and is answered with the rule's message instead of being cut
 * silently.
 */
const NAME_MAX = 20;

/**
 * What NameDialog asks for and where the answer goes. `save` gets the trimmed name; if it rejects,
 * the dialog stays open with the reason beside the field. The page holds null in its place while
 * no dialog is open.
 */
type NamePrompt = {
  title: string;
  initial: string;
  save: (name: string) => Promise<unknown>;
};

/** A small form for one name (a subject's or a category's), the server's refusal beside its field. */
function NameDialog({ prompt, onClose }: { prompt: NamePrompt | null; onClose: (saved: boolean) => void }) {
  const [form] = Form.useForm<{ name: string }>();
  const [saving, setSaving] = useState(false);
  // The form instance outlives a single opening, so the field is filled anew from each prompt:
  // empty for an addition, the present name for a rename. Without this the text of the previous
  // dialog could show again.
  useEffect(() => {
    if (prompt) form.setFieldsValue({ name: prompt.initial });
  }, [prompt, form]);
  const submit = async () => {
    if (!prompt) return;
    // A broken rule rejects here, before `saving` is set and before anything is sent.
    const { name } = await form.validateFields();
    setSaving(true);
    try {
      // The `whitespace` rule has already refused a name of blanks, so trimming cannot leave an
      // empty one.
      await prompt.save(name.trim());
      // Reached only when the save succeeded; the page then closes the dialog and reloads the
      // tree.
      onClose(true);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      form.setFields([{ name: 'name', errors: [message] }]);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Modal
      open={!!prompt}
      title={prompt?.title}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => void submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" onFinish={() => void submit()}>
        <Form.Item
          name="name"
          label="名称"
          rules={[
            { required: true, whitespace: true, message: '请输入名称' },
            { max: NAME_MAX, message: `最多 ${NAME_MAX} 个字符` },
          ]}
        >
          <Input autoFocus maxLength={NAME_MAX * 2} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * The handlers decide what a row offers. Without `rename` or `remove` that button is not drawn at
 * all; without `up` or `down` the arrow stays in place but disabled, so the first and last rows
 * keep the same arrows as the others. `what` names the row in the labels and in the question
 * before a deletion.
 */
type Actions = {
  rename?: () => void;
  up?: () => void;
  down?: () => void;
  remove?: () => void;
  what: string;
};

/** The small buttons beside a subject or a category. */
function RowActions({ rename, up, down, remove, what }: Actions) {
  return (
    <Space size={0}>
      {rename && (
        <Button type="text" size="small" icon={<EditOutlined />} aria-label={`改名：${what}`} onClick={rename} />
      )}
      <Button
        type="text"
        size="small"
        icon={<ArrowUpOutlined />}
        aria-label={`上移：${what}`}
        disabled={!up}
        onClick={up}
      />
      <Button
        type="text"
        size="small"
        icon={<ArrowDownOutlined />}
        aria-label={`下移：${what}`}
        disabled={!down}
        onClick={down}
      />
      {remove && (
        <Popconfirm title={`删除“${what}”？`} okText="删除" cancelText="取消" onConfirm={remove}>
          <Button type="text" size="small" danger icon={<DeleteOutlined />} aria-label={`删除：${what}`} />
        </Popconfirm>
      )}
    </Space>
  );
}

/**
 * One element shared by subjects and categories whose `fixed` flag is set; those rows also get no
 * rename or remove handler.
 */
const fixedTag = (
  <Tag icon={<LockOutlined />} color="default" title="手机端按此名称显示，不能改名或删除">
    手机端固定
  </Tag>
);

/**
 * Holds the tree of subjects, the chosen category and which dialog is open. The tree comes from
 * `reload`, the materials from `useTable`, filtered by the chosen category. Tree edits go through
 * `change` or a NamePrompt, material edits through MaterialForm or `change`, and each path ends by
 * fetching again, so what is shown comes from the server and is not patched locally.
 */
export function LibraryPage() {
  const { message } = App.useApp();
  const [subjects, setSubjects] = useState<Subject[]>([]);
  const [loading, setLoading] = useState(true);
  // Null until the first tree arrives, and again when no category exists; the materials query is
  // then disabled and the add button greyed out.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [prompt, setPrompt] = useState<NamePrompt | null>(null);
  // Three states: null for no form, 'new' for an empty form, a material for editing that one.
  const [editing, setEditing] = useState<Material | 'new' | null>(null);

  // Fetches the tree and repairs the selection. The updater form of setCategoryId reads the latest
  // choice without making it a dependency, so choosing a category does not recreate `reload` and
  // set off the effect below.
  const reload = useCallback(async () => {
    try {
      const list = await libraryApi.subjects();
      setSubjects(list.items);
      setCategoryId((current) => {
        // The choice is kept if it still exists, else the first category is taken. With categories
        // 3 and 7 and 7 chosen, deleting 7 selects 3; deleting both leaves null.
        const all = list.items.flatMap((s) => s.categories);
        return current != null && all.some((c) => c.id === current) ? current : (all[0]?.id ?? null);
      });
    } catch (err) {
      // On a failed fetch the previous tree and selection stay on screen.
      void message.error(err instanceof Error ? err.message : String(err));
    } finally {
      setLoading(false);
    }
  }, [message]);
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void reload(), [reload]);

  /** Runs a change and reloads the tree; a refusal is shown as a message. */
  const change = async (run: () => Promise<unknown>) => {
    // Errors of `run` are caught here and `reload` catches its own, so the promise resolves even
    // after a refusal. The material rows rely on that: their `.then(refreshMaterials)` runs in
    // both cases.
    try {
      await run();
    } catch (err) {
      void message.error(err instanceof Error ? err.message : String(err));
    }
    // Also after a refusal, since the server's tree may differ from the one the operator acted on.
    await reload();
  };

  // The tree flattened, each category carrying its subject's name: for the title of the right-hand
  // card and for the choices in MaterialForm.
  const categories = subjects.flatMap((s) => s.categories.map((c) => ({ ...c, subject: s.name })));
  const current = categories.find((c) => c.id === categoryId) ?? null;

  // The category is a permanent filter, so the title search, merged into the other filters, cannot
  // displace it. The order by position is just the initial one; the sortable columns may replace
  // it.
  const { tableProps, setFilters, tableQuery } = useTable<Material, ApiError>({
    resource: MATERIALS,
    syncWithLocation: false,
    pagination: { pageSize: 10 },
    sorters: { initial: [{ field: 'position', order: 'asc' }] },
    filters: { permanent: [{ field: 'categoryId', operator: 'eq', value: categoryId ?? undefined }] },
    queryOptions: { enabled: categoryId != null },
  });
  // The materials are refetched first, then the tree, whose category rows show the number of
  // materials and use it to decide whether a category may be deleted.
  const refreshMaterials = async () => {
    await tableQuery.refetch();
    await reload();
  };
  // Table pagination can also be `false` or absent; the total is then 0 and no row offers a move
  // down.
  const total = tableProps.pagination && typeof tableProps.pagination === 'object' ? tableProps.pagination.total : 0;

  // Draws one subject with its categories. `i` and `j` count from 0 while the move calls take a
  // place counted from 1: the third row has i = 2 and place 3, so up sends i = 2 and down sends i
  // + 2 = 4. Deletion is offered only for a subject that is not fixed and has no categories, and
  // for a category that is not fixed and has no materials.
  const subjectBlock = (s: Subject, i: number) => (
    <div key={s.id} className="library-subject">
      <div className="library-row">
        <Typography.Text strong>{s.name}</Typography.Text>
        {s.fixed && fixedTag}
        <span className="library-grow" />
        <Button
          type="link"
          size="small"
          icon={<PlusOutlined />}
          onClick={() =>
            setPrompt({
              title: `在“${s.name}”下新增分类`,
              initial: '',
              // Saving runs inside the dialog and not through `change`, so a refusal appears
              // beside the name and what was typed is kept.
              save: (name) => libraryApi.addCategory(s.id, name),
            })
          }
        >
          分类
        </Button>
        <RowActions
          what={s.name}
          rename={
            s.fixed
              ? undefined
              : () =>
                  setPrompt({
                    title: '科目改名',
                    initial: s.name,
                    save: (name) => libraryApi.renameSubject(s.id, name),
                  })
          }
          up={i > 0 ? () => void change(() => libraryApi.moveSubject(s.id, i)) : undefined}
          down={i < subjects.length - 1 ? () => void change(() => libraryApi.moveSubject(s.id, i + 2)) : undefined}
          remove={s.fixed || s.categories.length ? undefined : () => void change(() => libraryApi.deleteSubject(s.id))}
        />
      </div>
      <ul className="library-categories" aria-label={`${s.name}的分类`}>
        {s.categories.map((c: Category, j) => (
          <li key={c.id} className={c.id === categoryId ? 'library-row library-current' : 'library-row'}>
            <Button
              type="text"
              className="library-category"
              aria-current={c.id === categoryId ? 'true' : undefined}
              onClick={() => setCategoryId(c.id)}
            >
              {c.name}
              <span className="library-count">（{c.materials}）</span>
            </Button>
            {c.fixed && fixedTag}
            <span className="library-grow" />
            <RowActions
              what={c.name}
              rename={
                c.fixed
                  ? undefined
                  : () =>
                      setPrompt({
                        title: '分类改名',
                        initial: c.name,
                        // The selection is held by id, so renaming the open category keeps it
                        // open, and the reload brings the new name into the card's title.
                        save: (name) => libraryApi.renameCategory(c.id, name),
                      })
              }
              up={j > 0 ? () => void change(() => libraryApi.moveCategory(c.id, j)) : undefined}
              down={
                j < s.categories.length - 1 ? () => void change(() => libraryApi.moveCategory(c.id, j + 2)) : undefined
              }
              remove={c.fixed || c.materials ? undefined : () => void change(() => libraryApi.deleteCategory(c.id))}
            />
          </li>
        ))}
      </ul>
    </div>
  );

  // A material's moves use its own `position`, not its row index, because the table is paged and
  // can be sorted otherwise: the one at position 11, first on the second page, moves up to 10.
  // Deleting a material asks first, through RowActions.
  return (
    <Row gutter={16} className="library-page">
      <Col span={8}>
        <Card
          title="科目与分类"
          loading={loading}
          extra={
            <Button
              icon={<PlusOutlined />}
              onClick={() => setPrompt({ title: '新增科目', initial: '', save: (name) => libraryApi.addSubject(name) })}
            >
              新增科目
            </Button>
          }
        >
          {subjects.map(subjectBlock)}
        </Card>
      </Col>
      <Col span={16}>
        <Card
          title={current ? `${current.subject} / ${current.name}` : '资料'}
          extra={
            <Space>
              <Input.Search
                placeholder="按标题搜索"
                aria-label="按标题搜索"
                allowClear
                onSearch={(q) => setFilters([{ field: 'q', operator: 'contains', value: q }], 'merge')}
              />
              <Button type="primary" icon={<PlusOutlined />} disabled={!current} onClick={() => setEditing('new')}>
                新增资料
              </Button>
            </Space>
          }
        >
          {current ? (
            <Table<Material> {...tableProps} rowKey="id" size="middle" locale={{ emptyText: '该分类还没有资料' }}>
              <Table.Column<Material> dataIndex="position" title="顺序" width={80} sorter />
              <Table.Column<Material>
                dataIndex="coverUrl"
                title="封面"
                width={110}
                render={(url: string, m) =>
                  url ? (
                    <Image src={url} alt={`${m.title}的封面`} width={88} height={50} style={{ objectFit: 'cover' }} />
                  ) : (
                    <Typography.Text type="secondary">无</Typography.Text>
                  )
                }
              />
              <Table.Column<Material> dataIndex="title" title="标题" sorter />
              <Table.Column<Material>
                dataIndex="createdAt"
                title="添加时间"
                width={170}
                sorter
                render={(at: string) => new Date(at).toLocaleString('zh-CN', { hour12: false })}
              />
              <Table.Column<Material>
                title="操作"
                width={170}
                render={(_, m) => (
                  <Space size={0}>
                    <Button type="link" size="small" onClick={() => setEditing(m)}>
                      编辑
                    </Button>
                    <RowActions
                      what={m.title}
                      up={
                        m.position > 1
                          ? () =>
                              void change(() => libraryApi.moveMaterial(m.id, m.position - 1)).then(refreshMaterials)
                          : undefined
                      }
                      down={
                        m.position < (total ?? 0)
                          ? () =>
                              void change(() => libraryApi.moveMaterial(m.id, m.position + 1)).then(refreshMaterials)
                          : undefined
                      }
                      remove={() =>
                        void change(() => request('DELETE', `/${MATERIALS}/${m.id}`)).then(refreshMaterials)
                      }
                    />
                  </Space>
                )}
              />
            </Table>
          ) : (
            <Empty description="请先在左侧选择分类" />
          )}
        </Card>
      </Col>
      <NameDialog
        prompt={prompt}
        onClose={(saved) => {
          // The dialog closes whether saved or cancelled; only a save changes the tree, so only
          // then is it fetched again.
          setPrompt(null);
          if (saved) void reload();
        }}
      />
      {editing && (
        <MaterialForm
          material={editing === 'new' ? null : editing}
          categoryId={categoryId}
          categories={categories}
          onClose={(saved) => {
            // This unmounts MaterialForm, which aborts an upload still running and lets the next
            // opening start from fresh initial values.
            setEditing(null);
            // Both the table and the tree, as the form can add a material or move one to another
            // category, which changes the counts.
            if (saved) void refreshMaterials();
          }}
        />
      )}
    </Row>
  );
}
