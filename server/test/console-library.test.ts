// The console's resource library: the video upload (kind told by content, the size limit, a
// cut-off upload leaving nothing), and the road from a category to a material the phone lists.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegOnPath } from '../src/console/video';
import { openDatabase } from '../src/db/connection';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { DEMO_PHONES, authHeader, dataChecksum, makeTestApp, rowsOf, tokenFor } from './helpers';

/**
 * Two megabytes, 2,097,152 bytes, small enough to exceed cheaply in a test. The expected errors
 * spell out "2 MB" and have to change with it. The demo MP4 must stay well below it, as it is
 * uploaded whole and also padded with over a megabyte in the cut-off test.
 */
const LIMIT = 2 * 1024 * 1024;
/** A short H.264 MP4 made for streaming (its moov first), from the demo media. */
const MP4 = fs.readFileSync(path.join(__dirname, '..', 'media', 'sample-1.mp4'));

/** The head of a WebM file: an EBML header of DocType `docType`, then a Segment of filler. */
function ebml(docType: string): Buffer {
  const type = Buffer.from(docType, 'latin1');
  // A one-byte EBML size is the length with its top bit set. 'webm' has 4 letters, giving 0x84,
  // and the header around it is 4 + 3 + 4 = 11 bytes, giving 0x8b. This form holds for short
  // lengths only, which both DocTypes used here are.
  const header = Buffer.concat([
    Buffer.from([0x42, 0x86, 0x81, 0x01]), // EBMLVersion 1
    Buffer.from([0x42, 0x82, 0x80 | type.length]), // DocType
    type,
  ]);
  return Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | header.length]),
    header,
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    Buffer.alloc(4000, 0xec),
  ]);
}

/**
 * Must be the same in the part head, the closing line and the content-type header, or the server
 * can't find the parts.
 */
const BOUNDARY = 'library-test';
/**
 * Kept apart from `multipart` so the socket tests can send it first and stream the data after it.
 * The blank line at its end closes the part's headers. The type defaults to video/mp4 whatever the
 * data is, so the refusals below can't come from the declared type.
 */
