/*
 * Manages provinces, organizations, their administrators and teachers from the command line, and
 * holds checks that other commands share. Changes to provinces and organizations go through
 * orgChange, which runs the console's own functions in one transaction and turns their refusals
 * into messages naming the option at fault. Adding a teacher goes through placeUser instead, which
 * the student import uses too. The commands check the form of their options before they open the
 * database, and look up what those options refer to once it is open.
 */
import { NAME_MAX, ORG_DESCRIPTION_MAX, ORG_NAME_MAX, PROVINCE_NAME_MAX, nameText } from '@olvenza/contract';
import type { Kysely, Transaction } from 'kysely';
import { normalisePhone } from '../auth/sms-codes';
import type { Config } from '../config';
import { cliActor } from '../console/audit';
import { mobileNumber } from '../console/mobile';
import {
  OrgCheckError,
  adminsOf,
  closeOrganization,
  createOrganization,
  createProvince,
  setOrganizationAdmin,
  updateOrganization,
} from '../console/organizations';
import type { DB } from '../db/schema';
import { AdminError, type Command, type Options, idOpt, opt } from './command';
import { withDatabase } from './database';

/** A name option checked by the contract's rule for names (trimmed, bounded, no control characters, a visible character, no bidirectional control). */
export function textOpt(options: Options, key: string, max: number, fallback?: string): string {
  // The fallback replaces an absent option only. One given as blanks is trimmed to '' and goes on
  // to the check as it is.
  const raw = opt(options, key) ?? fallback;
  // An option that is absent and has no fallback is checked as '', so it meets the same rule as an
  // empty one.
  const r = nameText(max).safeParse(raw ?? '');
  if (!r.success) throw new AdminError(`--${key}: ${r.error.issues[0]?.message ?? 'invalid'}`);
  return r.data;
}

/**
 * Reads a number by normalisePhone, the rule the student import uses as well, whereas
 * adminPhoneOpt below uses mobileNumber. Callers must go on with the returned form, since users
 * are looked up by it.
 */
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
  // The number is compared exactly, so the caller must pass it normalised. The caller also
  // provides the transaction that holds this read and the write after it together.
  const user = await trx
    .selectFrom('users')
    .select(['id', 'role', 'org_id', 'name'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  // A new user gets the role and the organization in the same insert; without a name, '' is
  // stored, which a later placement may fill.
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
  // Thrown inside the caller's transaction, this also takes back what was placed before: if the
  // third of three rows is refused, the first two are undone.
  if (problem) throw new AdminError(`${phone} ${problem}`);
  // A given name only fills an empty one. A member who already has a name keeps it, whatever the
  // command line says.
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
  // The order matters: this case would also match the next line, but gets the more exact message.
  if (user.org_id === orgId && user.role === role) return 'already has this role at this organization';
  // Covers another organization as well as another role at the same one: a teacher of organization
  // 7 cannot be placed there as a student.
  if (user.org_id != null) return 'already belongs to an organization';
  // Reached only when the user has no organization, so an administrator found here has lost
  // theirs.
  if (user.role === 'ROLE_ORGANIZATION') return 'is the administrator of a removed organization';
  return null;
}

/**
 * Returns the name so that a caller can check the id and get the text for its messages in one
 * query. Throws for an unknown id, so callers need no null check.
 */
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
    // The name has passed its check by now, so a malformed one is refused without opening the
    // database.
    await orgChange(config, async (trx) => {
      const id = await createProvince(trx, cliActor(io.env), name, Date.now());
      io.out(`province "${name}" added (id ${id})`);
    });
  },
};

/** The command line's option for a field the shared checks name. */
const FLAG_OF: Record<string, string> = {
  name: 'name',
  provinceId: 'province',
  adminPhone: 'admin-phone',
  adminName: 'admin-name',
  id: 'id',
  state: 'id',
};

