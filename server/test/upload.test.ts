// POST /upload: one multipart part "file", a signed-in caller, pictures only
// (told by their bytes), at most the upload limit; 201 with an absolute address
// that serves the same bytes back.
import { sessionEndpoints } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES, authHeader, makeTestApp, tokenFor } from './helpers';

/**
 * Each fixture is a format's leading signature plus 40 filler bytes, here 8 + 40 = 48. None is a
 * decodable image, so these tests hold only while the server judges a picture by its leading
 * bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)]);
/**
 * WebP sits in a RIFF container: bytes 4 to 7 are a size field, left at zero here, and the format
 * name starts at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(40, 4)]);
const LIMIT = 64 * 1024;

/**
 * Builds the body by hand so a test can send any part name, an empty file or no part at all. An
 * empty list gives just the closing delimiter.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer }[]) {
  const boundary = '----olvenzatest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Without a filename the parameter is left out, which makes the part a plain form field
    // instead of a file.
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: ${disp}\r\ncontent-type: ${p.type ?? 'multipart/form-data'}\r\n\r\n`,
      ),
    );
    // This line break belongs to the delimiter that follows, not to the file, so the stored bytes
    // can still equal the data exactly.
    chunks.push(p.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The content type the client sends, completed with the boundary.
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data;charset=utf-8; boundary=${boundary}` };
}

let app: FastifyInstance;
let token: string;
// One app and one token serve all the tests, so stored pictures pile up in the upload directory.
// Tests that expect nothing stored therefore compare it before and after instead of expecting it
// empty.
beforeAll(async () => {
  app = await makeTestApp({ config: { uploadLimitBytes: LIMIT } });
  token = await tokenFor(app, DEMO_PHONES.student);
});
afterAll(async () => app.close());

/**
 * The default headers are evaluated at each call, after beforeAll has set the token. Passing an
 * empty object sends no token at all. The content type is spread last because the server needs its
 * boundary to split the body.
 */
const upload = (body: ReturnType<typeof multipart>, headers: Record<string, string> = authHeader(token)) =>
  app.inject({
    method: 'POST',
    url: '/upload',
    payload: body.payload,
    headers: { ...headers, 'content-type': body.contentType },
  });

