// Refine's own words (buttons, notifications, dialogs) in Chinese. Pages write their Chinese
// directly; this covers what Refine's components and hooks say for them.
import type { I18nProvider } from '@refinedev/core';

/**
 * Keyed by the translation keys Refine asks for. A name in double braces is a place that `fill`
 * replaces with the option of the same name, so those names must match what Refine passes.
 */
const WORDS: Record<string, string> = {
  'buttons.create': '新建',
  'buttons.save': '保存',
  'buttons.logout': '退出登录',
  'buttons.delete': '删除',
  'buttons.edit': '编辑',
  'buttons.cancel': '取消',
  'buttons.confirm': '确定删除吗？',
  'buttons.filter': '筛选',
  'buttons.clear': '清除',
  'buttons.refresh': '刷新',
  'buttons.show': '查看',
  'buttons.undo': '撤销',
  'buttons.import': '导入',
  'buttons.clone': '复制',
  'buttons.export': '导出',
  'buttons.list': '列表',
  'buttons.notAccessTitle': '没有权限',
  'actions.list': '列表',
  'actions.create': '新建',
  'actions.edit': '编辑',
  'actions.show': '详情',
  'actions.clone': '复制',
  'notifications.success': '操作成功',
  'notifications.error': '操作失败（{{statusCode}}）',
  'notifications.undoable': '{{seconds}} 秒内可撤销',
  'notifications.createSuccess': '创建成功',
  'notifications.createError': '创建失败（{{statusCode}}）',
  'notifications.editSuccess': '保存成功',
  'notifications.editError': '保存失败（{{statusCode}}）',
  'notifications.deleteSuccess': '删除成功',
  'notifications.deleteError': '删除失败（{{statusCode}}）',
  'notifications.importProgress': '正在导入：{{processed}}/{{total}}',
  'pages.error.info': '页面不存在',
  'pages.error.404': '抱歉，您访问的页面不存在。',
  'pages.error.resource404': '页面不存在',
  'pages.error.backHome': '返回首页',
  warnWhenUnsavedChanges: '有未保存的修改，确定离开吗？',
};

/**
 * With `{ seconds: 5 }`, `{{seconds}} 秒内可撤销` becomes `5 秒内可撤销`. A name absent from the options
 * becomes empty text, while 0 is kept; without an options object the braces stay as written.
 */
const fill = (text: string, options: unknown) =>
  options && typeof options === 'object'
    ? text.replace(/\{\{(\w+)\}\}/g, (_, k: string) => String((options as Record<string, unknown>)[k] ?? ''))
    : text;

export const i18nProvider: I18nProvider = {
  translate: (key: string, options?: unknown, defaultMessage?: string) => {
    const known = WORDS[key];
    // The table wins over any default the caller gives, so adding a key here overrides Refine's
    // English.
    if (known) return fill(known, options);
    // Called as translate(key, defaultMessage) too.
    if (typeof options === 'string') return options;
    // With no default either, the key itself is shown, which makes an untranslated word easy to
    // spot.
    return defaultMessage ?? key;
  },
  // There is one language, so a request to change it resolves and does nothing.
  changeLocale: async () => undefined,
  getLocale: () => 'zh-CN',
};
