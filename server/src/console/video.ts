import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { UploadStorage } from '../storage/uploads';

/** A video refused for what it is: the status and the message (Chinese, for the console). */
export class VideoRefused extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** How much of a video is read before any of it is kept, to tell its kind. */
export const VIDEO_HEAD_BYTES = 1024 * 1024;

export type VideoKind = 'mp4' | 'webm';

/** The ftyp brands of MP4 files (ISO base media and MP4 proper), as the browsers play them. */
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'dash',
  'mmp4',
]);

/** The boxes on the way from the top of an MP4 to its sample descriptions. */
const MP4_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
/** Sample entries of video tracks in other codings than H.264. */
const OTHER_VIDEO = new Set(['hvc1', 'hev1', 'av01', 'vp08', 'vp09', 'mp4v', 'dvh1', 'dvhe', 'vvc1', 'vvi1']);

/**
 * What the first bytes of an MP4 say: the sample entries of its tracks that lie in `head`,
 * and whether the whole moov box did.
 */
function mp4Entries(head: Buffer): { entries: string[]; wholeMoov: boolean } {
  const entries: string[] = [];
  let wholeMoov = false;
  const walk = (from: number, to: number, depth: number) => {
    let at = from;
    while (at + 8 <= to && depth < 8) {
      let size = head.readUInt32BE(at);
      const type = head.toString('latin1', at + 4, at + 8);
      let body = at + 8;
      if (size === 1) {
        if (at + 16 > to) return;
        const big = head.readBigUInt64BE(at + 8);
        size = big > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(big);
        body = at + 16;
      } else if (size === 0) size = Number.MAX_SAFE_INTEGER; // to the end of the file
      if (size < body - at) return; // not a box: stop reading
      const end = Math.min(at + size, to);
      if (type === 'moov' && depth === 0 && at + size <= head.length) wholeMoov = true;
      if (MP4_CONTAINERS.has(type)) walk(body, end, depth + 1);
      else if (type === 'stsd' && body + 8 <= end) {
        // version and flags, the number of entries, then the entries (each a box: size, type).
        const count = head.readUInt32BE(body + 4);
        let e = body + 8;
        for (let i = 0; i < count && e + 8 <= end; i += 1) {
          const entrySize = head.readUInt32BE(e);
          entries.push(head.toString('latin1', e + 4, e + 8));
          if (entrySize < 8) break;
          e += entrySize;
        }
      }
      if (at + size > to) return;
      at += size;
    }
  };
  walk(0, head.length, 0);
  return { entries, wholeMoov };
}

/** An EBML variable-length number at `at`: its length and value (`keepMarker` for element ids). */
function vint(buf: Buffer, at: number, keepMarker: boolean): { length: number; value: number } | null {
  if (at >= buf.length) return null;
  const first = buf[at]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8 || at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + buf[at + i]!;
  return { length, value };
}

/** The DocType of an EBML file's header ("webm", "matroska"), or null when the bytes are no EBML header. */
function ebmlDocType(head: Buffer): string | null {
  const id = vint(head, 0, true);
  if (!id || id.value !== 0x1a45dfa3) return null;
  const size = vint(head, id.length, false);
  if (!size) return null;
  const from = id.length + size.length;
  const to = Math.min(from + size.value, head.length);
  let at = from;
  while (at < to) {
    const childId = vint(head, at, true);
    if (!childId) return null;
    const childSize = vint(head, at + childId.length, false);
    if (!childSize) return null;
    const body = at + childId.length + childSize.length;
    if (childId.value === 0x4282) return head.toString('latin1', body, Math.min(body + childSize.value, to));
    at = body + childSize.value;
  }
  return null;
}

/**
 * The kind of a video, told by its first bytes (never by its name or declared type): an MP4
 * (an ftyp box with an MP4 brand; when its sample descriptions lie in the first bytes, as in a
 * file made for streaming, one of them H.264) or a WebM (an EBML header of DocType "webm").
 */
export function videoKind(head: Buffer): VideoKind {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const size = head.readUInt32BE(0);
    const brands = [head.toString('latin1', 8, 12)];
    for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4) brands.push(head.toString('latin1', at, at + 4));
    if (!brands.some((b) => MP4_BRANDS.has(b)))
      throw new VideoRefused(415, '不是 MP4 视频（如 MOV 等格式请先转为 MP4）');
    const { entries, wholeMoov } = mp4Entries(head);
    const h264 = entries.some((e) => e === 'avc1' || e === 'avc3');
    if (!h264 && (wholeMoov || entries.some((e) => OTHER_VIDEO.has(e))))
      throw new VideoRefused(415, 'MP4 视频须为 H.264 编码');
    return 'mp4';
  }
  const docType = ebmlDocType(head);
  if (docType === 'webm') return 'webm';
  if (docType !== null) throw new VideoRefused(415, '不是 WebM 视频（MKV 请先转为 MP4 或 WebM）');
  throw new VideoRefused(415, '不是视频文件：只收 MP4（H.264）或 WebM');
}