describe('upload', () => {
  // The extension must follow the bytes, not the name sent: the PNG arrives as photo.jpg and must
  // be stored as .png, and the JPEG arrives with no extension and must get .jpg.
  it.each([
    { kind: 'PNG', data: PNG, ext: 'png', filename: 'photo.jpg' },
    { kind: 'JPEG', data: JPEG, ext: 'jpg', filename: 'IMG_0001' },
    { kind: 'GIF', data: GIF, ext: 'gif', filename: 'a.gif' },
    { kind: 'WebP', data: WEBP, ext: 'webp', filename: 'a.webp' },
  ])('stores a $kind picture under a random name and serves it back', async ({ data, ext, filename }) => {
    const res = await upload(multipart([{ name: 'file', filename, data }]));
    expect(res.statusCode, res.body).toBe(201);
    expect(sessionEndpoints.upload.reply.safeParse(res.json()).success).toBe(true);
    const url: string = res.json().url;
    expect(url).toMatch(new RegExp(`^${app.config.publicUrl}/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The address is absolute but inject is given a path here, so the public URL is cut off the
    // front.
    const back = await app.inject({ method: 'GET', url: url.slice(app.config.publicUrl.length) });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(data)).toBe(true);
    // This header stops a browser from guessing another type from the bytes of an uploaded file.
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives two uploads of the same picture two names', async () => {
    const a = (await upload(multipart([{ name: 'file', filename: 'x.png', data: PNG }]))).json().url;
    const b = (await upload(multipart([{ name: 'file', filename: 'x.png', data: PNG }]))).json().url;
    expect(a).not.toBe(b);
  });

  // The body is a valid picture, so only the credentials can cause the refusal.
  it.each([
    { case: 'no token', headers: {}, status: 401 },
    { case: 'an unknown token', headers: authHeader('nope'), status: 401 },
  ])('refuses $case', async ({ headers, status }) => {
    const res = await upload(multipart([{ name: 'file', filename: 'x.png', data: PNG }]), headers);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    {
      case: 'a text file named like a picture',
      parts: [{ name: 'file', filename: 'x.png', type: 'image/png', data: Buffer.from('hello, not a picture') }],
      status: 415,
    },
    {
      case: 'an SVG (script-capable) picture',
      parts: [
        {
          name: 'file',
          filename: 'x.svg',
          type: 'image/svg+xml',
          data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        },
      ],
      status: 415,
    },
    { case: 'an empty file', parts: [{ name: 'file', filename: 'x.png', data: Buffer.alloc(0) }], status: 400 },
    { case: 'a part not named "file"', parts: [{ name: 'avatar', filename: 'x.png', data: PNG }], status: 400 },
    { case: 'no part at all', parts: [], status: 400 },
    {
      case: 'a picture over the limit',
      parts: [{ name: 'file', filename: 'x.png', data: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }],
      status: 413,
    },
  ])('answers $status to $case and stores nothing', async ({ parts, status }) => {
    const fs = await import('node:fs');
    // The over-limit case is 48 + 65536 = 65584 bytes, just 48 too many, so a partly written file
    // left behind would show up in this count.
    const before = fs.readdirSync(app.config.uploadDir).length;
    const res = await upload(multipart(parts));
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect(fs.readdirSync(app.config.uploadDir).length).toBe(before);
  });

  // The body arrives in two pieces split at `at` bytes into the file: where the split falls on the
  // limit itself, the multipart reader ends the file there without a chunk to notice the excess in.
  it.each([
    { case: 'on the limit', at: LIMIT },
    { case: 'just before the limit', at: LIMIT - 1 },
    { case: 'just after the limit', at: LIMIT + 1 },
  ])('answers 413 to a file over the limit split $case, and stores nothing', async ({ at }) => {
    const fs = await import('node:fs');
    const { Readable } = await import('node:stream');
    // Subtracting the signature fixture's length makes the file exactly 65536 + 4096 = 69632
    // bytes.
    const file = Buffer.concat([PNG, Buffer.alloc(LIMIT + 4096 - PNG.length)]);
    const { payload, contentType } = multipart([{ name: 'file', filename: 'x.png', data: file }]);
    // The split is counted from the file's first byte, so the part headers before it must be
    // skipped. With the split at 65535, the first piece ends one byte short of the limit and 4097
    // file bytes follow in the second.
    const start = payload.indexOf(file);
    const before = fs.readdirSync(app.config.uploadDir);
    // A stream hands over the two pieces as separate chunks, where a single buffer would lose the
    // split.
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: Readable.from([payload.subarray(0, start + at), payload.subarray(start + at)]),
      headers: { ...authHeader(token), 'content-type': contentType },
    });
    expect(res.statusCode, res.body).toBe(413);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(fs.readdirSync(app.config.uploadDir)).toEqual(before);
  });

  it('answers 400 to a body cut off inside the file, and stores nothing', async () => {
    const fs = await import('node:fs');
    const { Readable } = await import('node:stream');
    // The file is 48 + 8000 = 8048 bytes and the stream stops after 4000 of them, so neither the
    // rest nor the closing delimiter arrives.
    const file = Buffer.concat([PNG, Buffer.alloc(8000, 5)]);
    const { payload, contentType } = multipart([{ name: 'file', filename: 'x.png', data: file }]);
    const before = fs.readdirSync(app.config.uploadDir);
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: Readable.from([payload.subarray(0, payload.indexOf(file) + 4000)]),
      headers: { ...authHeader(token), 'content-type': contentType },
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'file: the body ended before the file did', field: 'file' });
    expect(fs.readdirSync(app.config.uploadDir)).toEqual(before);
  });

  it('answers 415 to a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the signed-in caller is refused for the content type
    // alone.
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: { file: 'x' },
      headers: authHeader(token),
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('multipart bodies elsewhere', () => {
  it.each([
    { method: 'POST', url: '/send' },
    { method: 'PUT', url: '/info' },
  ] as const)('are refused by $method $url (415), which reads JSON only', async ({ method, url }) => {
    // The part has no filename, so the refusal doesn't depend on a file being present.
    const body = multipart([{ name: 'phone', data: Buffer.from(DEMO_PHONES.user) }]);
    const res = await app.inject({
      method,
      url,
      payload: body.payload,
      headers: { ...authHeader(token), 'content-type': body.contentType },
    });
    expect(res.statusCode, res.body).toBe(415);
    expect(res.json()).toEqual({ error: 'unsupported content type' });
  });
});
