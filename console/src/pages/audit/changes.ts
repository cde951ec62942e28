// The audit log's before → after, as a person reads it: the fields that changed, each with its
// label and both values in words.

export type Change = {
  field: string;
  label: string;
  /** The value before (undefined for a record that was created). */
  before?: string;
  /** The value after (undefined for a record that was removed). */
  after?: string;
};

const LABELS: Record<string, string> = {
  name: '名称',
  province: '省份',
  provinceId: '省份编号',
  avatarUrl: '头像',
  description: '简介',
  admin: '管理员',
  pictures: '轮播图',
  tiles: '图块',
  closedAt: '关闭时间',
  position: '顺序',
  order: '顺序',
  phone: '手机号',
  title: '标题',
  url: '地址',
  enabled: '启用',
  guardianName: '监护人',
  guardianPhone: '监护人手机号',
  created: '新账号',
  adopted: '已有账号',
  lines: '行数',
};

const ACTIONS: Record<string, string> = {
  'organization.create': '新建机构',
  'organization.update': '修改机构',
  'organization.set-admin': '更换管理员',
  'organization.close': '关闭机构',
  'province.create': '新建省份',
  'province.rename': '重命名省份',
  'province.reorder': '调整省份顺序',
  'operator.create': '添加运营账号',
  'operator.remove': '移除运营账号',
  'student.create': '新增学员',
  'student.adopt': '已有账号加入',
  'student.update': '修改学员',
  'student.remove': '移除学员',
  'student.import': '导入学员',
};

/** The action in words; one this page does not know as it is written. */
export const actionLabel = (action: string) => ACTIONS[action] ?? action;

/** Fields that say which record it is rather than what it holds. */
const IDENTITY = new Set(['id']);

/** One value in words: a person by name and number, a list by its entries, a time as a time. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'string') {
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(value)) {
      const d = new Date(value);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    }
    return value;
  }
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.length ? value.map(shown).join('，') : '（无）';
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>;
    if ('phone' in o && 'name' in o) return `${shown(o.name) || '（未填姓名）'} ${shown(o.phone)}`;
    if ('url' in o && 'text' in o) return `${shown(o.text) || '（无文字）'}（${shown(o.url)}）`;
    return Object.entries(o)
      .map(([k, v]) => `${LABELS[k] ?? k}：${shown(v)}`)
      .join('，');
  }
  return String(value);
}

/**
 * The fields that differ between before and after, in the record's own order. A creation lists
 * what was made, a removal what was removed.
 */
export function changesOf(
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
): Change[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const out: Change[] = [];
  for (const field of keys) {
    if (IDENTITY.has(field)) continue;
    const b = before ? before[field] : undefined;
    const a = after ? after[field] : undefined;
    if (before && after && JSON.stringify(b) === JSON.stringify(a)) continue;
    out.push({
      field,
      label: LABELS[field] ?? field,
      ...(before ? { before: shown(b) } : {}),
      ...(after ? { after: shown(a) } : {}),
    });
  }
  return out;
}