const partHead = (filename: string, type = 'video/mp4') =>
  Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`,
  );
/**
 * The line break before the closing boundary belongs to the boundary, not to the file. That is why
 * the served bytes can be compared with `data` exactly.
 */
const multipart = (filename: string, data: Buffer, type?: string) =>
  Buffer.concat([partHead(filename, type), data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);

let app: FastifyInstance;
let token: string;

/**
 * The directory may not exist until something is uploaded, which counts as no files.
 */
const uploadedFiles = () => (fs.existsSync(app.config.uploadDir) ? fs.readdirSync(app.config.uploadDir) : []);

/**
 * The default headers are worked out on each call, so they pick up the token that `beforeAll` sets
 * later. The content type comes after the spread and wins over one passed in.
 */
const upload = (data: Buffer, filename = 'lesson.mp4', headers: Record<string, string> = authHeader(token)) =>
  app.inject({
    method: 'POST',
    url: '/console/api/uploads/video',
    payload: multipart(filename, data),
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: authHeader(token) });

beforeAll(async () => {
  app = await makeTestApp({ config: { videoLimitBytes: LIMIT } });
  token = await tokenFor(app, DEMO_PHONES.operator);
});
afterAll(async () => {
  await app.close();
});

describe('the video upload', () => {
  // A copy, so that the change on the next line leaves `MP4` intact for the other tests.
  const hevc = Buffer.from(MP4);
  // The search starts at byte 40 to pass the head of the file, where an MP4 may list avc1 among
  // its brands, and reach a later mention. Both codes are four letters long, so nothing in the
  // file shifts.
  hevc.write('hvc1', MP4.indexOf('avc1', 40), 'latin1');
  // A case without a filename is sent as lesson.mp4. The oversized one starts with the real MP4,
  // so it is turned down for its size and not for its kind: the padding alone is as long as the
  // limit.
  const refused: { case: string; data: Buffer; filename?: string; status: number; error: RegExp }[] = [
    {
      case: 'a text file named .mp4',
      data: Buffer.from('这不是视频\n'.repeat(200)),
      status: 415,
      error: /^file: 不是视频文件/,
    },
    {
      case: 'a picture named .mp4',
      data: fs.readFileSync(path.join(__dirname, '..', 'media', 'material-1.jpg')),
      status: 415,
      error: /^file: 不是视频文件/,
    },
    { case: 'an MP4 of another coding (HEVC)', data: hevc, status: 415, error: /^file: MP4 视频须为 H\.264 编码/ },
    {
      case: 'a Matroska file',
      data: ebml('matroska'),
      filename: 'a.webm',
      status: 415,
      error: /^file: 不是 WebM 视频/,
    },
    { case: 'an empty file', data: Buffer.alloc(0), status: 400, error: /^file: 文件是空的/ },
    {
      case: 'a video past the size limit',
      data: Buffer.concat([MP4, Buffer.alloc(LIMIT, 7)]),
      status: 413,
      error: /^file: 视频不能超过 2 MB/,
    },
  ];
  it.each(refused)('refuses $case, naming file, and keeps nothing', async ({ data, filename, status, error }) => {
    const before = await dataChecksum(app);
    const res = await upload(data, filename);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().error).toMatch(error);
    // Expects an empty directory, not just an unchanged one, so these cases have to run before the
    // test that keeps its uploads. The checksum covers the data in the same way.
    expect(uploadedFiles()).toEqual([]);
    expect(await dataChecksum(app)).toBe(before);
  });

  it('refuses a phone token, and a body that is not multipart', async () => {
    const member = await tokenFor(app, DEMO_PHONES.organization);
    // The token is valid but belongs to a member, not an operator, hence 403.
    expect((await upload(MP4, 'a.mp4', authHeader(member))).statusCode).toBe(403);
    const json = await call('POST', '/console/api/uploads/video', { file: 'x' });
    expect(json.statusCode).toBe(415);
    expect(uploadedFiles()).toEqual([]);
  });

  it('keeps an H.264 MP4 and a WebM whole, served at the address it answers', async () => {
    // The WebM is a header followed by filler that no player could show. Its being accepted shows
    // that the head of the file decides.
    for (const [data, ext] of [
      [MP4, 'mp4'],
      [ebml('webm'), 'webm'],
    ] as const) {
      const res = await upload(data, `lesson.${ext}`);
      expect(res.statusCode, res.body).toBe(201);
      const { url, cover } = res.json();
      // The stored name is 32 hex digits and carries nothing of `lesson`; just the extension
      // remains.
      expect(url).toMatch(new RegExp(`^${app.config.publicUrl}/uploads/[0-9a-f]{32}\\.${ext}$`));
      // `inject` is given the path alone, so the public address is cut off the front.
      const served = await app.inject({ method: 'GET', url: url.slice(app.config.publicUrl.length) });
      expect(served.statusCode).toBe(200);
      // Compared as raw bytes, because decoding a video as text would alter it.
      expect(served.rawPayload.equals(data)).toBe(true);
      // A still is taken only where ffmpeg is installed (and from a real video).
      if (ffmpegOnPath() && ext === 'mp4') {
        expect(cover).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
        const still = await app.inject({ method: 'GET', url: cover.slice(app.config.publicUrl.length) });
        // Looks at the first bytes, which open a JPEG, since the .jpg in the address proves
        // nothing about the content.
        expect(still.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
      } else if (!ffmpegOnPath()) expect(cover).toBeUndefined();
    }
    // Both finished uploads stay in the directory, so only names starting with a dot are looked
    // for, and none may be left.
    expect(uploadedFiles().filter((f) => f.startsWith('.'))).toEqual([]);
  });

  /** An upload sent over a socket of its own, a piece at a time as the server reads it. */
  async function sendUpload(bodyLength: number) {
    // `inject` opens no port, but a streamed or broken upload needs a real connection. Port 0 lets
    // the system choose a free one, and the second socket test finds the server already listening.
    // Closing the app at the end closes it.
    if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => {}); // the server may close it before the last piece
    // The length is announced before any of the body is sent. A caller that sends less leaves the
    // server waiting for the rest, which the cut-off test relies on.
    socket.write(
      `POST /console/api/uploads/video HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
        `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${bodyLength}\r\n\r\n`,
    );
    // Waiting for the write callback paces the pieces. On a socket already destroyed it resolves
    // at once, so a server that hangs up early doesn't leave the sending loop stuck.
    const write = (data: Buffer) =>
      new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.write(data, () => resolve())));
    // `answer` is a function because the text keeps growing; returning the string itself would
    // freeze it at empty.
    return { socket, write, answer: () => answer };
  }

  it('refuses a video that passes the limit only after its first megabytes, as it streams in', async () => {
    // Earlier tests have left files here, so both socket tests compare against what was there at
    // the start.
    const before = new Set(uploadedFiles());
    const head = partHead('big.mp4');
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
    // 2,097,152 + 300,000 = 2,397,152 bytes of file, so the limit is crossed with roughly 300 KB
    // still to come.
    const size = LIMIT + 300_000;
    const { socket, write, answer } = await sendUpload(head.length + size + tail.length);
    await write(head);
    await write(MP4);
    // Goes on from the MP4 in pieces of 65,536 bytes, the last one cut to what remains: with
    // 10,000 bytes left it sends 10,000. The file then adds up to exactly `size`, as the announced
    // length requires.
    for (let sent = MP4.length; sent < size; sent += 64 * 1024)
      await write(Buffer.alloc(Math.min(64 * 1024, size - sent), 7));
    await write(tail);
    // The status line can arrive before the body, so this waits for the brace that ends the JSON
    // error.
    await until(() => answer().includes('}'));
    socket.destroy();
    expect(answer()).toMatch(/^HTTP\/1\.1 413/);
    expect(answer()).toContain('file: 视频不能超过 2 MB');
    expect(uploadedFiles().filter((f) => !before.has(f))).toEqual([]);
  });

  it('keeps nothing of an upload cut off half-way, neither the file nor its temporary part', async () => {
    const before = new Set(uploadedFiles());
    const head = partHead('big.mp4');
    // Announces a full `LIMIT` of data after the head, which is not going to be sent.
    const { socket, write } = await sendUpload(head.length + LIMIT);
    await write(head);
    // 1,248,576 bytes on top of the MP4 stay below the limit and below the announced length.
    // Neither the size check nor the end of the body can finish this upload; the broken connection
    // has to.
    await write(Buffer.concat([MP4, Buffer.alloc(1024 * 1024 + 200_000, 7)]));
    const fresh = () => uploadedFiles().filter((f) => !before.has(f));
    // The server has started writing it: its temporary part is there.
    await until(() => fresh().some((f) => f.endsWith('.part')));
    socket.destroy();
    // Cleaning up happens some time after the disconnect, so it is polled for. A file left behind
    // shows up as 'timed out' here.
    await until(() => fresh().length === 0);
    expect(fresh()).toEqual([]);
  });
});