/** A file part as the multipart parser hands it over: cut short (`truncated`) at its size limit. */
type FilePart = Readable & { truncated?: boolean };

export type ReadVideo = {
  kind: VideoKind;
  /** The whole video, from its first byte; fails with a VideoRefused (413) when it is cut at the limit. */
  stream: Readable;
  /** The bytes read so far. */
  bytes: () => number;
};

/**
 * Reads the first bytes of an uploaded video and tells its kind (refusing what is no MP4 or
 * WebM, or nothing at all), and answers it as one stream again, head and rest, read on demand:
 * the video is never held whole.
 */
export async function readVideo(part: FilePart, limitBytes: number): Promise<ReadVideo> {
  const source = part[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const chunks: Buffer[] = [];
  let bytes = 0;
  let ended = false;
  while (bytes < VIDEO_HEAD_BYTES) {
    const next = await source.next();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    bytes += next.value.length;
  }
  const tooLarge = () => new VideoRefused(413, `视频不能超过 ${Math.floor(limitBytes / (1024 * 1024))} MB`);
  if (part.truncated) throw tooLarge();
  if (bytes === 0) throw new VideoRefused(400, '文件是空的');
  const head = Buffer.concat(chunks);
  const kind = videoKind(head);
  async function* whole() {
    yield head;
    if (!ended) {
      for (;;) {
        const next = await source.next();
        if (next.done) break;
        bytes += next.value.length;
        yield next.value;
      }
    }
    // The parser ends a file at the limit as if it were whole: what was kept must go.
    if (part.truncated) throw tooLarge();
  }
  return { kind, stream: Readable.from(whole(), { objectMode: false }), bytes: () => bytes };
}

let ffmpegFound: string | null | undefined;

/** The ffmpeg program on PATH, or null (looked up once). */
export function ffmpegOnPath(env: Record<string, string | undefined> = process.env): string | null {
  if (ffmpegFound !== undefined) return ffmpegFound;
  ffmpegFound = null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'ffmpeg');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      ffmpegFound = file;
      break;
    } catch {
      // not here
    }
  }
  return ffmpegFound;
}

/** The largest still kept as a cover. */
const COVER_MAX_BYTES = 5 * 1024 * 1024;
/** The longest ffmpeg may take for one still. */
const COVER_TIMEOUT_MS = 30_000;

/** One frame of the video at `file`, `at` seconds in, as a JPEG; null when ffmpeg gives none. */
function frameOf(ffmpeg: string, file: string, at: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn(
      ffmpeg,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-ss',
        String(at),
        '-i',
        file,
        '-frames:v',
        '1',
        '-vf',
        "scale='min(1280,iw)':-2",
        '-q:v',
        '3',
        '-f',
        'image2pipe',
        '-c:v',
        'mjpeg',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), COVER_TIMEOUT_MS);
    child.stdout.on('data', (c: Buffer) => {
      size += c.length;
      if (size > COVER_MAX_BYTES) child.kill('SIGKILL');
      else chunks.push(c);
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const jpeg = Buffer.concat(chunks);
      const isJpeg = jpeg.length > 3 && jpeg[0] === 0xff && jpeg[1] === 0xd8 && jpeg[2] === 0xff;
      resolve(code === 0 && size <= COVER_MAX_BYTES && isJpeg ? jpeg : null);
    });
  });
}

/**
 * A cover for a stored video: one frame taken with ffmpeg (a second in, or the first frame of a
 * shorter one), kept as a JPEG under the uploads; null without ffmpeg on PATH, for a storage
 * whose files are not on this machine, or when no frame comes out.
 */
export async function takeCover(uploads: UploadStorage, video: string, log: FastifyBaseLogger): Promise<string | null> {
  const ffmpeg = ffmpegOnPath();
  const file = uploads.localPath?.(video) ?? null;
  if (!ffmpeg || !file) return null;
  try {
    const jpeg = (await frameOf(ffmpeg, file, 1)) ?? (await frameOf(ffmpeg, file, 0));
    if (!jpeg) return null;
    return await uploads.save(`${randomBytes(16).toString('hex')}.jpg`, jpeg, 'image/jpeg');
  } catch (err) {
    log.warn({ err: { message: (err as Error).message } }, 'no cover taken from the video');
    return null;
  }
}
