import type { Kysely } from 'kysely';
import { classSlots, roomOf, timeOf } from '../../console/timetable';
import type { DB } from '../../db/schema';
import type { Handlers } from '../../http/route';
import { dayOf } from './shared';

/** A weekly slot as the phone shows it: "HH:MM" times and where it takes place. */
export type WeekSlot = { weekday: number; start: string; end: string; room: string };

/**
 * The weekly timetables of some classes, by class, each by weekday and start; a slot with no
 * classroom of its own takes place in its class's.
 */
export async function weekSlots(db: Kysely<DB>, classIds: number[]): Promise<Map<number, WeekSlot[]>> {
  const out = new Map<number, WeekSlot[]>();
  if (!classIds.length) return out;
  const [saved, rooms] = await Promise.all([
    classSlots(db, classIds),
    db.selectFrom('classes').select(['id', 'classroom']).where('id', 'in', classIds).execute(),
  ]);
  const roomOfClass = new Map(rooms.map((r) => [r.id, r.classroom]));
  for (const [classId, slots] of saved) {
    out.set(
      classId,
      slots.map((s) => ({
        weekday: s.weekday,
        start: timeOf(s.start),
        end: timeOf(s.end),
        room: roomOf(s.classroom, roomOfClass.get(classId) ?? ''),
      })),
    );
  }
  return out;
}

/** ISO weekday of a moment in the server's time zone: 1 Monday … 7 Sunday. */
const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** The days a span covers, each with its date and weekday: today alone, or Monday to Sunday of this week. */
export function daysOf(span: 'today' | 'week', nowMs: number): { date: string; weekday: number }[] {
  const today = new Date(nowMs);
  if (span === 'today') return [{ date: dayOf(nowMs), weekday: weekdayOf(today) }];
  const monday = today.getDate() - (weekdayOf(today) - 1);
  // built from the calendar day, not by adding 24 hours, so a change of clocks moves no day
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    date: dayOf(new Date(today.getFullYear(), today.getMonth(), monday + weekday - 1, 12).getTime()),
    weekday,
  }));
}

/** The timetable as its people see it: their lessons of today or of this week. */
export const lessonHandlers = {
  getLessons: async ({ db, caller, query, now }) => {
    const days = daysOf(query.span, now());
    const from = days[0].date;
    const to = days[days.length - 1].date;
    const student = caller.role === 'ROLE_STUDENT';
    const orgId = caller.orgId;
    // a teacher of no organization teaches nothing
    if (!student && orgId == null) return { from, to, lessons: [] };
    // their running classes: the ones a teacher teaches, or a student belongs to
    const classes = await db
      .selectFrom('classes as c')
      .innerJoin('courses as k', 'k.id', 'c.course_id')
      .leftJoin('users as t', 't.id', 'c.teacher_id')
      .select(['c.id', 'c.name', 'k.name as courseName', 't.name as teacherName'])
      .where('c.closed_at', 'is', null)
      .$if(student, (q) =>
        q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('class_students as cs')
              .select('cs.class_id')
              .whereRef('cs.class_id', '=', 'c.id')
              .where('cs.student_id', '=', caller.userId),
          ),
        ),
      )
      .$if(!student, (q) => q.where('c.teacher_id', '=', caller.userId).where('c.org_id', '=', orgId as number))
      .orderBy('c.id')
      .execute();
    const ids = classes.map((c) => c.id);
    const [slots, leave] = await Promise.all([
      weekSlots(db, ids),
      student && ids.length
        ? db
            .selectFrom('absences')
            .select(['class_id', 'start_day', 'end_day'])
            .where('student_id', '=', caller.userId)
            .where('state', '=', 'approved')
            .where('class_id', 'in', ids)
            .where('start_day', '<=', to)
            .where('end_day', '>=', from)
            .execute()
        : Promise.resolve([]),
    ]);
    const lessons = days.flatMap(({ date, weekday }) =>
      classes.flatMap((c) =>
        (slots.get(c.id) ?? [])
          .filter((s) => s.weekday === weekday)
          .map((s) => ({
            date,
            weekday,
            start: s.start,
            end: s.end,
            classId: c.id,
            className: c.name,
            courseName: c.courseName,
            teacherName: c.teacherName ?? '',
            room: s.room,
            onLeave: leave.some((a) => a.class_id === c.id && a.start_day <= date && date <= a.end_day),
          })),
      ),
    );
    // by day (days come in order), then by start, then by class
    lessons.sort((a, b) => a.date.localeCompare(b.date) || a.start.localeCompare(b.start) || a.classId - b.classId);
    return { from, to, lessons };
  },
} satisfies Partial<Handlers>;