/**
 * Tests the condition before the clock, so one that already holds returns without a pause.
 * Otherwise it looks again about every 20 ms and throws once `ms` has passed, which fails the
 * test.
 */
async function until(ok: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the library', () => {
  // Asks the endpoint the phone uses, as a member, so the order and the fields checked are those
  // the phone receives. Materials are requested by category name, not by id, which is what makes
  // renaming matter below.
  const list = async (second: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/getmaterials',
        query: { firstCategory: '美术', secondCategory: second, lastMaterialId: '' },
        headers: authHeader(await tokenFor(app, DEMO_PHONES.user)),
      })
    ).json().materialItems as { id: number; title: string; image: string; cover: string }[];

  it("starts with the phone's subjects and 美术's nine categories, which keep their names", async () => {
    const res = await call('GET', '/console/api/library/subjects?pageSize=100');
    const subjects = res.json().items as {
      id: number;
      name: string;
      fixed: boolean;
      categories: { id: number; name: string; materials: number }[];
    }[];
    expect(subjects.map((s) => s.name)).toEqual(['美术', '舞蹈', '口才', '模特', '表演', '声乐']);
    expect(subjects[0]!.categories.map((c) => c.name)).toEqual([
      '创意、设计素描',
      '色彩',
      '儿童画',
      '动漫',
      '速写',
      '油画',
      '水彩',
      '素描',
      '其他',
    ]);
    expect(subjects[0]!.categories.every((c) => c.materials > 0)).toBe(true);
    const color = subjects[0]!.categories[1]!;
    const rename = await call('PUT', `/console/api/library/categories/${color.id}`, { name: '色彩画' });
    // The fixed names are the ones a phone sends to `/getmaterials`. A renamed category stops
    // answering to its old name, as the next test shows for one that is not fixed, so these
    // conflict instead.
    expect(rename.statusCode).toBe(409);
    expect(rename.json().error).toMatch(/^name: /);
    expect((await call('PUT', `/console/api/library/subjects/${subjects[0]!.id}`, { name: '美术课' })).statusCode).toBe(
      409,
    );
  });

  it('files an uploaded lesson under a new category; the phone lists it, in the order set, with audit rows', async () => {
    const before = await dataChecksum(app);
    // The spaces are deliberate: names are compared without them, so this collides with the
    // existing 色彩. The checksum shows that the refusal wrote nothing.
    const dup = await call('POST', '/console/api/library/categories', { subjectId: 1, name: ' 色彩 ' });
    expect(dup.statusCode).toBe(409);
    expect(dup.json().error).toBe('name: 该科目下已有同名的分类');
    expect(await dataChecksum(app)).toBe(before);

    const category = await call('POST', '/console/api/library/categories', { subjectId: 1, name: '版画' });
    expect(category.statusCode, category.body).toBe(201);
    // Position 10 because nine fixed categories come before it in subject 1.
    expect(category.json()).toMatchObject({ name: '版画', position: 10, fixed: false, materials: 0 });
    const categoryId = category.json().id;

    const video = (await upload(MP4)).json().url as string;
    const cover = `${app.config.publicUrl}/media/material-1.jpg`;
    const first = await call('POST', '/console/api/library/materials', {
      title: '版画 第一课：木刻',
      categoryId,
      videoUrl: video,
      coverUrl: cover,
    });
    expect(first.statusCode, first.body).toBe(201);
    // No position was given, so the material goes to the end of its list, which is 1 in an empty
    // category.
    expect(first.json()).toMatchObject({
      subject: '美术',
      category: '版画',
      position: 1,
      videoUrl: video,
      coverUrl: cover,
    });
    // Asking for position 1 puts this one in front and moves the first lesson to 2. The empty
    // cover is accepted and reaches the phone as an empty string.
    const second = await call('POST', '/console/api/library/materials', {
      title: '版画 第二课：套色',
      categoryId,
      videoUrl: video,
      coverUrl: '',
      position: 1,
    });
    expect(second.json().position).toBe(1);

    // The phone lists them in the console's order, with the video and cover addresses.
    expect(await list('版画')).toEqual([
      { id: second.json().id, title: '版画 第二课：套色', image: video, cover: '' },
      { id: first.json().id, title: '版画 第一课：木刻', image: video, cover },
    ]);
    // Positions count from 1, so moving to 2 in a list of two swaps the pair.
    const moved = await call('POST', `/console/api/library/materials/${second.json().id}/move`, { position: 2 });
    expect(moved.json().position).toBe(2);
    expect((await list('版画')).map((m) => m.id)).toEqual([first.json().id, second.json().id]);

    // Renamed, the category's materials go with it.
    const renamed = await call('PUT', `/console/api/library/categories/${categoryId}`, { name: '版画与拓印' });
    expect(renamed.json()).toMatchObject({ name: '版画与拓印', materials: 2 });
    expect(await list('版画')).toEqual([]);
    expect((await list('版画与拓印')).length).toBe(2);

    // The search looks at titles within the category: 木刻 occurs in the first lesson's title and
    // not in the second's, hence a total of 1.
    const found = await call('GET', `/console/api/library/materials?categoryId=${categoryId}&q=木刻`);
    expect(found.json()).toMatchObject({ total: 1, items: [{ id: first.json().id, category: '版画与拓印' }] });
    // A category that still holds materials can't be deleted; the conflict protects the two
    // lessons in it.
    expect((await call('DELETE', `/console/api/library/categories/${categoryId}`)).statusCode).toBe(409);

    const audit = (await rowsOf(app.db, 'audit_log')).filter((r) => /^(category|material)\./.test(String(r.action)));
    // The exact list also shows that the refused steps, the duplicate name and the delete, left no
    // rows. A successful category or material change added to an earlier test would appear here
    // and break it.
    expect(audit.map((r) => [r.action, r.target])).toEqual([
      ['category.create', `category:${categoryId}`],
      ['material.create', `material:${first.json().id}`],
      ['material.create', `material:${second.json().id}`],
      ['material.move', `material:${second.json().id}`],
      ['category.update', `category:${categoryId}`],
    ]);
    expect(audit.every((r) => r.actor_kind === 'operator')).toBe(true);
    // Index 1 is the first lesson. The log keeps the video's path without the public address,
    // while the API answers with the full one.
    expect(JSON.parse(String(audit[1]!.after_json))).toMatchObject({
      title: '版画 第一课：木刻',
      category: '美术 / 版画',
      videoUrl: video.slice(app.config.publicUrl.length),
    });
    // Index 4 is the rename; its before-image holds the name and nothing else.
    expect(JSON.parse(String(audit[4]!.before_json))).toEqual({ name: '版画' });
  });

  it('numbers a list that was never ordered as the phone shows it, and a move keeps that order', async () => {
    const before = await list('儿童画');
    const third = before[2]!;
    const moved = await call('POST', `/console/api/library/materials/${third.id}/move`, { position: 1 });
    expect(moved.json().position).toBe(1);
    const after = await list('儿童画');
    // The moved material comes first and the others keep their order: a, b, c, d becomes c, a, b,
    // d.
    expect(after.map((m) => m.id)).toEqual([third.id, ...before.filter((m) => m.id !== third.id).map((m) => m.id)]);
    // The phone's list carries no category id, so it is taken from the answer to the move.
    const categoryId = moved.json().categoryId;
    const page = await call(
      'GET',
      `/console/api/library/materials?categoryId=${categoryId}&sort=position&pageSize=100`,
    );
    const items = page.json().items as { id: number; position: number }[];
    // One move numbers the whole list, from 1 upward with no gaps or repeats.
    expect(items.map((m) => m.position)).toEqual(items.map((_, i) => i + 1));
    // The console's page may hold more than the phone received at once, so only the stretch both
    // have is compared.
    expect(items.slice(0, after.length).map((m) => m.id)).toEqual(after.map((m) => m.id));
  });

  it('refuses addresses of other servers, naming the field', async () => {
    const res = await call('POST', '/console/api/library/materials', {
      title: '外链',
      categoryId: 2,
      videoUrl: 'https://example.com/a.mp4',
      coverUrl: '',
    });
    expect(res.statusCode).toBe(400);
    // The empty cover is no fault, as the second lesson above was accepted with one, so the error
    // has to name `videoUrl`.
    expect(res.json().error).toMatch(/^videoUrl: /);
  });
});

