/** The notices of saving a picture. */
export const SAVE_TEXTS = {
  saved: '已保存到相册',
  noPermission: '没有相册权限，图片未保存',
  failed: '保存失败',
} as const;

/** An address a picture may be saved from: http or https (absolute, or relative to the page). */
export function isPictureAddress(url: string): boolean {
  if (url.trim() === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return scheme === null || ['http', 'https'].includes(scheme[1].toLowerCase());
}
