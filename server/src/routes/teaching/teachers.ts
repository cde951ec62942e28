/*
 * Answers an organization's requests about its teachers: reading and searching its own, finding
 * ones who belong to none, and moving a teacher between the two. Membership is the `org_id` column
 * of the user row, so one query builder taking an id or null feeds the four reads, and one mapper
 * shapes their rows. Each handler resolves the caller's organization with `orgOf` before it
 * queries. Adding and removing run their checks and the update of `org_id` in one transaction.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import { badRequest, HttpError, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import { containing, like, orgOf, orgTeacher } from './shared';

type TeacherRow = { id: number; name: string; phone: string; avatar_url: string };

/**
 * Built field by field, so a column added to the query reaches clients only once it is named here
 * too.
 */
export const teacherItem = (config: Config, r: TeacherRow) => ({
  id: r.id,
  image: absoluteUrl(config, r.avatar_url),
  name: r.name,
  phone: r.phone,
});

/** Teachers of an organization (`orgId`), or of none (`null`): the ones that may be added. */
function teachers(db: Kysely<DB>, orgId: number | null) {
  // In SQL `org_id = NULL` matches no row, so null needs the operator `is`: 7 gives `org_id = 7`,
  // null gives `org_id is null`.
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'avatar_url'])
    .where('role', '=', 'ROLE_TEACHER')
    .where('org_id', orgId == null ? 'is' : '=', orgId)
    .orderBy('id');
}

/** An organization's teachers: listing, searching, adding and removing. */
export const teacherHandlers = {
  getTeacherListByToken: async ({ db, caller, config, query }) => {
    // The organization's own list is answered whole from the cursor on, up to the cap.
    const rows = await keyset(teachers(db, orgOf(caller)), 'id', {
      after: query.lastTeacherId ?? null,
      limit: config.listCap,
    }).execute();
    return { teacherItems: rows.map((r) => teacherItem(config, r)) };
  },

  searchTeacherByToken: async ({ db, caller, config, query }) => {
    const pattern = containing(query.text ?? '');
    // With the order by id, a search with more matches than the cap answers those with the lowest
    // ids.
    const rows = await teachers(db, orgOf(caller))
      .where((eb) => eb.or([like('name', pattern), like('phone', pattern)]))
      .limit(config.listCap)
      .execute();
    return { teacherItems: rows.map((r) => teacherItem(config, r)) };
  },

  getTeacherToAdd: async ({ db, caller, config, query }) => {
    orgOf(caller);
    const rows = await keyset(teachers(db, null), 'id', {
      after: query.lastTeacherId ?? null,
      limit: config.pageSize,
    }).execute();
    return { teacherItems: rows.map((r) => teacherItem(config, r)) };
  },

  findTeacherByNameOrPhone: async ({ db, caller, config, query }) => {
    orgOf(caller);
    const name = containing(query.name ?? '');
    const phone = containing(query.phone ?? '');
    // The two patterns are joined by `or`: a teacher who matches just one of them is found.
    const rows = await teachers(db, null)
      .where((eb) => eb.or([like('name', name), like('phone', phone)]))
      .limit(config.pageSize)
      .execute();
    return { teacherItems: rows.map((r) => teacherItem(config, r)) };
  },

  addTeacherToOrg: async ({ db, caller, query }) => {
    const orgId = orgOf(caller);
    const teacherId = query!.teacherId;
    await db.transaction().execute(async (trx) => {
      const t = await trx
        .selectFrom('users')
        .select(['id', 'org_id'])
        .where('id', '=', teacherId)
        .where('role', '=', 'ROLE_TEACHER')
        .executeTakeFirst();
      // A teacher of another organization is not offered here: as if it did not exist.
      if (!t || (t.org_id != null && t.org_id !== orgId)) throw notFound('teacher');
      // Adding a teacher twice succeeds without a second write.
      if (t.org_id === orgId) return;
      // The null test is repeated in the update itself, so a membership set since the read above
      // is not overwritten.
      await trx
        .updateTable('users')
        .set({ org_id: orgId })
        .where('id', '=', teacherId)
        .where('org_id', 'is', null)
        .execute();
    });
    return {};
  },

  removeTeacherFromOrg: async ({ db, caller, params, body }) => {
    const orgId = orgOf(caller);
    const teacherId = params.teacherId;
    // The path decides which teacher is meant; an id in the body is optional but must agree with
    // it.
    if (body.teacherId != null && body.teacherId !== teacherId) {
      throw badRequest('teacherId: differs from the id in the path');
    }
    await db.transaction().execute(async (trx) => {
      await orgTeacher(trx, orgId, teacherId);
      // One open class is enough to refuse, hence the limit; closed classes do not count.
      const teaching = await trx
        .selectFrom('classes')
        .select('id')
        .where('teacher_id', '=', teacherId)
        .where('org_id', '=', orgId)
        .where('closed_at', 'is', null)
        .limit(1)
        .executeTakeFirst();
      // Classes keep their teacher: one who still teaches must hand the running classes over first.
      if (teaching) throw new HttpError(409, 'the teacher still teaches classes of the organization');
      // The role stays, so the teacher appears among those `getTeacherToAdd` lists.
      await trx.updateTable('users').set({ org_id: null }).where('id', '=', teacherId).execute();
    });
    return {};
  },
} satisfies Partial<Handlers>;