describe('the library step of the migrations', () => {
  it('files materials of texts the phone does not show under subjects and categories of their own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-library-'));
    const handle = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      const step = migrations.findIndex((m) => m.id === '056-library');
      // Runs the steps before 056-library, giving a database as it stood without the library
      // tables. If that id changed, `findIndex` would give -1 and the slice would run all steps
      // but the last.
      await migrate(handle.db, migrations.slice(0, step));
      // One row fits a fixed category, one needs a new category in a known subject, and two share
      // a new subject and category. The repeated pair has to end up as a single category.
      for (const [first, second] of [
        ['美术', '色彩'],
        ['美术', '版画'],
        ['书法', '楷书'],
        ['书法', '楷书'],
      ])
        await handle.db
          .insertInto('materials')
          .values({
            first_category: first,
            second_category: second,
            title: '',
            cover_url: '',
            video_url: '/v.mp4',
            created_at: 1,
          })
          .execute();
      // Called without a list, it goes on with the steps not yet applied, the library step among
      // them, now that old materials are there to be filed.
      await migrate(handle.db);
      const rows = await handle.db
        .selectFrom('library_categories as c')
        .innerJoin('library_subjects as s', 's.id', 'c.subject_id')
        .select(['s.name as subject', 's.position as sp', 's.fixed as sf', 'c.name', 'c.position', 'c.fixed'])
        .orderBy('s.position')
        .orderBy('c.position')
        .execute();
      // Keeps rows where the category or its subject is not fixed, so 色彩 drops out. 版画 follows
      // nine fixed categories at position 10, and 书法 follows six subjects at 7, with its one
      // category at 1.
      expect(rows.filter((r) => !r.fixed || !r.sf)).toEqual([
        { subject: '美术', sp: 1, sf: 1, name: '版画', position: 10, fixed: 0 },
        { subject: '书法', sp: 7, sf: 0, name: '楷书', position: 1, fixed: 0 },
      ]);
      // Still nine: the material under 色彩 joined the fixed category and did not create a second
      // one.
      expect(rows.filter((r) => r.fixed).map((r) => r.name)).toHaveLength(9);
    } finally {
      // The database is closed before its directory is removed, since some systems won't delete an
      // open file. Both steps run even when an assertion fails.
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
