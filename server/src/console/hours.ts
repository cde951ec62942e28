import { type Kysely, type Transaction, sql } from 'kysely';
import type { DB } from '../db/schema';
import { num } from '../routes/teaching/shared';

/** A student's lesson hours of one course: bought (with the corrections and refunds of their enrolments), and left. */
export type CourseHours = { courseId: number; courseName: string; hoursBought: number; hoursLeft: number };

/**
 * The lesson hours each of these students has of each course of the organization, read from
 * their enrolments as the phone's roll call reads them (what an enrolment has left is what the
 * roll calls have not spent of it). Every console page that shows hours left reads them here.
 */
export async function hoursByCourse(
  db: Kysely<DB> | Transaction<DB>,
  orgId: number,
  studentIds: number[],
): Promise<Map<number, CourseHours[]>> {
  const out = new Map<number, CourseHours[]>();
  if (!studentIds.length) return out;
  const rows = await db
    .selectFrom('enrolments as e')
    .innerJoin('courses as c', 'c.id', 'e.course_id')
    .select((eb) => [
      'e.student_id',
      'e.course_id',
      'c.name',
      eb.fn.sum('e.hours_bought').as('bought'),
      eb.fn.sum('e.hours_left').as('left'),
      // what corrections and refunds added to (or took from) the enrolments of this course
      eb
        .selectFrom('enrolment_entries as x')
        .innerJoin('enrolments as e2', 'e2.id', 'x.enrolment_id')
        .select((b) => b.fn.coalesce(b.fn.sum('x.hours'), sql.lit(0)).as('h'))
        .whereRef('e2.student_id', '=', 'e.student_id')
        .whereRef('e2.course_id', '=', 'e.course_id')
        .as('added'),
    ])
    .where('e.org_id', '=', orgId)
    .where('e.student_id', 'in', studentIds)
    .groupBy(['e.student_id', 'e.course_id', 'c.name'])
    .orderBy('c.name')
    .orderBy('e.course_id')
    .execute();
  for (const r of rows) {
    const list = out.get(r.student_id) ?? [];
    list.push({
      courseId: r.course_id,
      courseName: r.name,
      hoursBought: num(r.bought) + num(r.added),
      hoursLeft: num(r.left),
    });
    out.set(r.student_id, list);
  }
  return out;
}