/** Runs a change of the shared organization checks, its refusals printed as the option they concern. */
async function orgChange(config: Config, work: (trx: Transaction<DB>) => Promise<void>): Promise<void> {
  await withDatabase(config, async (db) => {
    try {
      // The catch stands outside the transaction, so the changes are already rolled back when an
      // error is translated. An AdminError thrown by the work itself passes through unchanged.
      await db.transaction().execute(work);
    } catch (err) {
      // A refusal about adminPhone is printed as "--admin-phone: …". A field missing from the
      // table is printed under its own name.
      if (err instanceof OrgCheckError) throw new AdminError(`--${FLAG_OF[err.field] ?? err.field}: ${err.en}`);
      throw err;
    }
  });
}

/** An administrator's number, held to the rule for numbers staff type for others. */
function adminPhoneOpt(options: Options): string {
  const raw = opt(options, 'admin-phone') ?? '';
  // The same check as for an operator's number; the returned form is what the commands store and
  // compare.
  const phone = mobileNumber(raw);
  if (!phone)
    throw new AdminError(`--admin-phone must be a mobile number (11 digits, or + and the country code), got "${raw}"`);
  return phone;
}

export const addOrganizationCommand: Command = {
  summary: 'creates an organization in a province, with its administrator (by mobile number)',
  usage: '--province <name> --name <name> --admin-phone <number> [--admin-name <name>] [--description <text>]',
  options: {
    province: { type: 'string', help: 'the province, by its name', required: true },
    name: { type: 'string', help: "the organization's name (unique in its province)", required: true },
    'admin-phone': { type: 'string', help: "the administrator's mobile number (they sign in with it)", required: true },
    'admin-name': { type: 'string', help: "the administrator's name, for a new user" },
    description: { type: 'string', help: 'the text of its information page' },
  },
  run: async ({ config, options, io }) => {
    const province = textOpt(options, 'province', PROVINCE_NAME_MAX);
    const name = textOpt(options, 'name', ORG_NAME_MAX);
    const phone = adminPhoneOpt(options);
    // Tested first because the name is optional: absent or blank becomes '', while a name that was
    // given must still pass the rule. The description below works the same way.
    const adminName = opt(options, 'admin-name') ? textOpt(options, 'admin-name', NAME_MAX) : '';
    const description = opt(options, 'description') ? textOpt(options, 'description', ORG_DESCRIPTION_MAX) : '';
    await orgChange(config, async (trx) => {
      // Matches the province by its exact name. It is never created here; an unknown one ends the
      // command and rolls back.
      const p = await trx.selectFrom('provinces').select('id').where('name', '=', province).executeTakeFirst();
      if (!p) throw new AdminError(`no province is named "${province}" (add it with add-province)`);
      // Needed only for the message at the end. It must come before createOrganization, which is
      // handed this number for the administrator; a later look could not tell a new user from an
      // existing one.
      const existing = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      const id = await createOrganization(
        trx,
        config,
        cliActor(io.env),
        { name, provinceId: p.id, description, adminPhone: phone, adminName },
        Date.now(),
      );
      io.out(
        `organization "${name}" created (id ${id}) in ${province}; administrator ${phone} (${existing ? 'existing member' : 'new user'})`,
      );
    });
  },
};

export const listOrganizationsCommand: Command = {
  summary: 'lists the organizations: id, province, name, administrator, state',
  usage: '[--province <name>]',
  options: { province: { type: 'string', help: 'only the organizations of this province' } },
  run: async ({ config, options, io }) => {
    // A blank --province counts as absent and lists the organizations of every province.
    const province = opt(options, 'province') ? textOpt(options, 'province', PROVINCE_NAME_MAX) : undefined;
    await withDatabase(config, async (db) => {
      let q = db
        .selectFrom('organizations as o')
        .innerJoin('provinces as p', 'p.id', 'o.province_id')
        .select(['o.id', 'o.name', 'p.name as province', 'o.closed_at']);
      if (province) {
        const p = await db.selectFrom('provinces').select('id').where('name', '=', province).executeTakeFirst();
        if (!p) throw new AdminError(`no province is named "${province}"`);
        // Kysely's query builders are immutable: where returns a new query, and without the
        // assignment the filter would be lost.
        q = q.where('o.province_id', '=', p.id);
      }
      // Provinces come in their directory order, and the organizations within each by id.
      const rows = await q.orderBy('p.position').orderBy('o.id').execute();
      if (!rows.length) return io.out('no organizations yet: add one with add-organization');
      // One call for all the listed organizations instead of one per line. The return above means
      // it never gets an empty list.
      const admins = await adminsOf(
        db,
        rows.map((r) => r.id),
      );
      for (const r of rows) {
        const admin = admins.get(r.id);
        // An empty closed_at marks an open organization; otherwise it holds milliseconds, printed
        // as a UTC time.
        const state = r.closed_at == null ? 'open' : `closed ${new Date(r.closed_at).toISOString()}`;
        io.out(
          `${r.id}\t${r.province}\t${r.name}\t${admin ? `${admin.phone} ${admin.name}`.trim() : '(no administrator)'}\t${state}`,
        );
      }
    });
  },
};

