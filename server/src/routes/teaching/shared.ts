import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Caller } from '../../http/caller';
import { forbidden, notFound } from '../../http/errors';
import type { DB } from '../../db/schema';

/**
 * What every teaching route shares: the caller's organization, which classes
 * a caller reaches, the people of an organization, search patterns and days.
 */

/** The caller's organization, or 403 for staff of none (they administer nothing). */
export function orgOf(caller: Caller): number {
  if (caller.orgId == null) throw forbidden();
  return caller.orgId;
}

/**
 * The classes a caller reaches: an administrator every class of the
 * organization, a teacher the classes they teach there.
 */
export type ClassScope = { orgId: number; teacherId: number | null };

export function classScope(caller: Caller): ClassScope {
  return { orgId: orgOf(caller), teacherId: caller.role === 'ROLE_TEACHER' ? caller.userId : null };
}

export type ClassRow = {
  id: number;
  org_id: number;
  course_id: number;
  teacher_id: number;
  capacity: number;
};

/**
 * One running class within the caller's reach; any other id is 404, exactly like one that does not
 * exist. A closed class is out of reach on the phone: no roll call, no new students (the console
 * still reads its records).
 */
export async function reachableClass(db: Kysely<DB>, scope: ClassScope, classId: number): Promise<ClassRow> {
  const row = await db
    .selectFrom('classes')
    .select(['id', 'org_id', 'course_id', 'teacher_id', 'capacity'])
    .where('id', '=', classId)
    .where('org_id', '=', scope.orgId)
    .where('closed_at', 'is', null)
    .$if(scope.teacherId != null, (q) => q.where('teacher_id', '=', scope.teacherId as number))
    .executeTakeFirst();
  if (!row) throw notFound('class');
  return row;
}

/** Whether the student is in the class. */
export async function inClass(db: Kysely<DB>, classId: number, studentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('class_students')
    .select('student_id')
    .where('class_id', '=', classId)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A member of the organization with the given role, or 404. */
async function orgMember(
  db: Kysely<DB>,
  orgId: number,
  userId: number,
  role: 'ROLE_STUDENT' | 'ROLE_TEACHER',
): Promise<{ id: number }> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('role', '=', role)
    .where('org_id', '=', orgId)
    .executeTakeFirst();
  if (!row) throw notFound(role === 'ROLE_STUDENT' ? 'student' : 'teacher');
  return row;
}

/** A student of the organization, or 404. */
export const orgStudent = (db: Kysely<DB>, orgId: number, studentId: number) =>
  orgMember(db, orgId, studentId, 'ROLE_STUDENT');

/** A teacher of the organization, or 404. */
export const orgTeacher = (db: Kysely<DB>, orgId: number, teacherId: number) =>
  orgMember(db, orgId, teacherId, 'ROLE_TEACHER');

/** A course of the organization, or 404. */
export async function orgCourse(db: Kysely<DB>, orgId: number, courseId: number) {
  const row = await db
    .selectFrom('courses')
    .selectAll()
    .where('id', '=', courseId)
    .where('org_id', '=', orgId)
    .executeTakeFirst();
  if (!row) throw notFound('course');
  return row;
}

/** A LIKE pattern matching `text` anywhere, with the pattern's own marks taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

/**
 * `column LIKE pattern` with the escape mark of `containing`, ignoring the case of
 * Latin letters on both databases (SQLite's LIKE does, PostgreSQL's would not).
 */
export function like(column: string, pattern: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day ("YYYY-MM-DD") of a moment, in the server's time zone. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The twelve months ("YYYY-MM") ending with the month of `ms`, oldest first, in the server's time zone. */
export function twelveMonths(ms: number): string[] {
  const d = new Date(ms);
  const months: string[] = [];
  for (let back = 11; back >= 0; back -= 1) {
    const m = new Date(d.getFullYear(), d.getMonth() - back, 1);
    months.push(`${m.getFullYear()}-${pad(m.getMonth() + 1)}`);
  }
  return months;
}

export const fenToYuan = (fen: number) => fen / 100;
export const yuanToFen = (yuan: number) => Math.round(yuan * 100);

/** Counts come back from SQLite as numbers, from other databases possibly as text. */
export const num = (v: unknown) => Number(v ?? 0);
