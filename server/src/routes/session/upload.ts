import { randomBytes } from 'node:crypto';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';

/** The picture formats accepted, told by their first bytes (never by a name or a declared type). */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

const MIME = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const;

/**
 * Stores one picture under a random name in the upload storage and answers its
 * public address. The multipart body is read here (the contract has no schema
 * for it); its size limit is the multipart plugin's.
 */
export const uploadHandlers = {
  upload: async ({ request, config, caller, log, uploads }) => {
    if (!request.isMultipart()) throw new HttpError(415, 'expected multipart/form-data with one part "file"');
    const part = await request.file();
    if (!part) throw badRequest('file: missing');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw badRequest('file: expected the part to be named "file"');
    }
    // Throws the too-large error (413) past the upload limit, but only when the limit falls inside
    // a chunk: a file cut off where a chunk ended reads as whole, so its flag is checked as well.
    const data = await part.toBuffer();
    if (part.file.truncated) throw new HttpError(413, 'file: larger than the upload limit');
    if (data.length === 0) throw badRequest('file: empty');
    const kind = imageKind(data);
    if (!kind) throw new HttpError(415, 'file: not a JPEG, PNG, GIF or WebP picture');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const where = await uploads.save(name, data, MIME[kind]);
    log.info({ userId: caller.userId, bytes: data.length }, 'picture uploaded');
    return { url: where.startsWith('/') ? `${config.publicUrl}${where}` : where };
  },
} satisfies Partial<Handlers>;
