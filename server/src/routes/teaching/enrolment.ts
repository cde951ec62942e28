/*
 * Records a purchase of lesson hours: in one transaction it looks up the course and the student
 * under the caller's organization, then inserts an enrolment and answers its id.
 */
import type { Handlers } from '../../http/route';
import { dayOf, orgCourse, orgOf, orgStudent, yuanToFen } from './shared';

/** Enrolment: a student of the organization buys lesson hours of one of its courses for a total fee. */
export const enrolmentHandlers = {
  enroll: async ({ db, caller, body, now: clock }) => {
    const orgId = orgOf(caller);
    // Read once, so day and created_at describe the same instant even around midnight.
    const now = clock();
    return db.transaction().execute(async (trx) => {
      const course = await orgCourse(trx, orgId, body.courseId);
      await orgStudent(trx, orgId, body.studentId);
      // Nothing is spent yet: buying 20 hours stores 20 bought and 20 left.
      const row = await trx
        .insertInto('enrolments')
        .values({
          org_id: orgId,
          student_id: body.studentId,
          course_id: course.id,
          hours_bought: body.number,
          hours_left: body.number,
          fee_fen: yuanToFen(body.price),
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
