import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { RollCallStatus } from '../../db/schema/teaching';
import { num } from './shared';

type Db = Kysely<DB> | Transaction<DB>;

/** The marks that spend a lesson hour: present and late (absent and on leave do not). */
export const SPENDING: RollCallStatus[] = ['present', 'late'];
export const spends = (s: RollCallStatus) => SPENDING.includes(s);

/** A student's lesson hours as the phone's lists show them. */
export type HoursShown = { hoursLeft: number; lowHours: boolean };

/** The organization's warning line: hours left at or below it mark a student as running out. */
export async function lowHoursThreshold(db: Db, orgId: number): Promise<number> {
  const row = await db
    .selectFrom('organizations')
    .select('low_hours_threshold')
    .where('id', '=', orgId)
    .executeTakeFirst();
  return row?.low_hours_threshold ?? 2;
}

/**
 * The hours left of each student, in one course (`courseId`) or over all the organization's
 * courses; a student with no enrolment there is absent from the map.
 */
export async function hoursLeftOf(
  db: Db,
  scope: { orgId: number; courseId?: number },
  studentIds: readonly number[],
): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!studentIds.length) return out;
  const rows = await db
    .selectFrom('enrolments')
    .select((eb) => ['student_id', eb.fn.sum('hours_left').as('n')])
    .where('org_id', '=', scope.orgId)
    .$if(scope.courseId != null, (q) => q.where('course_id', '=', scope.courseId as number))
    .where('student_id', 'in', [...studentIds])
    .groupBy('student_id')
    .execute();
  for (const r of rows) out.set(r.student_id, num(r.n));
  return out;
}

/**
 * Each student's hours left and whether they are running out: enrolled (in the course, or in the
 * organization) with hours left at or below the organization's threshold. Somebody who never
 * bought hours there is not running out of them.
 */
export async function hoursShown(
  db: Db,
  scope: { orgId: number; courseId?: number },
  studentIds: readonly number[],
): Promise<(studentId: number) => HoursShown> {
  const [threshold, hours] = await Promise.all([
    lowHoursThreshold(db, scope.orgId),
    hoursLeftOf(db, scope, studentIds),
  ]);
  return (studentId) => {
    const left = hours.get(studentId);
    return { hoursLeft: left ?? 0, lowHours: left != null && left <= threshold };
  };
}

/** The students of a class who have a roll call today. */
export async function markedOn(db: Db, classId: number, day: string, studentIds: readonly number[]) {
  if (!studentIds.length) return new Set<number>();
  const rows = await db
    .selectFrom('roll_calls')
    .select('student_id')
    .where('class_id', '=', classId)
    .where('day', '=', day)
    .where('student_id', 'in', [...studentIds])
    .execute();
  return new Set(rows.map((r) => r.student_id));
}

/**
 * How many students of the organization are running out of hours over its courses (as the
 * student lists mark them), for the dashboard's students entry.
 */
export async function lowHoursCount(db: Db, orgId: number): Promise<number> {
  const threshold = await lowHoursThreshold(db, orgId);
  const row = await db
    .selectFrom('users as u')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('u.org_id', '=', orgId)
    .where('u.role', '=', 'ROLE_STUDENT')
    // the sum of no enrolments is null, which no line reaches: who never bought hours is not low
    .where(
      (eb) =>
        eb
          .selectFrom('enrolments as e')
          .select((b) => b.fn.sum('e.hours_left').as('left'))
          .where('e.org_id', '=', orgId)
          .whereRef('e.student_id', '=', 'u.id'),
      '<=',
      threshold,
    )
    .executeTakeFirst();
  return num(row?.n);
}

/**
 * A student's hours left in the courses of their classes, with each class's organization's
 * threshold: the student dashboard's class rows.
 */
export async function classHoursOfStudent(
  db: Db,
  studentId: number,
  classes: readonly { org_id: number; course_id: number }[],
): Promise<(cls: { org_id: number; course_id: number }) => HoursShown> {
  const courses = [...new Set(classes.map((c) => c.course_id))];
  const orgs = [...new Set(classes.map((c) => c.org_id))];
  const [hours, thresholds] = await Promise.all([
    courses.length
      ? db
          .selectFrom('enrolments')
          .select((eb) => ['course_id', eb.fn.sum('hours_left').as('n')])
          .where('student_id', '=', studentId)
          .where('course_id', 'in', courses)
          .groupBy('course_id')
          .execute()
      : [],
    orgs.length
      ? db.selectFrom('organizations').select(['id', 'low_hours_threshold']).where('id', 'in', orgs).execute()
      : [],
  ]);
  const left = new Map(hours.map((h) => [h.course_id, num(h.n)]));
  const line = new Map(thresholds.map((t) => [t.id, t.low_hours_threshold]));
  return (cls) => {
    const n = left.get(cls.course_id);
    return { hoursLeft: n ?? 0, lowHours: n != null && n <= (line.get(cls.org_id) ?? 2) };
  };
}