export const renameOrganizationCommand: Command = {
  summary: 'renames an open organization (the name unique in its province)',
  usage: '--id <id> --name <name>',
  options: {
    id: { type: 'string', help: "the organization's id", required: true },
    name: { type: 'string', help: 'its new name', required: true },
  },
  run: async ({ config, options, io }) => {
    const id = idOpt(options, 'id');
    const name = textOpt(options, 'name', ORG_NAME_MAX);
    await orgChange(config, async (trx) => {
      // Only the name is passed as the change. A refusal, such as a name already used in the
      // province, comes back through orgChange as a message about its option.
      await updateOrganization(trx, config, cliActor(io.env), id, { name }, Date.now());
      io.out(`organization ${id} is named "${name}"`);
    });
  },
};

export const closeOrganizationCommand: Command = {
  summary: 'closes an organization: it leaves the directory, its people keep their accounts',
  usage: '--id <id>',
  options: { id: { type: 'string', help: "the organization's id", required: true } },
  run: async ({ config, options, io }) => {
    const id = idOpt(options, 'id');
    await orgChange(config, async (trx) => {
      // The organization's row is not deleted by this command's own code; the listing above shows
      // a closed one with the time it was closed.
      await closeOrganization(trx, cliActor(io.env), id, Date.now());
      io.out(`organization ${id} closed: it has left the directory; its people keep their accounts`);
    });
  },
};

export const setAdminCommand: Command = {
  summary: 'gives an open organization a new administrator; the one before becomes a public member',
  usage: '--id <id> --admin-phone <number> [--admin-name <name>]',
  options: {
    id: { type: 'string', help: "the organization's id", required: true },
    'admin-phone': { type: 'string', help: "the new administrator's mobile number", required: true },
    'admin-name': { type: 'string', help: "the administrator's name, for a new user" },
  },
  run: async ({ config, options, io }) => {
    const id = idOpt(options, 'id');
    const phone = adminPhoneOpt(options);
    // As in add-organization, an absent name becomes '' and a given one is checked before the
    // database is opened.
    const adminName = opt(options, 'admin-name') ? textOpt(options, 'admin-name', NAME_MAX) : '';
    await orgChange(config, async (trx) => {
      // The change of administrator runs in the single transaction of orgChange, so a failure
      // leaves the one before in place.
      await setOrganizationAdmin(trx, cliActor(io.env), id, { adminPhone: phone, adminName }, Date.now());
      io.out(`organization ${id}: its administrator is now ${phone}`);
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
    // Stays undefined without a name: placeUser then stores '' for a new user and leaves an
    // existing member's name alone.
    const name = opt(options, 'name') ? textOpt(options, 'name', NAME_MAX) : undefined;
    await withDatabase(config, async (db) => {
      // Checked before the transaction starts, so an unknown id is refused before any user is read
      // or written; the name returned is used in the message.
      const orgName = await orgExists(db, orgId);
      await db.transaction().execute(async (trx) => {
        // The result tells the two successes apart: 'created' for a number not seen before,
        // 'joined' for a member of no organization. A refusal is thrown, not returned.
        const how = await placeUser(trx, phone, name, 'ROLE_TEACHER', orgId, Date.now());
        io.out(`teacher ${phone} added to "${orgName}" (${how === 'created' ? 'new user' : 'existing member'})`);
      });
    });
  },
};

/**
 * Exported for the month export and the student import, which refuse an unknown id with the same
 * message.
 */
export { orgExists };
