import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';
import type { UploadStorage } from '../../storage/uploads';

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

/** The refusals of a picture upload, in the words of the client that reads them. */
export type PictureRefusals = {
  notMultipart: string;
  missing: string;
  wrongPart: string;
  tooLarge: string;
  empty: string;
  notPicture: string;
  /** The body ended before the file did (a dropped connection, a cut-off request). */
  cutOff: string;
};

/** The phone's upload answers in the API's own words. */
const PHONE_REFUSALS: PictureRefusals = {
  notMultipart: 'expected multipart/form-data with one part "file"',
  missing: 'file: missing',
  wrongPart: 'file: expected the part to be named "file"',
  tooLarge: 'file: larger than the upload limit',
  empty: 'file: empty',
  notPicture: 'file: not a JPEG, PNG, GIF or WebP picture',
  cutOff: 'file: the body ended before the file did',
};

/**
 * Reads the one part "file" of a multipart body, checks it is a picture by its bytes and no
 * larger than the multipart limit, and stores it under a random name: nothing is stored unless
 * every check passes and the whole body arrived. Answers the address the storage gives (a path
 * on this server for the folder) and the picture's size.
 */
export async function receivePicture(
  request: FastifyRequest,
  uploads: UploadStorage,
  refusals: PictureRefusals,
): Promise<{ where: string; bytes: number }> {
  if (!request.isMultipart()) throw new HttpError(415, refusals.notMultipart);
  const part = await request.file();
  if (!part) throw badRequest(refusals.missing);
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw badRequest(refusals.wrongPart);
  }
  let data: Buffer;
  try {
    // Throws the too-large error past the upload limit, but only when the limit falls inside
    // a chunk: a file cut off where a chunk ended reads as whole, so its flag is checked as well.
    data = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, refusals.tooLarge);
    // Anything else failing here is the body itself: it stopped before its closing boundary.
    throw badRequest(refusals.cutOff);
  }
  if (part.file.truncated) throw new HttpError(413, refusals.tooLarge);
  if (data.length === 0) throw badRequest(refusals.empty);
  const kind = imageKind(data);
  if (!kind) throw new HttpError(415, refusals.notPicture);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  return { where: await uploads.save(name, data, MIME[kind]), bytes: data.length };
}

/**
 * Stores one picture under a random name in the upload storage and answers its
 * public address. The multipart body is read here (the contract has no schema
 * for it); its size limit is the multipart plugin's.
 */
export const uploadHandlers = {
  upload: async ({ request, config, caller, log, uploads }) => {
    const { where, bytes } = await receivePicture(request, uploads, PHONE_REFUSALS);
    log.info({ userId: caller.userId, bytes }, 'picture uploaded');
    return { url: where.startsWith('/') ? `${config.publicUrl}${where}` : where };
  },
} satisfies Partial<Handlers>;
