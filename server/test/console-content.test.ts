// The console's content: its picture upload (kind and size told by the bytes, nothing stored on a
// refusal), the banner places as the phone's carousels show them, message types as the messaging
// tab lists them and takes messages, and app versions as the version check answers them; every
// write with its audit row.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OPERATOR } from '../src/db/seed/demo';
import { DEMO_PHONES, authHeader, dataChecksum, makeTestApp, tokenFor } from './helpers';

/**
 * The eight signature bytes that open a PNG file, then 40 filler bytes: 48 in all. It is no
 * picture a viewer could draw, but the upload tells the kind by the leading bytes and accepts it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);
/**
 * 65,536 bytes, which the refusal message shows as 64 KB. Change one and the expected message has
 * to follow.
 */
const LIMIT = 64 * 1024;
const BOUNDARY = '----olvenzaconsole';

/**
 * Builds a form with one file field by hand, so that name, declared type and bytes can disagree.
 * `head` is returned as well because the cut-off test needs to know where the file's own bytes
 * begin.
 */
function multipart(data: Buffer, filename = 'banner.png', type = 'image/png') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`,
  );
  return { head, payload: Buffer.concat([head, data, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]) };
}

let app: FastifyInstance;
let op: Record<string, string>;
let member: Record<string, string>;

beforeAll(async () => {
  app = await makeTestApp({ config: { uploadLimitBytes: LIMIT } });
  op = authHeader(await tokenFor(app, DEMO_PHONES.operator));
  member = authHeader(await tokenFor(app, DEMO_PHONES.user));
});
afterAll(async () => app.close());

/**
 * Takes a stream as well as a buffer: a stream can end before the closing boundary, as a broken
 * connection would.
 */
const uploadBody = (payload: Buffer | Readable) =>
  app.inject({
    method: 'POST',
    url: '/console/api/uploads/picture',
    payload,
    headers: { ...op, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });

/**
 * The seed fills eight more bytes after the PNG ones, so pictures made with different seeds differ
 * in content. Returns the path on this server, without the public address in front.
 */
async function uploadPicture(seed: number): Promise<string> {
  const res = await uploadBody(multipart(Buffer.concat([PNG, Buffer.alloc(8, seed)])).payload);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().url;
}

/**
 * Sends the operator's token unless other headers are given. The phone's own endpoints need
 * `member` passed in, since an operator's token is refused there.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers = op) =>
  app.inject({ method, url, payload, headers });

/** The audit rows written since `afterId`, as [action, target]. */
async function auditSince(afterId: number) {
  const rows = await app.db
    .selectFrom('audit_log')
    .select(['id', 'action', 'target', 'actor_kind', 'actor_name', 'before_json', 'after_json'])
    .where('id', '>', afterId)
    .orderBy('id')
    .execute();
  // Checked here for the callers: a row written by anyone but the demo operator fails the test,
  // whatever its action.
  for (const r of rows) expect([r.actor_kind, r.actor_name]).toEqual(['operator', DEMO_OPERATOR.name]);
  return rows;
}
/**
 * The mark from which `auditSince` counts. The maximum of an empty table is null, which becomes 0,
 * and PostgreSQL's driver can hand a big integer over as a string, hence `Number`.
 */
const lastAuditId = async () =>
  Number(
    (
      await app.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow()
    ).id ?? 0,
  );

describe('the console picture upload', () => {
  it('stores a picture and answers its path on this server, which serves the same bytes', async () => {
    const before = await lastAuditId();
    const url = await uploadPicture(7);
    // The stored name is 32 hexadecimal digits and keeps nothing of the sent name, banner.png.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const back = await app.inject({ method: 'GET', url });
    // 56 bytes in all, the 48 of `PNG` and eight sevens, so the comparison also shows that nothing
    // of the form around the file was stored.
    expect(back.rawPayload.equals(Buffer.concat([PNG, Buffer.alloc(8, 7)]))).toBe(true);
    expect((await auditSince(before)).map((r) => [r.action, r.target])).toEqual([['picture.upload', `picture:${url}`]]);
  });

  // The text is named photo.png and declared as image/png, so only its bytes give it away. The
  // large picture starts with a true signature and is 48 + 65,536 = 65,584 bytes, 48 over the
  // limit.
  it.each([
    {
      case: 'a text file named like a picture',
      payload: multipart(Buffer.from('just some text, not a picture'), 'photo.png').payload,
      status: 415,
      error: 'file: 只能上传 JPEG、PNG、GIF 或 WebP 图片',
    },
    {
      case: 'a picture over the limit',
      payload: multipart(Buffer.concat([PNG, Buffer.alloc(LIMIT)])).payload,
      status: 413,
      error: 'file: 图片不能大于 64 KB',
    },
    {
      case: 'an empty file',
      payload: multipart(Buffer.alloc(0)).payload,
      status: 400,
      error: 'file: 图片是空的',
    },
  ])('refuses $case in Chinese, naming the field, and stores nothing', async ({ payload, status, error }) => {
    // Both places are compared before and after: the folder for a file left behind, the database
    // for a row. Either one alone could miss half of a refused upload.
    const files = fs.readdirSync(app.config.uploadDir);
    const sum = await dataChecksum(app);
    const res = await uploadBody(payload);
    expect(res.statusCode, res.body).toBe(status);
    // a 400 also names the field
    expect(res.json()).toEqual(status === 400 ? { error, field: 'file' } : { error });
    expect(fs.readdirSync(app.config.uploadDir)).toEqual(files);
    expect(await dataChecksum(app)).toBe(sum);
  });

  it('leaves no file behind, whole or partial, when the body is cut off half-way', async () => {
    // 48 + 20,000 = 20,048 bytes, well under the limit, so the refusal below cannot be about size.
    const picture = Buffer.concat([PNG, Buffer.alloc(20_000, 9)]);
    const { head, payload } = multipart(picture);
    const files = fs.readdirSync(app.config.uploadDir);
    // The stream carries the part's headers and the first 10,000 of the 20,048 file bytes, then
    // simply ends. By then the server has seen a good signature and may have begun to write, which
    // is why the folder is checked afterwards.
    const res = await uploadBody(Readable.from([payload.subarray(0, head.length + 10_000)]));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'file: 上传中断，图片未保存，请重新上传', field: 'file' });
    expect(fs.readdirSync(app.config.uploadDir)).toEqual(files);
  });

  it('refuses a phone token before reading the body', async () => {
    // Not through `uploadBody`, which sends the operator's token. The form and the picture are
    // good, so the phone token is the one reason left for a 403.
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/uploads/picture',
      payload: multipart(PNG).payload,
      headers: { ...member, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('banners', () => {
  // What a phone gets for one place: a plain list of picture addresses, with no ids or switches,
  // so the order can be checked only by address.
  const advertise = async (type: number) =>
    (await app.inject({ method: 'GET', url: `/advertise?type=${type}`, headers: member })).json().advertiseList;

  it('go to the phone in the order set, the disabled ones left out, every step audited', async () => {
    // Home's top place, emptied of the demo pictures first.
    const demo = (await call('GET', '/console/api/banners?type=1')).json().items as { id: number }[];
    // Marked before the deletions, because they belong to the steps the audit check at the end
    // expects.
    const start = await lastAuditId();
    // One at a time, in the listed order: the audit check below expects the deletion rows in the
    // same order.
    for (const b of demo) expect((await call('DELETE', `/console/api/banners/${b.id}`)).statusCode).toBe(200);
    expect(await advertise(1)).toEqual([]);

    const urls = [await uploadPicture(1), await uploadPicture(2), await uploadPicture(3)];
    const ids: number[] = [];
    for (const url of urls) {
      const res = await call('POST', '/console/api/banners', { type: 1, url });
      expect(res.statusCode, res.body).toBe(201);
      // The banner is sent with a path and answered with the public address in front, which is
      // what a phone can load.
      expect(res.json()).toMatchObject({ type: 1, url: app.config.publicUrl + url, enabled: true });
      ids.push(res.json().id);
    }
    const [a, b, c] = ids;
    const abs = (i: number) => app.config.publicUrl + urls[i];
    // New pictures join at the end of their place, so the phone shows them in the order they were
    // made.
    expect(await advertise(1)).toEqual([abs(0), abs(1), abs(2)]);

    // The order is the complete list of the place's pictures, here the last one moved to the
    // front: a, b, c becomes c, a, b.
    const ordered = await call('PUT', '/console/api/banner-places/1/order', { ids: [c, a, b] });
    expect(ordered.statusCode, ordered.body).toBe(200);
    expect(ordered.json().items.map((x: { id: number }) => x.id)).toEqual([c, a, b]);
    // Only the switch is sent, so the picture keeps its address and its place in the order.
    const off = await call('PUT', `/console/api/banners/${a}`, { enabled: false });
    expect(off.json()).toMatchObject({ id: a, enabled: false });

    // From c, a, b with a switched off, c and b remain: urls[2], then urls[1].
    expect(await advertise(1)).toEqual([abs(2), abs(1)]);
    // The console still lists all three, in order, with their switches.
    const listed = (await call('GET', '/console/api/banners?type=1')).json();
    expect(listed.items.map((x: { id: number; enabled: boolean }) => [x.id, x.enabled])).toEqual([
      [c, true],
      [a, false],
      [b, true],
    ]);
    expect(listed.total).toBe(3);
    // Places are listed with the top of the home page first. `count` includes the picture switched
    // off and `enabled` does not, hence 3 and 2.
    const place = (await call('GET', '/console/api/banner-places')).json().items[0];
    expect(place).toMatchObject({ type: 1, name: '首页顶部', width: 1242, height: 518, count: 3, enabled: 2 });

    // The three uploads wrote rows of their own between the deletions and the creations; they are
    // dropped so that only the banner steps are compared.
    const audit = (await auditSince(start)).filter((r) => r.action !== 'picture.upload');
    expect(audit.map((r) => [r.action, r.target])).toEqual([
      ...demo.map((d) => ['banner.delete', `banner:${d.id}`]),
      ['banner.create', `banner:${a}`],
      ['banner.create', `banner:${b}`],
      ['banner.create', `banner:${c}`],
      ['banner.reorder', 'banner-place:1'],
      ['banner.disable', `banner:${a}`],
    ]);
    // The last two rows are the reorder and then the switch-off. The second keeps the state before
    // the change, so it says enabled, and it holds the bare path, not the address with the public
    // part.
    expect(JSON.parse(audit.at(-2)?.after_json ?? '')).toEqual({ ids: [c, a, b] });
    expect(JSON.parse(audit.at(-1)?.before_json ?? '')).toMatchObject({ url: urls[0], enabled: true });
  });

  // With pictures 1, 2, 3 in the place and 9 in another, the orders sent are 2, 3, then 1, 1, 2,
  // then 2, 3, 9. The last two have the right length, so a check of the count alone would let them
  // through.
  it.each([
    { case: 'leaves a picture out', ids: (own: number[]) => own.slice(1) },
    { case: 'names one twice', ids: (own: number[]) => [own[0], ...own.slice(0, -1)] },
    { case: "names another place's picture", ids: (own: number[], other: number) => [...own.slice(1), other] },
  ])('refuse an order that $case, changing nothing', async ({ ids }) => {
    const own = ((await call('GET', '/console/api/banners?type=2')).json().items as { id: number }[]).map((x) => x.id);
    const other = (await call('GET', '/console/api/banners?type=3')).json().items[0].id;
    const sum = await dataChecksum(app);
    const res = await call('PUT', '/console/api/banner-places/2/order', { ids: ids(own, other) });
    // 409 rather than 400: the ids are well formed, but they do not agree with what the place
    // holds now.
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(/^ids: /);
    expect(await dataChecksum(app)).toBe(sum);
  });

  // Each case has a single fault. The missing place comes with an acceptable path, and the bad
  // addresses go to place 4, which exists, so the field named in the error is certain.
  it.each([
    { case: 'another server', url: 'https://elsewhere.example/a.png', field: 'url' },
    { case: 'no address at all', url: 'javascript:alert(1)', field: 'url' },
    { case: 'a place that does not exist', url: '/uploads/a.png', type: 8, field: 'type' },
  ])('refuse a picture on $case', async ({ url, type, field }) => {
    const sum = await dataChecksum(app);
    const res = await call('POST', '/console/api/banners', { type: type ?? 4, url });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(new RegExp(`^${field}: `));
    expect(await dataChecksum(app)).toBe(sum);
  });

  it('hold at most twenty pictures a place', async () => {
    // Starts from what the demo data put there: with 3 pictures, 17 are added. Each of them must
    // be accepted, so the refusal that follows is about the twenty-first.
    const have = (await call('GET', '/console/api/banners?type=5')).json().total;
    for (let i = have; i < 20; i++) {
      // No file was uploaded under these names: a path on this server is accepted without the
      // picture being there.
      expect((await call('POST', '/console/api/banners', { type: 5, url: `/uploads/p${i}.png` })).statusCode).toBe(201);
    }
    const res = await call('POST', '/console/api/banners', { type: 5, url: '/uploads/one-more.png' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('type: 该位置最多 20 张图片');
  });
});

describe('message types', () => {
  // The types as a member's phone lists them, in display order. Read again after each step, since
  // the list is what the steps are meant to change.
  const tabTypes = async () =>
    (await app.inject({ method: 'GET', url: '/message/type', headers: member })).json().messageTypeItems as {
      type: number;
      title: string;
      image: string;
      content: string;
    }[];

  it('reach the messaging tab as created, leave it when disabled, and keep their conversations', async () => {
    const start = await lastAuditId();
    const icon = await uploadPicture(4);
    const made = await call('POST', '/console/api/message-types', {
      title: '活动通知',
      description: '平台活动与赛事',
      image: icon,
    });
    expect(made.statusCode, made.body).toBe(201);
    // The server gives out the code, so the rest of the test refers to the type by this value and
    // not by a fixed number.
    const code: number = made.json().code;
    expect(await tabTypes()).toContainEqual(
      expect.objectContaining({
        type: code,
        title: '活动通知',
        content: '平台活动与赛事',
        image: app.config.publicUrl + icon,
      }),
    );
    // It goes last until the order says otherwise.
    expect((await tabTypes()).at(-1)?.type).toBe(code);
    const codes = (await tabTypes()).map((t) => t.type);
    // Moves the new type from last to first and leaves the others in their order: 1, 2, 9 becomes
    // 9, 1, 2.
    const reordered = [code, ...codes.filter((c) => c !== code)];
    expect((await call('PUT', '/console/api/message-type-order', { codes: reordered })).statusCode).toBe(200);
    expect((await tabTypes()).map((t) => t.type)).toEqual(reordered);

    // Sent while the type is still enabled, so that there is a conversation to keep when it is
    // switched off.
    const sent = await call('POST', '/message/send/user', { messageType: code, text: '请问报名时间？' }, member);
    expect(sent.statusCode, sent.body).toBe(200);
    const off = await call('PUT', `/console/api/message-types/${code}`, { enabled: false });
    // Only the switch was sent; the title in the answer shows that the other fields were left as
    // they were.
    expect(off.json()).toMatchObject({ code, enabled: false, title: '活动通知' });
    expect((await tabTypes()).map((t) => t.type)).not.toContain(code);

    const refused = await call('POST', '/message/send/user', { messageType: code, text: '还在吗？' }, member);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/^messageType: /);
    // Reading still works for a disabled type. The thread holds the first message alone, so the
    // refused one was not stored.
    const thread = await app.inject({ method: 'GET', url: `/message/list?messageType=${code}`, headers: member });
    expect(thread.json().messageList.map((m: { text: string }) => m.text)).toEqual(['请问报名时间？']);

    // Four console writes, four rows. The member's message in between leaves none, and neither do
    // the reads.
    expect((await auditSince(start)).map((r) => [r.action, r.target])).toEqual([
      ['picture.upload', `picture:${icon}`],
      ['messageType.create', `messageType:${code}`],
      ['messageType.reorder', 'messageType:*'],
      ['messageType.disable', `messageType:${code}`],
    ]);
  });

  // A taken title is a conflict with stored data and gets 409; a title or icon that is wrong in
  // itself gets 400.
  it.each([
    { case: 'a title another type has', body: { title: '艺考咨询' }, status: 409, error: 'title: 已有同名的消息类型' },
    { case: 'an invisible title', body: { title: '\u200b\u200b' }, status: 400, error: /^title: / },
    {
      case: 'an icon on another server',
      body: { title: '新类型', image: 'https://x.example/i.png' },
      status: 400,
      error: /^image: /,
    },
  ])('refuse $case', async ({ body, status, error }) => {
    const sum = await dataChecksum(app);
    const res = await call('POST', '/console/api/message-types', body);
    expect(res.statusCode).toBe(status);
    // `error` is a string in one case and a pattern in the others: `toMatch` looks for a string
    // anywhere in the text and tests a pattern.
    expect(res.json().error).toMatch(error);
    expect(await dataChecksum(app)).toBe(sum);
  });
});

describe('app versions', () => {
  it('answer the version check with the newest, listed newest first', async () => {
    const start = await lastAuditId();
    // The spaces around the Android version are deliberate: the phone's answer and the audit row
    // below both have it trimmed to 2.1.0. The download is a path on this server.
    const made = await call('POST', '/console/api/versions', {
      androidVersion: ' 2.1.0 ',
      iosVersion: '2.1.1',
      androidUrl: '/downloads/olvenza-2.1.0.apk',
    });
    expect(made.statusCode, made.body).toBe(201);
    const check = await app.inject({ method: 'GET', url: '/checkUpdate', headers: member });
    // The phone gets the download as a full address, with the public one put before the path.
    // `toEqual` also rejects extra fields, so the console's id and `current` must not reach the
    // phone.
    expect(check.json()).toEqual({
      androidVersion: '2.1.0',
      iosVersion: '2.1.1',
      androidUrl: `${app.config.publicUrl}/downloads/olvenza-2.1.0.apk`,
    });
    const list = (await call('GET', '/console/api/versions')).json();
    expect(list.items[0]).toMatchObject({ id: made.json().id, androidVersion: '2.1.0', current: true });
    // `current` marks one version, the newest, so adding a version takes the mark from the one
    // before.
    expect(list.items.slice(1).every((v: { current: boolean }) => !v.current)).toBe(true);
    expect(list.total).toBe(list.items.length);
    const audit = await auditSince(start);
    expect(audit.map((r) => [r.action, r.target])).toEqual([['appVersion.create', `appVersion:${made.json().id}`]]);
    // The audit row keeps what is stored: the trimmed version and the path without the public
    // address.
    expect(JSON.parse(audit[0].after_json ?? '')).toEqual({
      androidVersion: '2.1.0',
      iosVersion: '2.1.1',
      androidUrl: '/downloads/olvenza-2.1.0.apk',
    });
  });

  // The last address starts with a slash like a path on this server, but two slashes name another
  // host, so checking the first character is not enough. The one before it is a full address, but
  // over plain http.
  it.each([
    { field: 'androidVersion', value: '1.2.x' },
    { field: 'androidVersion', value: '1' },
    { field: 'iosVersion', value: 'v1.2.3' },
    { field: 'androidUrl', value: 'http://plain.example/app.apk' },
    { field: 'androidUrl', value: '//elsewhere.example/app.apk' },
  ])('refuse $field = $value, naming it', async ({ field, value }) => {
    // A body that is good in its other fields, with the computed key last so that it replaces the
    // good value. The error can then name only the field under test.
    const body = {
      androidVersion: '1.0.0',
      iosVersion: '1.0.0',
      androidUrl: 'https://dl.example/app.apk',
      [field]: value,
    };
    const sum = await dataChecksum(app);
    const res = await call('POST', '/console/api/versions', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(new RegExp(`^${field}: `));
    // A version that slipped in despite the 400 would become the newest and be offered to phones,
    // so the data must be unchanged.
    expect(await dataChecksum(app)).toBe(sum);
  });
});
