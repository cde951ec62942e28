/*
 * Handles leave applications from the student's request to the staff's decision. A student applies
 * for a class that ownClass confirms, and the row starts as pending; staff then approve or refuse
 * it through decide, which hands the change to decideLeave. Both lists and the decision's answer
 * build on the same joined query and pass through absentItem, so an application looks the same
 * wherever it is returned. Staff see what classScope allows, students only their own rows.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import { type LeaveDecider, decideLeave } from '../../console/leave';
import { type KeysetPage, keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import type { Caller } from '../../http/caller';
import { HttpError, notFound } from '../../http/errors';
import type { Ctx, Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import type { Endpoints } from '../../http/endpoints';
import { classScope } from './shared';

/**
 * Returns an unfinished query without any access filter: each use must add its own where clause
 * before running it. The aliases a, u and c are what those clauses refer to.
 */
function absences(db: Kysely<DB>) {
  return db
    .selectFrom('absences as a')
    .innerJoin('users as u', 'u.id', 'a.student_id')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .select([
      'a.id',
      'a.start_day',
      'a.end_day',
      'a.reason',
      'a.state',
      'a.note',
      'u.name as studentName',
      'u.avatar_url',
      'c.name as className',
    ]);
}

/** Leave lists run newest first: a page of the applications before the cursor. */
const newestFirst = (after: number | null | undefined, config: Config): KeysetPage => ({
  after: after ?? null,
  order: 'desc',
  limit: config.pageSize,
});

/**
 * Derived from the query itself, so a column dropped from the select breaks absentItem at compile
 * time.
 */
type AbsenceRow = Awaited<ReturnType<ReturnType<typeof absences>['execute']>>[number];

const absentItem = (config: Config, r: AbsenceRow) => ({
  id: r.id,
  image: absoluteUrl(config, r.avatar_url),
  studentName: r.studentName,
  startDate: r.start_day,
  endDate: r.end_day,
  className: r.className,
  reason: r.reason,
  state: r.state,
  note: r.note,
});

/**
 * The member of staff behind a decision on the phone, read afresh inside its transaction: an
 * administrator reaches the organization's applications, a teacher those of the classes they
 * teach. One who left the organization meanwhile is refused (401), so nothing is recorded under
 * somebody who may not decide.
 */
function staffDecider(caller: Caller) {
  // The scope is fixed when the decider is built, but the user row is read only when the returned
  // function runs. A null teacherId means an administrator.
  const scope = classScope(caller);
  return async (trx: Transaction<DB>): Promise<LeaveDecider> => {
    // Id, role and organization must all still match: a teacher whose role changed after signing
    // in finds no row here, just like one who moved to another organization.
    const row = await trx
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '=', caller.userId)
      .where('role', '=', scope.teacherId == null ? 'ROLE_ORGANIZATION' : 'ROLE_TEACHER')
      .where('org_id', '=', scope.orgId)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, 'sign-in required');
    // the audit log's school side: the organization's own staff
    return { actor: { kind: 'school', id: row.id, name: row.name }, ...scope };
  };
}

type DecideCtx = Ctx<Endpoints['approveAbsence']>;

async function decide(ctx: DecideCtx, approved: boolean) {
  const { db, config, caller, params, body } = ctx;
  const decided = await decideLeave(ctx, staffDecider(caller), params.absentId, approved, body.note);
  // Read again because the answer needs the student's and class's names from the joins; only the
  // id is taken from decideLeave's result.
  const row = await absences(db).where('a.id', '=', decided.id).executeTakeFirstOrThrow();
  return absentItem(config, row);
}

/** Leave applications: the staff's list, the student's own list, the application and its decision. */
export const absenceHandlers = {
  getAbsentListByOrg: async ({ db, caller, config, query }) => {
    const scope = classScope(caller);
    // The teacher filter looks at the class's present teacher_id, so when a class changes hands
    // its earlier applications move to the new teacher's list.
    const list = absences(db)
      .where('a.org_id', '=', scope.orgId)
      .$if(scope.teacherId != null, (q) => q.where('c.teacher_id', '=', scope.teacherId as number));
    // Paging goes by id, so the order follows the applications' ids and not their leave dates.
    const rows = await keyset(list, 'a.id', newestFirst(query.lastAbsentId, config)).execute();
    return { absentList: rows.map((r) => absentItem(config, r)) };
  },

  getAbsentListByToken: async ({ db, caller, config, query }) => {
    const classId = query.classId;
    // Only a named class is checked, and a closed one gives 404. Without classId the list spans
    // all the student's applications, those for closed classes included.
    if (classId != null) await ownClass(db, caller.userId, classId);
    const list = absences(db)
      .where('a.student_id', '=', caller.userId)
      .$if(classId != null, (q) => q.where('a.class_id', '=', classId as number));
    const rows = await keyset(list, 'a.id', newestFirst(query.lastAbsentId, config)).execute();
    return { absentList: rows.map((r) => absentItem(config, r)) };
  },

  applyAbsence: async ({ db, caller, body, now }) => {
    return db.transaction().execute(async (trx) => {
      const cls = await ownClass(trx, caller.userId, body.classId);
      // An insert that conflicts with an existing row is skipped without an error, leaving that
      // row's reason, state and created_at as they were. The organization comes from the class,
      // not from the caller.
      await trx
        .insertInto('absences')
        .values({
          org_id: cls.org_id,
          class_id: cls.id,
          student_id: caller.userId,
          start_day: body.startDate,
          end_day: body.endDate,
          reason: body.reason,
          state: 'pending',
          created_at: now(),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // A skipped insert yields no id, so the row is looked up by student, class and both days,
      // which serves a new application and a repeated one alike. Finding none throws and rolls the
      // transaction back.
      const row = await trx
        .selectFrom('absences')
        .select('id')
        .where('student_id', '=', caller.userId)
        .where('class_id', '=', cls.id)
        .where('start_day', '=', body.startDate)
        .where('end_day', '=', body.endDate)
        .executeTakeFirstOrThrow();
      return { isSuccess: true, absentId: row.id };
    });
  },

  approveAbsence: (ctx) => decide(ctx, true),
  refuseAbsence: (ctx) => decide(ctx, false),
} satisfies Partial<Handlers>;

/** A running class the student belongs to, or 404 (no leave is asked of a closed class). */
async function ownClass(db: Kysely<DB>, studentId: number, classId: number) {
  // A missing class, a closed one and one the student isn't in all end in the same 404. Accepts a
  // transaction as well as the plain connection, so applyAbsence can check and insert in one
  // transaction.
  const row = await db
    .selectFrom('class_students as cs')
    .innerJoin('classes as c', 'c.id', 'cs.class_id')
    .select(['c.id', 'c.org_id'])
    .where('cs.student_id', '=', studentId)
    .where('cs.class_id', '=', classId)
    .where('c.closed_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw notFound('class');
  return row;
}
