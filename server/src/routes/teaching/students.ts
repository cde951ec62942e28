import { type Kysely, type Transaction, sql } from 'kysely';
import type { Config } from '../../config';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import { badRequest, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import { hoursShown } from './lesson-hours';
import { matching } from './people-search';
import { orgOf, orgStudent } from './shared';

type PersonRow = { id: number; name: string; phone: string; avatar_url: string };

export const studentItem = (config: Config, r: PersonRow) => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  image: absoluteUrl(config, r.avatar_url),
});

/** People as student rows (alias `u`), id ascending; callers add the conditions. */
export function students(db: Kysely<DB>) {
  return db.selectFrom('users as u').select(['u.id', 'u.name', 'u.phone', 'u.avatar_url']).orderBy('u.id');
}

/** The students of an organization. */
const ofOrg = (db: Kysely<DB>, orgId: number) =>
  students(db).where('u.role', '=', 'ROLE_STUDENT').where('u.org_id', '=', orgId);

/**
 * Who may become a student of an organization: public members, and students of none; the
 * condition written as the index of them (`users_unattached`) has it, so the lists read that index.
 */
const candidates = (db: Kysely<DB>) =>
  students(db).where(sql<boolean>`u.org_id is null and u.role in ('ROLE_USER', 'ROLE_STUDENT')`);

/**
 * Takes a student out of an organization: out of its classes, and the guardian it kept for them
 * with them; enrolments, roll calls and leave stay as history. The phone's removal and the
 * console's both come here.
 */
export async function leaveOrganization(trx: Transaction<DB>, orgId: number, studentId: number): Promise<void> {
  await trx
    .deleteFrom('class_students')
    .where('student_id', '=', studentId)
    .where('class_id', 'in', trx.selectFrom('classes').select('id').where('org_id', '=', orgId))
    .execute();
  await trx.deleteFrom('student_guardians').where('org_id', '=', orgId).where('student_id', '=', studentId).execute();
  await trx.updateTable('users').set({ org_id: null }).where('id', '=', studentId).execute();
}

/** Student rows with their lesson hours left over the organization's courses. */
async function withHours(db: Kysely<DB>, config: Config, orgId: number, rows: PersonRow[]) {
  const hours = await hoursShown(
    db,
    { orgId },
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...studentItem(config, r), ...hours(r.id) }));
}

/** An organization's students: lists, searches, adding and removing. */
export const studentHandlers = {
  getStudentListByToken: async ({ db, caller, config, query }) => {
    // The organization's own list is answered whole from the cursor on, up to the cap.
    const orgId = orgOf(caller);
    const rows = await keyset(ofOrg(db, orgId), 'u.id', {
      after: query.lastStudentId ?? null,
      limit: config.listCap,
    }).execute();
    return { studentItems: await withHours(db, config, orgId, rows) };
  },

  searchStudentByToken: async ({ db, caller, config, query }) => {
    const orgId = orgOf(caller);
    const text = query.text ?? '';
    const rows = await matching(db, ofOrg(db, orgId), { name: text, phone: text }, config.listCap);
    return { studentListItem: await withHours(db, config, orgId, rows) };
  },

  findStudentByNameOrPhone: async ({ db, caller, config, query }) => {
    const rows = await matching(
      db,
      ofOrg(db, orgOf(caller)),
      { name: query.name ?? '', phone: query.phone ?? '' },
      config.listCap,
    );
    return { studentListItem: rows.map((r) => studentItem(config, r)) };
  },

  getAllUsers: async ({ db, caller, config, query }) => {
    orgOf(caller);
    const rows = await keyset(candidates(db), 'u.id', {
      after: query.lastStudentId ?? null,
      limit: config.pageSize,
      shared: ['u.org_id'],
    }).execute();
    return { userTableItems: rows.map((r) => studentItem(config, r)) };
  },

  searchStudentAndUser: async ({ db, caller, config, query }) => {
    orgOf(caller);
    const text = query.text ?? '';
    const rows = await matching(db, candidates(db), { name: text, phone: text }, config.pageSize);
    return { studentListItem: rows.map((r) => studentItem(config, r)) };
  },

  addStudentToOrg: async ({ db, caller, body }) => {
    const orgId = orgOf(caller);
    const { studentId } = body;
    await db.transaction().execute(async (trx) => {
      const u = await trx
        .selectFrom('users')
        .select(['id', 'role', 'org_id'])
        .where('id', '=', studentId)
        .executeTakeFirst();
      if (u && u.role === 'ROLE_STUDENT' && u.org_id === orgId) return;
      // Staff, and students of another organization, are not offered here: as if they did not exist.
      const addable = u && u.org_id == null && (u.role === 'ROLE_USER' || u.role === 'ROLE_STUDENT');
      if (!addable) throw notFound('user');
      await trx
        .updateTable('users')
        .set({ role: 'ROLE_STUDENT', org_id: orgId })
        .where('id', '=', studentId)
        .where('org_id', 'is', null)
        .execute();
    });
    return {};
  },

  removeStudent: async ({ db, caller, params, body }) => {
    const orgId = orgOf(caller);
    const studentId = params.studentId;
    if (body.studentId != null && body.studentId !== studentId) {
      throw badRequest('studentId: differs from the id in the path');
    }
    await db.transaction().execute(async (trx) => {
      await orgStudent(trx, orgId, studentId);
      await leaveOrganization(trx, orgId, studentId);
    });
    return {};
  },
} satisfies Partial<Handlers>;
