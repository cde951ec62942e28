import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import type { Caller } from '../../http/caller';
import { recordAudit } from '../../console/audit';
import { HttpError, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { hoursShown, markedOn, spends } from './lesson-hours';
import { type ClassRow, type ClassScope, classScope, dayOf, inClass, reachableClass } from './shared';
import { studentItem } from './students';

type Db = Kysely<DB> | Transaction<DB>;

/** A student's hours left in the class's course, and whether they are running out, after a call. */
async function hoursAfter(db: Db, cls: { org_id: number; course_id: number }, studentId: number) {
  return (await hoursShown(db, { orgId: cls.org_id, courseId: cls.course_id }, [studentId]))(studentId);
}

type PersonRow = Parameters<typeof studentItem>[1];

/** A class's student rows as the roll call shows them: hours left in the class's course, and today's mark. */
export async function rollCallRows(
  db: Db,
  config: Config,
  cls: { id: number; org_id: number; course_id: number },
  rows: PersonRow[],
  now: number,
) {
  const ids = rows.map((r) => r.id);
  const [hours, marked] = await Promise.all([
    hoursShown(db, { orgId: cls.org_id, courseId: cls.course_id }, ids),
    markedOn(db, cls.id, dayOf(now), ids),
  ]);
  return rows.map((r) => ({ ...studentItem(config, r), ...hours(r.id), markedToday: marked.has(r.id) }));
}

/** A student of a class within the caller's reach, or 404. */
async function classMember(trx: Kysely<DB>, scope: ClassScope, classId: number, studentId: number) {
  const cls = await reachableClass(trx, scope, classId);
  if (!(await inClass(trx, cls.id, studentId))) throw notFound('student');
  return cls;
}

/** A student's mark in a class on a day (at most one), with what taking it back needs. */
function todaysMark(db: Kysely<DB>, classId: number, studentId: number, day: string) {
  return db
    .selectFrom('roll_calls')
    .select(['id', 'enrolment_id', 'status', 'taken_by', 'created_at'])
    .where('class_id', '=', classId)
    .where('student_id', '=', studentId)
    .where('day', '=', day)
    .executeTakeFirst();
}

/** What a call on today's mark of a student in a class works on, inside its transaction. */
type TodaysMark = {
  trx: Transaction<DB>;
  cls: ClassRow;
  /** The student's mark in the class today, if there is one. */
  mark: Awaited<ReturnType<typeof todaysMark>>;
  day: string;
};

/**
 * Runs `fn` in one transaction with the class (within the caller's reach, the student in it, or
 * 404) and the student's mark there today.
 */
function onTodaysMark<T>(
  db: Kysely<DB>,
  caller: Caller,
  { classId, studentId }: { classId: number; studentId: number },
  now: number,
  fn: (at: TodaysMark) => Promise<T>,
): Promise<T> {
  const scope = classScope(caller);
  const day = dayOf(now);
  return db.transaction().execute(async (trx) => {
    const cls = await classMember(trx, scope, classId, studentId);
    return fn({ trx, cls, mark: await todaysMark(trx, cls.id, studentId, day), day });
  });
}

/**
 * The roll call: a student's attendance at a class, once per day, paid with
 * one lesson hour of their enrolment in the class's course (the oldest that
 * has hours left). Recording and deducting happen together or not at all, and
 * so do taking a mark back and returning its hour.
 */
export const rollCallHandlers = {
  rollCall: async ({ db, caller, body, now: clock }) => {
    const { studentId } = body;
    const now = clock();
    return onTodaysMark(db, caller, body, now, async ({ trx, cls, mark, day }) => {
      if (mark) return { recorded: false, ...(await hoursAfter(trx, cls, studentId)) };
      const enrolment = await trx
        .selectFrom('enrolments')
        .select('id')
        .where('student_id', '=', studentId)
        .where('course_id', '=', cls.course_id)
        .where('hours_left', '>', 0)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!enrolment) throw new HttpError(409, "no lesson hour left in the class's course");
      const inserted = await trx
        .insertInto('roll_calls')
        .values({
          org_id: cls.org_id,
          class_id: cls.id,
          student_id: studentId,
          enrolment_id: enrolment.id,
          taken_by: caller.userId,
          day,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      const recorded = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (recorded) {
        await trx
          .updateTable('enrolments')
          .set((eb) => ({ hours_left: eb('hours_left', '-', 1) }))
          .where('id', '=', enrolment.id)
          .execute();
      }
      return { recorded, ...(await hoursAfter(trx, cls, studentId)) };
    });
  },

  withdrawRollCall: async ({ db, caller, body, now: clock }) => {
    const { studentId } = body;
    const now = clock();
    // Only today's mark: an earlier day's is the school's record, corrected at the console.
    return onTodaysMark(db, caller, body, now, async ({ trx, cls, mark: rc, day }) => {
      if (!rc) return { withdrawn: false, ...(await hoursAfter(trx, cls, studentId)) };
      // The running totals follow the deleted row through their triggers.
      await trx.deleteFrom('roll_calls').where('id', '=', rc.id).execute();
      if (spends(rc.status)) {
        await trx
          .updateTable('enrolments')
          .set((eb) => ({ hours_left: eb('hours_left', '+', 1) }))
          .where('id', '=', rc.enrolment_id)
          .execute();
      }
      const who = await trx.selectFrom('users').select('name').where('id', '=', caller.userId).executeTakeFirst();
      await recordAudit(
        trx,
        { kind: 'school', id: caller.userId, name: who?.name ?? '' },
        {
          action: 'rollCall.withdraw',
          target: `rollCall:${rc.id}`,
          before: { status: rc.status, studentId, classId: cls.id, day, takenBy: rc.taken_by },
          orgId: cls.org_id,
        },
        now,
      );
      return { withdrawn: true, ...(await hoursAfter(trx, cls, studentId)) };
    });
  },
} satisfies Partial<Handlers>;
