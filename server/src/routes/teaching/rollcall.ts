import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { HttpError, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { classScope, dayOf, num, reachableClass } from './shared';

async function hoursLeft(db: Kysely<DB>, studentId: number, courseId: number): Promise<number> {
  const row = await db
    .selectFrom('enrolments')
    .select((eb) => eb.fn.sum('hours_left').as('n'))
    .where('student_id', '=', studentId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return num(row?.n);
}

/**
 * The roll call: a student's attendance at a class, once per day, paid with
 * one lesson hour of their enrolment in the class's course (the oldest that
 * has hours left). Recording and deducting happen together or not at all.
 */
export const rollCallHandlers = {
  rollCall: async ({ db, caller, body, now: clock }) => {
    const scope = classScope(caller);
    const { classId, studentId } = body;
    const now = clock();
    const day = dayOf(now);
    return db.transaction().execute(async (trx) => {
      const cls = await reachableClass(trx, scope, classId);
      const member = await trx
        .selectFrom('class_students')
        .select('student_id')
        .where('class_id', '=', cls.id)
        .where('student_id', '=', studentId)
        .executeTakeFirst();
      if (!member) throw notFound('student');
      const earlier = await trx
        .selectFrom('roll_calls')
        .select('id')
        .where('class_id', '=', cls.id)
        .where('student_id', '=', studentId)
        .where('day', '=', day)
        .executeTakeFirst();
      if (earlier) return { recorded: false, hoursLeft: await hoursLeft(trx, studentId, cls.course_id) };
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
      return { recorded, hoursLeft: await hoursLeft(trx, studentId, cls.course_id) };
    });
  },
} satisfies Partial<Handlers>;
