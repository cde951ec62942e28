import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../config';
import type { DB } from '../db/schema';
import { storedAddress } from '../http/urls';
import { type AuditActor, recordAudit } from './audit';
import { mobileNumber } from './mobile';

/**
 * The organizations of the directory and their provinces, as operators manage them. The
 * console's handlers and the operator command line both make their changes here, so the two
 * apply the same checks, and every change records its audit row in the transaction that makes it.
 */

type Db = Kysely<DB> | Transaction<DB>;

/**
 * A refused change: the field it concerns, the console's message (Chinese) and the command
 * line's (English). Nothing was changed.
 */
export class OrgCheckError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    readonly field: string,
    readonly zh: string,
    readonly en: string,
  ) {
    super(`${field}: ${en}`);
  }
}

const missing = (what: 'organization' | 'province', field = 'id') =>
  new OrgCheckError(404, field, what === 'organization' ? '没有这个机构' : '没有这个省份', `no ${what} has this id`);

/** An organization's record as the audit log keeps it: stored addresses, its administrator, its state. */
export type OrgSnapshot = {
  id: number;
  name: string;
  provinceId: number;
  province: string;
  avatarUrl: string;
  description: string;
  admin: { id: number; name: string; phone: string } | null;
  pictures: string[];
  tiles: { url: string; text: string }[];
  closedAt: string | null;
};

const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

/** Each organization's administrator (the first, should an old record have several). */
export async function adminsOf(db: Db, orgIds: number[]) {
  const out = new Map<number, { id: number; name: string; phone: string }>();
  if (!orgIds.length) return out;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'org_id'])
    .where('role', '=', 'ROLE_ORGANIZATION')
    .where('org_id', 'in', orgIds)
    .orderBy('id')
    .execute();
  for (const r of rows)
    if (r.org_id != null && !out.has(r.org_id)) out.set(r.org_id, { id: r.id, name: r.name, phone: r.phone });
  return out;
}

