import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * The widths a picture is served at. A client asks for the width it draws (its layout width times
 * the pixel ratio); any width is served at the smallest of these that covers it, or the largest,
 * so that no caller can make the server keep more than these few copies of a picture.
 */
export const PICTURE_WIDTHS = [360, 480, 720, 1080, 1440] as const;

/** The width of the set a picture asked at `width` pixels is made at. */
export function servedWidth(width: number): number {
  return PICTURE_WIDTHS.find((w) => w >= width) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** A `w` query field: absent (null), a width of the set, or 'bad' (not a whole number of pixels from 1 on). */
export function widthField(raw: unknown): number | null | 'bad' {
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1) return 'bad';
  return servedWidth(Number(raw));
}

/** Whether an `Accept` header takes WebP (named, and not with q=0). */
export function takesWebp(accept: string | string[] | undefined): boolean {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  return header
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [name, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return name.trim() === 'image/webp' && !(q && Number(q.slice(2)) === 0);
    });
}

// The copies are kept on disk: libvips' own cache of recent operations would only hold memory.
sharp.cache(false);

type Format = 'jpeg' | 'png' | 'webp';
const FORMATS: Record<string, Format> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' };
const TYPES: Record<Format, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Whether a served file's name is one of the pictures that get sized copies. */
export const isPicture = (name: string) => path.extname(name).toLowerCase() in FORMATS;

const variantOf = (width: number | null, format: Format) => `${width ?? 'full'}.${format}`;

/** A copy to send: the file, its type, which copy it is (`480.webp`), and what its validators are made from. */
export type PictureCopy = { file: string; type: string; variant: string; size: number; mtimeMs: number };

/** Pictures larger than this many pixels are not decoded (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 40_000_000;
/** A copy at the original's own size is kept only when it is at most this share of the original's bytes. */
const MIN_GAIN = 0.95;
/** How many pictures that could not be made into copies are remembered, so they are not decoded again. */
const MAX_REMEMBERED = 1000;

/**
 * The sized copies of the pictures under `sourceRoot`, made on first request and kept under
 * `cacheRoot` (the same relative path, with the width and format added), the originals untouched.
 * A copy is made once: requests that arrive while it is being made wait for the same work, and a
 * copy is made again when its original's modification time is no longer the one it was made from. `copyOf` answers null when the original itself is to
 * be sent: nothing to change (no width and no new format), no such picture, a copy that would not
 * be smaller, or a picture that cannot be decoded.
 */
export function pictureCopies(options: {
  sourceRoot: string;
  cacheRoot: string;
  onError?: (err: unknown, file: string) => void;
}) {
  const sourceRoot = path.resolve(options.sourceRoot);
  const cacheRoot = path.resolve(options.cacheRoot);
  const making = new Map<string, Promise<PictureCopy | null>>();
  /** Copies not worth sending (not decodable, or no smaller), by copy path and the original's stamp. */
  const useOriginal = new Map<string, string>();
  const remember = (key: string, stamp: string) => {
    if (useOriginal.size >= MAX_REMEMBERED) useOriginal.delete(useOriginal.keys().next().value as string);
    useOriginal.set(key, stamp);
  };

  const make = async (source: string, src: Stats, target: string, width: number | null, format: Format) => {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS });
    const shrinks = width !== null && (await image.metadata()).autoOrient.width > width;
    let pipeline = image.autoOrient();
    if (shrinks) pipeline = pipeline.resize({ width });
    const data = await (
      format === 'webp'
        ? pipeline.webp({ quality: 78, effort: 4 })
        : format === 'jpeg'
          ? pipeline.jpeg({ quality: 80, mozjpeg: true })
          : pipeline.png({ compressionLevel: 9, effort: 7 })
    ).toBuffer();
    // the same size in a format that gains next to nothing: the original is the better answer
    if (!shrinks && data.length > src.size * MIN_GAIN) return null;
    await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.part`);
    await fs.writeFile(tmp, data, { mode: 0o600 });
    // the copy carries its original's time: a copy whose time differs was made from another original
    await fs.utimes(tmp, src.atime, src.mtimeMs / 1000);
    await fs.rename(tmp, target);
    const st = await fs.stat(target);
    return { file: target, type: TYPES[format], variant: variantOf(width, format), size: st.size, mtimeMs: st.mtimeMs };
  };

  return {
    /** The copy of the picture at `relative` (a path under the source folder) to send, or null for the original. */
    async copyOf(relative: string, width: number | null, webp: boolean): Promise<PictureCopy | null> {
      const original = FORMATS[path.extname(relative).toLowerCase()];
      if (!original) return null;
      const format: Format = webp ? 'webp' : original;
      if (width === null && format === original) return null;
      // a path that leaves the folder, or names a hidden file, is the static files' to refuse
      const parts = relative.split(/[\\/]/);
      if (parts.some((p) => p === '' || p.startsWith('.'))) return null;
      const source = path.join(sourceRoot, ...parts);
      if (!source.startsWith(sourceRoot + path.sep)) return null;
      const src = await fs.stat(source).catch(() => null);
      if (!src?.isFile()) return null;

      const target = `${path.join(cacheRoot, ...parts)}.${variantOf(width, format)}`;
      const stamp = `${src.mtimeMs}:${src.size}`;
      if (useOriginal.get(target) === stamp) return null;
      const kept = await fs.stat(target).catch(() => null);
      if (kept?.isFile() && Math.abs(kept.mtimeMs - src.mtimeMs) < 1) {
        return {
          file: target,
          type: TYPES[format],
          variant: variantOf(width, format),
          size: kept.size,
          mtimeMs: kept.mtimeMs,
        };
      }
      let work = making.get(target);
      if (!work) {
        work = make(source, src, target, width, format)
          .then((copy) => {
            if (!copy) remember(target, stamp);
            return copy;
          })
          .catch((err: unknown) => {
            remember(target, stamp);
            options.onError?.(err, source);
            return null;
          })
          .finally(() => making.delete(target));
        making.set(target, work);
      }
      return work;
    },
  };
}

export type PictureCopies = ReturnType<typeof pictureCopies>;
