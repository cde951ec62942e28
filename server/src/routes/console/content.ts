/*
 * Serves the operator console's content: banners grouped by place, message types, app versions and
 * the picture upload. An image address sent by the console is turned into its stored form before
 * any transaction opens, and reads turn it back into an absolute address, while audit records keep
 * the stored form. Changes to banners, message types and versions share one order inside a
 * transaction: name the operator, check the current rows, write, then record the audit entry. An
 * error thrown at any of these steps rolls the whole change back. Lists run a page query and a
 * separate count query.
 */
import { BANNERS_PER_PLACE_MAX, BANNER_PLACES, MESSAGE_TYPES_MAX } from '@olvenza/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import { operatorActor, recordAudit } from '../../console/audit';
import type { DB } from '../../db/schema';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl, storedAddress } from '../../http/urls';
import { type PictureRefusals, receivePicture } from '../session/upload';
import { containing, like } from '../teaching/shared';

/**
 * Helpers take either form, so the same query can run on its own or inside a caller's transaction.
 * Within a transaction, pass `trx`: a helper given the outer `db` would not be part of that unit
 * of work.
 */
type Db = Kysely<DB> | Transaction<DB>;

/** A size in the units people read it in: "5 MB", "64 KB". */
function sizeText(bytes: number): string {
  // 1572864 bytes give 1.5 and read "1.5 MB"; 5242880 give "5.0", which Number() shortens to "5
  // MB".
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number(mb.toFixed(1))} MB`;
  // Kilobytes are rounded down, so 1048575 bytes read "1023 KB". The floor of 1 keeps a size below
  // 1024 bytes from reading "0 KB".
  return `${Math.max(1, Math.floor(bytes / 1024))} KB`;
}

/**
 * Built per config because the size refusal quotes the configured limit: with uploadLimitBytes at
 * 5242880 it ends in "5 MB". Each text starts with the field name and a colon, the same shape the
 * 400 and 409 messages for other fields use below.
 */
const consoleRefusals = (config: Config): PictureRefusals => ({
  notMultipart: 'file: 请以 multipart/form-data 上传，文件放在 file 中',
  missing: 'file: 请选择要上传的图片',
  wrongPart: 'file: 图片应放在名为 file 的字段中',
  tooLarge: `file: 图片不能大于 ${sizeText(config.uploadLimitBytes)}`,
  empty: 'file: 图片是空的',
  notPicture: 'file: 只能上传 JPEG、PNG、GIF 或 WebP 图片',
  cutOff: 'file: 上传中断，图片未保存，请重新上传',
});

/** The stored form of an address the console hands back, or 400 naming its field. */
function stored(config: Config, field: string, given: string): string {
  // A null from storedAddress means the address is refused. Callers run this before opening their
  // transaction, so a refused address ends the request without any row being read or written.
  const where = storedAddress(config, given);
  if (where === null) throw badRequest(`${field}: 应为本站的图片地址（先上传图片）`);
  return where;
}

/** Offset and limit of a console list's page. */
const pageOf = (q: { page: number; pageSize: number }) => ({ offset: (q.page - 1) * q.pageSize, limit: q.pageSize });

/** That an order names every id of `current` exactly once. */
function sameMembers(given: number[], current: number[]): boolean {
  // Equal lengths and no repeats, together with every id being known, prove a full reordering.
  // Against [1, 2, 3], [3, 1, 2] passes, [1, 1, 2] fails because its set has 2 members, and [1, 2,
  // 4] fails on the last check. Two empty lists pass.
  if (given.length !== current.length || new Set(given).size !== given.length) return false;
  const have = new Set(current);
  return given.every((id) => have.has(id));
}

// ---- Banners ------------------------------------------------------------------

type BannerRow = { id: number; type: number; url: string; position: number; enabled: 0 | 1 };
/**
 * The `as const` keeps the names as literals, which lets Kysely type the selected rows. Keep the
 * list in step with BannerRow: the same columns serve reads and the insert's `returning`.
 */
const BANNER_COLUMNS = ['id', 'type', 'url', 'position', 'enabled'] as const;

/**
 * Turns a row into what the console receives: the address becomes absolute and the 0 or 1 flag
 * becomes a boolean.
 */
const bannerReply = (config: Config, r: BannerRow) => ({
  id: r.id,
  type: r.type,
  url: absoluteUrl(config, r.url),
  position: r.position,
  enabled: r.enabled === 1,
});

/** A banner as the audit log keeps it: the address as stored. */
const bannerRecord = (r: BannerRow) => ({ type: r.type, url: r.url, position: r.position, enabled: r.enabled === 1 });

/**
 * The update and delete call this with their transaction, so the row they record as `before` is
 * read in the same unit of work that changes it, and a 404 leaves nothing written.
 */
async function bannerOr404(db: Db, id: number): Promise<BannerRow> {
  const row = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, '轮播图不存在');
  return row;
}

/**
 * Returns the query without running it, so the list can add offset and limit while the reorder
 * reads the whole place. The id settles equal positions, and both keys follow the same direction,
 * which makes `desc` the exact reverse of `asc`.
 */
const placeBanners = (db: Db, type: number, order: 'asc' | 'desc' = 'asc') =>
  db
    .selectFrom('banners')
    .select(BANNER_COLUMNS)
    .where('type', '=', type)
    .orderBy('position', order)
    .orderBy('id', order);

// ---- Message types --------------------------------------------------------------

type MessageTypeRow = {
  /**
   * The type's identity. Routes pass it as `params.id`, messages refer to it, and the update
   * leaves it unchanged.
   */
  code: number;
  title: string;
  description: string;
  /**
   * Kept in stored form; it goes out under the name `image`, made absolute in replies and left as
   * stored in audit records.
   */
  image_url: string;
  /**
   * A sort key that need not be unique: create and update accept a given position without
   * comparing it to others, and the code breaks ties. A reorder numbers all types from 1 again.
   */
  position: number;
  enabled: 0 | 1;
};
const TYPE_COLUMNS = ['code', 'title', 'description', 'image_url', 'position', 'enabled'] as const;

const typeReply = (config: Config, r: MessageTypeRow) => ({
  code: r.code,
  title: r.title,
  description: r.description,
  image: absoluteUrl(config, r.image_url),
  position: r.position,
  enabled: r.enabled === 1,
});

/**
 * Serves two purposes: it is the audit form, and the update compares two of these to see whether
 * anything changed. A new editable column must be added here too, or a change to that column alone
 * would be taken for no change and not saved. The code is left out because the audit target
 * carries it.
 */
const typeRecord = (r: MessageTypeRow) => ({
  title: r.title,
  description: r.description,
  image: r.image_url,
  position: r.position,
  enabled: r.enabled === 1,
});

/**
 * Looks up by code, which is what the routes send as the id.
 */
async function typeOr404(db: Db, code: number): Promise<MessageTypeRow> {
  const row = await db.selectFrom('message_types').select(TYPE_COLUMNS).where('code', '=', code).executeTakeFirst();
  if (!row) throw new HttpError(404, '消息类型不存在');
  return row;
}

/** 409 when another type already has the title. */
async function titleFree(db: Db, title: string, except?: number): Promise<void> {
  // `except` carries the code of the type being updated, so sending its own title again is not a
  // conflict. A create leaves it out and is compared with every type.
  let q = db.selectFrom('message_types').select('code').where('title', '=', title);
  if (except !== undefined) q = q.where('code', '!=', except);
  if (await q.executeTakeFirst()) throw new HttpError(409, 'title: 已有同名的消息类型');
}

/**
 * Includes disabled types, because a reorder has to name those as well.
 */
const allTypes = (db: Db) =>
  db.selectFrom('message_types').select(TYPE_COLUMNS).orderBy('position').orderBy('code').execute();

// ---- App versions ------------------------------------------------------------------

type VersionRow = { id: number; android_version: string; ios_version: string; android_url: string; created_at: number };

/**
 * The caller supplies the newest id, since a row cannot tell by itself whether it is current. With
 * `undefined`, no row is marked.
 */
const versionReply = (config: Config, r: VersionRow, currentId: number | undefined) => ({
  id: r.id,
  androidVersion: r.android_version,
  iosVersion: r.ios_version,
  androidUrl: absoluteUrl(config, r.android_url),
  createdAt: new Date(r.created_at).toISOString(),
  current: r.id === currentId,
});

/**
 * The console's content: the banner places' pictures, the message types of the messaging tab and
 * the app versions, with the console's picture upload. Every write records its audit row in the
 * transaction that makes it.
 */
export const contentConsoleHandlers = {
  // The picture is received first and its address is sent later, in a separate request that
  // creates a banner or saves a message type.
  consoleUploadPicture: async ({ request, db, config, caller, uploads, log, now }) => {
    // The operator is named before a byte is stored: a removed one stores nothing.
    const actor = await operatorActor(db, caller);
    const { where, bytes } = await receivePicture(request, uploads, consoleRefusals(config));
    // Recorded only once receivePicture has returned, so a refused or broken upload leaves no
    // entry. The target is the address the reply also carries.
    await recordAudit(db, actor, { action: 'picture.upload', target: `picture:${where}`, after: { bytes } }, now());
    log.info({ operatorId: caller.userId, bytes }, 'console picture uploaded');
    return { url: where };
  },

  consoleBannerPlaces: async ({ db }) => {
    // One grouped query covers all places. Because `enabled` holds 0 or 1, its sum is the number
    // of enabled banners: flags 1, 0, 1 give a count of 3 and an enabled total of 2.
    const counts = await db
      .selectFrom('banners')
      .groupBy('type')
      .select((eb) => ['type', eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('enabled').as('enabled')])
      .execute();
    const byType = new Map(counts.map((c) => [c.type, c]));
    // The list is built from BANNER_PLACES and not from the rows, so a place without banners still
    // appears, with zeros. Number() is needed because the `<number>` on an aggregate only informs
    // the compiler and converts nothing at run time.
    const items = BANNER_PLACES.map((p) => ({
      ...p,
      count: Number(byType.get(p.type)?.count ?? 0),
      enabled: Number(byType.get(p.type)?.enabled ?? 0),
    }));
    return { items, total: items.length };
  },

  consoleListBanners: async ({ db, config, query }) => {
    // Page 3 with 20 per page gives offset 40 and limit 20.
    const { offset, limit } = pageOf(query);
    const rows = await placeBanners(db, query.type, query.order).offset(offset).limit(limit).execute();
    const total = await db
      .selectFrom('banners')
      .where('type', '=', query.type)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { items: rows.map((r) => bannerReply(config, r)), total: Number(total.n) };
  },

  consoleCreateBanner: async ({ db, config, caller, body, now }) => {
    const url = stored(config, 'url', body.url);
    const row = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      // Count and highest position come from one read inside the transaction that inserts, ahead
      // of both the limit check and the new position.
      const place = await trx
        .selectFrom('banners')
        .where('type', '=', body.type)
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('position').as('last')])
        .executeTakeFirstOrThrow();
      if (Number(place.n) >= BANNERS_PER_PLACE_MAX) {
        throw new HttpError(409, `type: 该位置最多 ${BANNERS_PER_PLACE_MAX} 张图片`);
      }
      // A new banner goes last. The position comes from the maximum and not the count, because
      // deletes leave gaps: with positions 1 and 3 left, the next is 4, whereas count plus one
      // would collide with 3. An empty place has a null maximum, which gives 1.
      const row = await trx
        .insertInto('banners')
        .values({ type: body.type, url, position: Number(place.last ?? 0) + 1, enabled: body.enabled ? 1 : 0 })
        .returning(BANNER_COLUMNS)
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actor,
        { action: 'banner.create', target: `banner:${row.id}`, before: null, after: bannerRecord(row) },
        now(),
      );
      return row;
    });
    return bannerReply(config, row);
  },

  consoleUpdateBanner: async ({ db, config, caller, params, body, now }) => {
    const row = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      const before = await bannerOr404(trx, params.id);
      const enabled = body.enabled ? 1 : 0;
      // Asking for the state the banner already has is a success that writes no row and no audit
      // entry, so repeating a request does not fill the log.
      if (before.enabled === enabled) return before;
      await trx.updateTable('banners').set({ enabled }).where('id', '=', before.id).execute();
      // Built in memory instead of read again; it is correct as long as `enabled` is the only
      // column the update sets.
      const after = { ...before, enabled } as BannerRow;
      await recordAudit(
        trx,
        actor,
        {
          action: enabled ? 'banner.enable' : 'banner.disable',
          target: `banner:${before.id}`,
          before: bannerRecord(before),
          after: bannerRecord(after),
        },
        now(),
      );
      return after;
    });
    return bannerReply(config, row);
  },

  consoleDeleteBanner: async ({ db, caller, params, now }) => {
    await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      // Read before the delete, because the audit entry needs the contents of a row that will be
      // gone. Positions of the remaining banners are not closed up.
      const before = await bannerOr404(trx, params.id);
      await trx.deleteFrom('banners').where('id', '=', before.id).execute();
      await recordAudit(
        trx,
        actor,
        { action: 'banner.delete', target: `banner:${before.id}`, before: bannerRecord(before), after: null },
        now(),
      );
    });
    return {};
  },

  consoleOrderBanners: async ({ db, config, caller, params, body, now }) => {
    const rows = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      // Read within the transaction, in display order. It is both the set that the request is
      // checked against and the `before` of the audit entry.
      const current = (await placeBanners(trx, params.type).execute()).map((r) => r.id);
      if (!sameMembers(body.ids, current)) {
        throw new HttpError(409, 'ids: 须列出该位置的每张图片各一次（列表已变化，请刷新）');
      }
      // Positions become 1 to n in the order given: [7, 5, 9] sets banner 7 to 1, 5 to 2 and 9 to
      // 3. Filtering by id alone is enough here, because the check above has shown that each id
      // belongs to this place.
      for (const [i, id] of body.ids.entries()) {
        await trx
          .updateTable('banners')
          .set({ position: i + 1 })
          .where('id', '=', id)
          .execute();
      }
      await recordAudit(
        trx,
        actor,
        {
          action: 'banner.reorder',
          target: `banner-place:${params.type}`,
          before: { ids: current },
          after: { ids: body.ids },
        },
        now(),
      );
      // Read again after the updates, so that the reply carries the new positions and order.
      return placeBanners(trx, params.type).execute();
    });
    return { items: rows.map((r) => bannerReply(config, r)), total: rows.length };
  },

  consoleListMessageTypes: async ({ db, config, query }) => {
    const { offset, limit } = pageOf(query);
    // Maps the sort key to a fixed column name, so the text of the query parameter itself does not
    // become part of the SQL.
    const column = ({ position: 'position', code: 'code', title: 'title' } as const)[query.sort];
    // Kysely builders are immutable: each call returns a new one. So `q` keeps only the filter,
    // and the count further down can start from it without the columns, order and paging added for
    // the rows.
    let q = db.selectFrom('message_types');
    if (query.q) q = q.where(like('title', containing(query.q)));
    const rows = await q
      .select(TYPE_COLUMNS)
      .orderBy(column, query.order)
      .orderBy('code', query.order)
      .offset(offset)
      .limit(limit)
      .execute();
    const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { items: rows.map((r) => typeReply(config, r)), total: Number(total.n) };
  },

  consoleGetMessageType: async ({ db, config, params }) => typeReply(config, await typeOr404(db, params.id)),

  consoleCreateMessageType: async ({ db, config, caller, body, now }) => {
    const image = stored(config, 'image', body.image);
    const row = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      const all = await trx
        .selectFrom('message_types')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.max('code').as('code'),
          eb.fn.max('position').as('last'),
        ])
        .executeTakeFirstOrThrow();
      // The limit counts disabled types too, as the aggregate has no filter.
      if (Number(all.n) >= MESSAGE_TYPES_MAX) throw new HttpError(409, `title: 最多 ${MESSAGE_TYPES_MAX} 个消息类型`);
      await titleFree(trx, body.title);
      const row = await trx
        .insertInto('message_types')
        .values({
          code: Number(all.code ?? 0) + 1,
          title: body.title,
          description: body.description,
          image_url: image,
          position: body.position ?? Number(all.last ?? 0) + 1,
          enabled: body.enabled ? 1 : 0,
        })
        .returning(TYPE_COLUMNS)
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actor,
        { action: 'messageType.create', target: `messageType:${row.code}`, before: null, after: typeRecord(row) },
        now(),
      );
      return row;
    });
    return typeReply(config, row);
  },

  consoleUpdateMessageType: async ({ db, config, caller, params, body, now }) => {
    // `undefined` means the request leaves the picture alone, and it must stay `undefined` here so
    // that the merge below falls back to the stored one.
    const image = body.image === undefined ? undefined : stored(config, 'image', body.image);
    const row = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      const before = await typeOr404(trx, params.id);
      if (body.title !== undefined) await titleFree(trx, body.title, before.code);
      // Merges the request over the current row: an absent field keeps its value, while an empty
      // description is a real value and replaces the old one. `enabled` needs its own test because
      // the request has a boolean and the column 0 or 1.
      const after: MessageTypeRow = {
        ...before,
        title: body.title ?? before.title,
        description: body.description ?? before.description,
        image_url: image ?? before.image_url,
        position: body.position ?? before.position,
        enabled: body.enabled === undefined ? before.enabled : body.enabled ? 1 : 0,
      };
      // Comparing the JSON texts works because typeRecord builds both objects with the same keys
      // in the same order. When nothing differs, neither an update nor an audit entry is written.
      if (JSON.stringify(typeRecord(after)) === JSON.stringify(typeRecord(before))) return before;
      await trx
        .updateTable('message_types')
        .set({
          title: after.title,
          description: after.description,
          image_url: after.image_url,
          position: after.position,
          enabled: after.enabled,
        })
        .where('code', '=', before.code)
        .execute();
      // A change of `enabled` decides the action name even if other fields change in the same
      // request. Disabling a type and renaming it together is logged as `messageType.disable`,
      // with the new title visible in `after`.
      const action =
        after.enabled !== before.enabled
          ? after.enabled
            ? 'messageType.enable'
            : 'messageType.disable'
          : 'messageType.update';
      await recordAudit(
        trx,
        actor,
        { action, target: `messageType:${before.code}`, before: typeRecord(before), after: typeRecord(after) },
        now(),
      );
      return after;
    });
    return typeReply(config, row);
  },

  consoleOrderMessageTypes: async ({ db, config, caller, body, now }) => {
    const rows = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      const current = (await allTypes(trx)).map((r) => r.code);
      if (!sameMembers(body.codes, current)) {
        throw new HttpError(409, 'codes: 须列出每个消息类型各一次（列表已变化，请刷新）');
      }
      // Runs after sameMembers has passed, so no type keeps an old position: [3, 1, 2] leaves type
      // 3 at 1, type 1 at 2 and type 2 at 3.
      for (const [i, code] of body.codes.entries()) {
        await trx
          .updateTable('message_types')
          .set({ position: i + 1 })
          .where('code', '=', code)
          .execute();
      }
      await recordAudit(
        trx,
        actor,
        {
          action: 'messageType.reorder',
          target: 'messageType:*',
          before: { codes: current },
          after: { codes: body.codes },
        },
        now(),
      );
      return allTypes(trx);
    });
    return { items: rows.map((r) => typeReply(config, r)), total: rows.length };
  },

  consoleListVersions: async ({ db, config, query }) => {
    const { offset, limit } = pageOf(query);
    const rows = await db
      .selectFrom('app_versions')
      .selectAll()
      .orderBy('id', query.order)
      .offset(offset)
      .limit(limit)
      .execute();
    // The newest id is taken over the whole table, not the page. With ids 1 to 5, newest first and
    // two per page, page 2 shows 3 and 2, and neither is marked current.
    const all = await db
      .selectFrom('app_versions')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('newest')])
      .executeTakeFirstOrThrow();
    // The maximum of an empty table is null, and Number(null) would be 0, so that case is turned
    // into `undefined` first.
    const newest = all.newest == null ? undefined : Number(all.newest);
    return { items: rows.map((r) => versionReply(config, r, newest)), total: Number(all.n) };
  },

  consoleCreateVersion: async ({ db, config, caller, body, now }) => {
    const row = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      // The clock is read once, so the version and its audit entry carry the same time.
      const at = now();
      const row = await trx
        .insertInto('app_versions')
        .values({
          android_version: body.androidVersion,
          ios_version: body.iosVersion,
          android_url: body.androidUrl,
          created_at: at,
        })
        .returning(['id', 'android_version', 'ios_version', 'android_url', 'created_at'])
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actor,
        {
          action: 'appVersion.create',
          target: `appVersion:${row.id}`,
          before: null,
          after: { androidVersion: row.android_version, iosVersion: row.ios_version, androidUrl: row.android_url },
        },
        at,
      );
      return row;
    });
    // The row just inserted is passed as its own newest, so the reply marks it current without
    // another query.
    return versionReply(config, row, row.id);
  },
} satisfies Partial<Handlers>;