/** One organization as stored, or null. */
export async function orgSnapshot(db: Db, id: number): Promise<OrgSnapshot | null> {
  const org = await db
    .selectFrom('organizations as o')
    .innerJoin('provinces as p', 'p.id', 'o.province_id')
    .where('o.id', '=', id)
    .select(['o.id', 'o.name', 'o.province_id', 'p.name as province', 'o.avatar_url', 'o.description', 'o.closed_at'])
    .executeTakeFirst();
  if (!org) return null;
  const [admins, pictures, tiles] = await Promise.all([
    adminsOf(db, [id]),
    db.selectFrom('org_pictures').where('org_id', '=', id).select('url').orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('org_adverts')
      .where('org_id', '=', id)
      .select(['url', 'text'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  return {
    id: org.id,
    name: org.name,
    provinceId: org.province_id,
    province: org.province,
    avatarUrl: org.avatar_url,
    description: org.description,
    admin: admins.get(id) ?? null,
    pictures: pictures.map((p) => p.url),
    tiles: tiles.map((t) => ({ url: t.url, text: t.text })),
    closedAt: iso(org.closed_at),
  };
}

async function openOrg(db: Db, id: number): Promise<OrgSnapshot> {
  const org = await orgSnapshot(db, id);
  if (!org) throw missing('organization');
  if (org.closedAt) throw new OrgCheckError(409, 'state', '该机构已关闭，不能修改', 'the organization is closed');
  return org;
}

async function provinceExists(db: Db, id: number, field: string): Promise<void> {
  const p = await db.selectFrom('provinces').select('id').where('id', '=', id).executeTakeFirst();
  if (!p) throw missing('province', field);
}

/** Refuses a name another organization of the province has (open or closed). */
async function nameFree(db: Db, provinceId: number, name: string, self: number | null): Promise<void> {
  let q = db.selectFrom('organizations').select('id').where('province_id', '=', provinceId).where('name', '=', name);
  if (self != null) q = q.where('id', '<>', self);
  const same = await q.executeTakeFirst();
  if (same)
    throw new OrgCheckError(
      409,
      'name',
      '该省份已有同名机构',
      `an organization of this province is named "${name}" already (id ${same.id})`,
    );
}

/** The number an administrator is given by, held to the rule for numbers staff type for others. */
export function adminNumber(raw: string): string {
  const phone = mobileNumber(raw);
  if (!phone)
    throw new OrgCheckError(
      400,
      'adminPhone',
      '请输入正确的手机号',
      `must be a mobile number (11 digits, or + and the country code), got "${raw}"`,
    );
  return phone;
}

/**
 * Makes the user with this number the organization's administrator: a new user, or a member of
 * no organization (a public member, or a student or teacher an organization let go). Anyone in
 * an organization (this one or another, open or closed) is refused.
 */
async function placeAdmin(
  trx: Transaction<DB>,
  orgId: number,
  phone: string,
  name: string,
  now: number,
): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select(['id', 'role', 'org_id', 'name'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) {
    await trx
      .insertInto('users')
      .values({
        phone,
        name,
        gender: '',
        avatar_url: '',
        subjects: '[]',
        role: 'ROLE_ORGANIZATION',
        org_id: orgId,
        created_at: now,
      })
      .execute();
    return;
  }
  if (user.org_id === orgId) {
    throw user.role === 'ROLE_ORGANIZATION'
      ? new OrgCheckError(409, 'adminPhone', '该手机号已是本机构的管理员', 'is its administrator already')
      : new OrgCheckError(
          409,
          'adminPhone',
          '该手机号已是本机构的老师或学生',
          'is a teacher or student of this organization',
        );
  }
  if (user.org_id != null)
    throw new OrgCheckError(409, 'adminPhone', '该手机号已属于其他机构', `${phone} already belongs to an organization`);
  if (user.role === 'ROLE_ORGANIZATION')
    throw new OrgCheckError(
      409,
      'adminPhone',
      '该手机号是已移除机构的管理员',
      `${phone} is the administrator of a removed organization`,
    );
  await trx
    .updateTable('users')
    .set({ role: 'ROLE_ORGANIZATION', org_id: orgId, ...(name && !user.name ? { name } : {}) })
    .where('id', '=', user.id)
    .execute();
}

/**
 * The stored form of a picture address: a path on this server (given as a path or as an
 * address under the public URL) or an https address elsewhere; null for anything else.
 */
export function pictureAddress(config: Pick<Config, 'publicUrl'>, given: string): string | null {
  const own = storedAddress(config, given);
  if (own !== null) return own;
  if (!/^https:\/\/[^/?#\s\\]+(?:[/?#][^\s\\]*)?$/i.test(given)) return null;
  try {
    return new URL(given).protocol === 'https:' ? given : null;
  } catch {
    return null;
  }
}

function storedPicture(config: Pick<Config, 'publicUrl'>, given: string, field: string): string {
  const url = pictureAddress(config, given);
  if (url === null)
    throw new OrgCheckError(
      400,
      field,
      '图片地址须为本站的路径或 https 地址',
      'must be a path on this server or an https address',
    );
  return url;
}

export type NewOrganization = {
  name: string;
  provinceId: number;
  description: string;
  avatarUrl?: string;
  adminPhone: string;
  adminName: string;
};

/** Creates an organization with its administrator; answers its id. */
export async function createOrganization(
  trx: Transaction<DB>,
  config: Pick<Config, 'publicUrl'>,
  actor: AuditActor,
  input: NewOrganization,
  now: number,
): Promise<number> {
  const phone = adminNumber(input.adminPhone);
  await provinceExists(trx, input.provinceId, 'provinceId');
  await nameFree(trx, input.provinceId, input.name, null);
  const avatar = input.avatarUrl ? storedPicture(config, input.avatarUrl, 'avatarUrl') : '';
  const org = await trx
    .insertInto('organizations')
    .values({
      name: input.name,
      province_id: input.provinceId,
      avatar_url: avatar,
      description: input.description,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await placeAdmin(trx, org.id, phone, input.adminName, now);
  const after = await orgSnapshot(trx, org.id);
  await recordAudit(trx, actor, { action: 'organization.create', target: `organization:${org.id}`, after }, now);
  return org.id;
}

export type OrganizationPatch = {
  name?: string;
  provinceId?: number;
  avatarUrl?: string;
  description?: string;
  pictures?: string[];
  tiles?: { url: string; text: string }[];
};

/** Changes an open organization; a patch that changes nothing records nothing. */
export async function updateOrganization(
  trx: Transaction<DB>,
  config: Pick<Config, 'publicUrl'>,
  actor: AuditActor,
  id: number,
  patch: OrganizationPatch,
  now: number,
): Promise<void> {
  const before = await openOrg(trx, id);
  const provinceId = patch.provinceId ?? before.provinceId;
  const name = patch.name ?? before.name;
  if (patch.provinceId !== undefined && patch.provinceId !== before.provinceId)
    await provinceExists(trx, patch.provinceId, 'provinceId');
  if (name !== before.name || provinceId !== before.provinceId) await nameFree(trx, provinceId, name, id);
  const avatar =
    patch.avatarUrl === undefined || patch.avatarUrl === ''
      ? patch.avatarUrl
      : storedPicture(config, patch.avatarUrl, 'avatarUrl');
  const pictures = patch.pictures?.map((u, i) => storedPicture(config, u, `pictures.${i}`));
  const tiles = patch.tiles?.map((t, i) => ({ url: storedPicture(config, t.url, `tiles.${i}.url`), text: t.text }));

  const set = {
    ...(patch.name !== undefined ? { name: patch.name } : {}),
    ...(patch.provinceId !== undefined ? { province_id: patch.provinceId } : {}),
    ...(avatar !== undefined ? { avatar_url: avatar } : {}),
    ...(patch.description !== undefined ? { description: patch.description } : {}),
  };
  if (Object.keys(set).length) await trx.updateTable('organizations').set(set).where('id', '=', id).execute();
  if (pictures) {
    await trx.deleteFrom('org_pictures').where('org_id', '=', id).execute();
    if (pictures.length)
      await trx
        .insertInto('org_pictures')
        .values(pictures.map((url, i) => ({ org_id: id, url, position: i + 1 })))
        .execute();
  }
  if (tiles) {
    await trx.deleteFrom('org_adverts').where('org_id', '=', id).execute();
    if (tiles.length)
      await trx
        .insertInto('org_adverts')
        .values(tiles.map((t, i) => ({ org_id: id, url: t.url, text: t.text, position: i + 1 })))
        .execute();
  }
  const after = await orgSnapshot(trx, id);
  if (JSON.stringify(after) === JSON.stringify(before)) return;
  await recordAudit(trx, actor, { action: 'organization.update', target: `organization:${id}`, before, after }, now);
}

/**
 * Gives an open organization a new administrator (placed as at its creation); the one before
 * becomes a public member of no organization, keeping their account.
 */
export async function setOrganizationAdmin(
  trx: Transaction<DB>,
  actor: AuditActor,
  id: number,
  input: { adminPhone: string; adminName: string },
  now: number,
): Promise<void> {
  const phone = adminNumber(input.adminPhone);
  const before = await openOrg(trx, id);
  await placeAdmin(trx, id, phone, input.adminName, now);
  // Every earlier administrator steps down (an old record may have had several).
  await trx
    .updateTable('users')
    .set({ role: 'ROLE_USER', org_id: null })
    .where('org_id', '=', id)
    .where('role', '=', 'ROLE_ORGANIZATION')
    .where('phone', '<>', phone)
    .execute();
  const after = await orgSnapshot(trx, id);
  await recordAudit(trx, actor, { action: 'organization.set-admin', target: `organization:${id}`, before, after }, now);
}

/**
 * Closes an organization: it leaves the directory. Its people keep their accounts and roles and
 * its records stay, readable in the console and on its staff's phones.
 */
export async function closeOrganization(trx: Transaction<DB>, actor: AuditActor, id: number, now: number) {
  const before = await orgSnapshot(trx, id);
  if (!before) throw missing('organization');
  if (before.closedAt) throw new OrgCheckError(409, 'state', '该机构已关闭', 'the organization is closed already');
  await trx.updateTable('organizations').set({ closed_at: now }).where('id', '=', id).execute();
  const after = await orgSnapshot(trx, id);
  await recordAudit(trx, actor, { action: 'organization.close', target: `organization:${id}`, before, after }, now);
}

// ---- Provinces ------------------------------------------------------------------------------

async function provinceNameFree(db: Db, name: string, self: number | null): Promise<void> {
  let q = db.selectFrom('provinces').select('id').where('name', '=', name);
  if (self != null) q = q.where('id', '<>', self);
  const same = await q.executeTakeFirst();
  if (same)
    throw new OrgCheckError(409, 'name', '已有同名省份', `the province "${name}" exists already (id ${same.id})`);
}

/** Adds a province last in the directory; answers its id. */
export async function createProvince(trx: Transaction<DB>, actor: AuditActor, name: string, now: number) {
  await provinceNameFree(trx, name, null);
  const last = await trx
    .selectFrom('provinces')
    .select((eb) => eb.fn.max<number | null>('position').as('p'))
    .executeTakeFirst();
  const row = await trx
    .insertInto('provinces')
    .values({ name, position: Number(last?.p ?? 0) + 1 })
    .returning(['id', 'name', 'position'])
    .executeTakeFirstOrThrow();
  await recordAudit(trx, actor, { action: 'province.create', target: `province:${row.id}`, after: row }, now);
  return row.id;
}

/** Renames a province. */
export async function renameProvince(trx: Transaction<DB>, actor: AuditActor, id: number, name: string, now: number) {
  const before = await trx
    .selectFrom('provinces')
    .select(['id', 'name', 'position'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) throw missing('province');
  if (before.name === name) return;
  await provinceNameFree(trx, name, id);
  await trx.updateTable('provinces').set({ name }).where('id', '=', id).execute();
  await recordAudit(
    trx,
    actor,
    { action: 'province.rename', target: `province:${id}`, before, after: { ...before, name } },
    now,
  );
}

/** Puts the provinces in the order given: every province's id, once each. */
export async function orderProvinces(trx: Transaction<DB>, actor: AuditActor, ids: number[], now: number) {
  const rows = await trx.selectFrom('provinces').select(['id', 'name']).orderBy('position').orderBy('id').execute();
  const known = new Set(rows.map((r) => r.id));
  if (new Set(ids).size !== ids.length || ids.length !== rows.length || !ids.every((i) => known.has(i)))
    throw new OrgCheckError(400, 'ids', '须列出每个省份，且各一次', 'must name every province once');
  const names = new Map(rows.map((r) => [r.id, r.name]));
  const before = rows.map((r) => r.name);
  const after = ids.map((i) => names.get(i) as string);
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  for (const [i, id] of ids.entries())
    await trx
      .updateTable('provinces')
      .set({ position: i + 1 })
      .where('id', '=', id)
      .execute();
  await recordAudit(
    trx,
    actor,
    { action: 'province.reorder', target: 'province:order', before: { order: before }, after: { order: after } },
    now,
  );
}
