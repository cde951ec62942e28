import type { Handlers } from '../../http/route';
import { dayOf, orgCourse, orgOf, orgStudent, yuanToFen } from './shared';

/** Enrolment: a student of the organization buys lesson hours of one of its courses for a total fee. */
export const enrolmentHandlers = {
  enroll: async ({ db, caller, body, now: clock }) => {
    const orgId = orgOf(caller);
    const b = body!;
    const now = clock();
    return db.transaction().execute(async (trx) => {
      const course = await orgCourse(trx, orgId, b.courseId);
      await orgStudent(trx, orgId, b.studentId);
      const row = await trx
        .insertInto('enrolments')
        .values({
          org_id: orgId,
          student_id: b.studentId,
          course_id: course.id,
          hours_bought: b.number,
          hours_left: b.number,
          fee_fen: yuanToFen(b.price),
          enrolled_by: caller.userId,
          day: dayOf(now),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { enrollId: row.id };
    });
  },
} satisfies Partial<Handlers>;
