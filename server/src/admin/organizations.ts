import { NAME_MAX, nameText } from '@olvenza/contract';
import type { Kysely, Transaction } from 'kysely';
import { normalisePhone } from '../auth/sms-codes';
import type { DB } from '../db/schema';
import { AdminError, type Command, type Options, idOpt, opt } from './command';
import { withDatabase } from './database';

/** Longest province and organization names kept. */
const PROVINCE_NAME_MAX = 20;
const ORG_NAME_MAX = 60;

/** A name option checked by the contract's rule for names (trimmed, bounded, no control characters, a visible character, no bidirectional control). */
export function textOpt(options: Options, key: string, max: number, fallback?: string): string {
  const raw = opt(options, key) ?? fallback;
  const r = nameText(max).safeParse(raw ?? '');
  if (!r.success) throw new AdminError(`--${key}: ${r.error.issues[0]?.message ?? 'invalid'}`);
  return r.data;
}

export function phoneOpt(options: Options, key: string): string {
  const raw = opt(options, key) ?? '';
  const phone = normalisePhone(raw);
  if (!phone) throw new AdminError(`--${key} must be a mobile number (5 to 20 digits), got "${raw}"`);
  return phone;
}

/**
 * Gives the user with this number a role in an organization: a new user, or a
 * member who belongs to no organization yet (a public member, or a student or
 * teacher an organization let go). Anyone already in an organization is refused.
 */
export async function placeUser(
  trx: Transaction<DB> | Kysely<DB>,
  phone: string,
  name: string | undefined,
  role: 'ROLE_ORGANIZATION' | 'ROLE_TEACHER' | 'ROLE_STUDENT',
  orgId: number,
  now: number,
): Promise<'created' | 'joined'> {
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
        name: name ?? '',
        gender: '',
        avatar_url: '',
        subjects: '[]',
        role,
        org_id: orgId,
        created_at: now,
      })
      .execute();
    return 'created';
  }
  const problem = placementProblem(user, role, orgId);
  if (problem) throw new AdminError(`${phone} ${problem}`);
  await trx
    .updateTable('users')
    .set({ role, org_id: orgId, ...(name && !user.name ? { name } : {}) })
    .where('id', '=', user.id)
    .execute();
  return 'joined';
}

/** Why an existing user cannot take the role at the organization; null when they can. */
export function placementProblem(
  user: { role: string; org_id: number | null },
  role: string,
  orgId: number,
): string | null {
  if (user.org_id === orgId && user.role === role) return 'already has this role at this organization';
  if (user.org_id != null) return 'already belongs to an organization';
  if (user.role === 'ROLE_ORGANIZATION') return 'is the administrator of a removed organization';
  return null;
}

async function orgExists(db: Kysely<DB>, orgId: number): Promise<string> {
  const org = await db.selectFrom('organizations').select('name').where('id', '=', orgId).executeTakeFirst();
  if (!org) throw new AdminError(`no organization has the id ${orgId}`);
  return org.name;
}

export const addProvinceCommand: Command = {
  summary: 'adds a province to the organization directory (listed last)',
  usage: '--name <name>',
  options: { name: { type: 'string', help: 'the province as the directory shows it', required: true } },
  run: async ({ config, options, io }) => {
    const name = textOpt(options, 'name', PROVINCE_NAME_MAX);
    await withDatabase(config, async (db) => {
      await db.transaction().execute(async (trx) => {
        const same = await trx.selectFrom('provinces').select('id').where('name', '=', name).executeTakeFirst();
        if (same) throw new AdminError(`the province "${name}" exists already (id ${same.id})`);
        const last = await trx
          .selectFrom('provinces')
          .select((eb) => eb.fn.max<number | null>('position').as('p'))
          .executeTakeFirst();
        const row = await trx
          .insertInto('provinces')
          .values({ name, position: Number(last?.p ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        io.out(`province "${name}" added (id ${row.id})`);
      });
    });
  },
};

export const addOrganizationCommand: Command = {
  summary: 'creates an organization in a province, with its administrator (by mobile number)',
  usage: '--province <name> --name <name> --admin-phone <number> [--admin-name <name>] [--description <text>]',
  options: {
    province: { type: 'string', help: 'the province, by its name', required: true },
    name: { type: 'string', help: "the organization's name", required: true },
    'admin-phone': { type: 'string', help: "the administrator's mobile number (they sign in with it)", required: true },
    'admin-name': { type: 'string', help: "the administrator's name, for a new user" },
    description: { type: 'string', help: 'the text of its information page' },
  },
  run: async ({ config, options, io }) => {
    const province = textOpt(options, 'province', PROVINCE_NAME_MAX);
    const name = textOpt(options, 'name', ORG_NAME_MAX);
    const phone = phoneOpt(options, 'admin-phone');
    const adminName = opt(options, 'admin-name') ? textOpt(options, 'admin-name', NAME_MAX) : undefined;
    const description = opt(options, 'description') ? textOpt(options, 'description', 2000) : '';
    await withDatabase(config, async (db) => {
      await db.transaction().execute(async (trx) => {
        const p = await trx.selectFrom('provinces').select('id').where('name', '=', province).executeTakeFirst();
        if (!p) throw new AdminError(`no province is named "${province}" (add it with add-province)`);
        const now = Date.now();
        const org = await trx
          .insertInto('organizations')
          .values({ name, province_id: p.id, avatar_url: '', description, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const how = await placeUser(trx, phone, adminName, 'ROLE_ORGANIZATION', org.id, now);
        io.out(
          `organization "${name}" created (id ${org.id}) in ${province}; administrator ${phone} (${how === 'created' ? 'new user' : 'existing member'})`,
        );
      });
    });
  },
};

export const addTeacherCommand: Command = {
  summary: 'adds a teacher to an organization (a new user, or a member of no organization)',
  usage: '--org <id> --phone <number> [--name <name>]',
  options: {
    org: { type: 'string', help: "the organization's id", required: true },
    phone: { type: 'string', help: "the teacher's mobile number", required: true },
    name: { type: 'string', help: "the teacher's name, for a new user" },
  },
  run: async ({ config, options, io }) => {
    const orgId = idOpt(options, 'org');
    const phone = phoneOpt(options, 'phone');
    const name = opt(options, 'name') ? textOpt(options, 'name', NAME_MAX) : undefined;
    await withDatabase(config, async (db) => {
      const orgName = await orgExists(db, orgId);
      await db.transaction().execute(async (trx) => {
        const how = await placeUser(trx, phone, name, 'ROLE_TEACHER', orgId, Date.now());
        io.out(`teacher ${phone} added to "${orgName}" (${how === 'created' ? 'new user' : 'existing member'})`);
      });
    });
  },
};

export { orgExists };
