import type { FileRecord } from '../../net/request';

/**
 * What the picker gave: a photo as a file record (scaled down and compressed, ready to go up),
 * nothing (cancelled), a file that is no picture, or an error.
 */
export type Picked =
  | { kind: 'picked'; file: FileRecord }
  | { kind: 'cancelled' }
  | { kind: 'notPicture' }
  | { kind: 'error'; error: unknown };

export const PICKER_SHEET = { title: '选择图片', cancel: '取消', camera: '拍照', library: '图片库' } as const;

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * The file record of a picked photo: its own media type (from the picker, else from its name's
 * ending), never the form's, and a name to send it under.
 */
export function fileOf(asset: {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  file?: Blob;
}): FileRecord {
  const ending = (asset.fileName ?? asset.uri).split(/[?#]/)[0].split('.').pop()?.toLowerCase() ?? '';
  const type = asset.mimeType || TYPES[ending] || 'application/octet-stream';
  const name = asset.fileName || `photo.${Object.keys(TYPES).find((k) => TYPES[k] === type) ?? 'jpg'}`;
  return asset.file ? { uri: asset.uri, type, name, file: asset.file } : { uri: asset.uri, type, name };
}
