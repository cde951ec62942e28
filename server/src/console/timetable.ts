// The weekly timetable of a school's classes and its one rule: nobody and no room is in two
// places at once. A teacher teaches one slot at a time, and a classroom holds one class at a
// time; slots clash when they share a weekday and their times overlap (one ending as the other
// starts is no clash). Closed classes never clash. The rule is checked inside the transaction
// that writes a timetable, a teacher or a classroom (see server/src/db/dialect.ts: SQLite runs one
// write at a time, PostgreSQL's serializable transactions run again after a conflict), so two
// saves at once cannot both slip through.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { HttpError } from '../http/errors';

/** One slot as the rule sees it: minutes since midnight, and the classroom it takes place in. */
export type Slot = { weekday: number; start: number; end: number; room: string };

/** A slot as the API writes it: "HH:MM" times, and its own classroom (empty: the class's). */
export type SlotText = { weekday: number; start: string; end: string; classroom: string };

/** Minutes since midnight of "HH:MM" ("24:00" is the end of the day). */
export const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** "HH:MM" of minutes since midnight. */
export const timeOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Where a slot takes place: its own classroom, else its class's. */
export const roomOf = (slotClassroom: string, classClassroom: string) => slotClassroom || classClassroom;

/** Whether two slots are at the same time: the same weekday, and each starts before the other ends. */
export const overlap = (a: Slot, b: Slot) => a.weekday === b.weekday && a.start < b.end && b.start < a.end;

/** A slot of another open class of the organization. */
type OtherSlot = Slot & { classId: number; className: string; teacherId: number };

/** What a class's slots run into: the slot (by its place in the list), the other class, and why. */
export type Clash = { index: number; className: string; reason: 'teacher' | 'classroom' };

export const clashMessage = (c: Clash) =>
  `与「${c.className}」时间冲突（${c.reason === 'teacher' ? '同一老师' : '同一教室'}）`;

/**
 * The first clash of a class's timetable, as it would stand (its teacher, its slots with their
 * classrooms), with the other open classes of its organization; null when there is none.
 */
export async function findClash(
  trx: Transaction<DB>,
  cls: { id: number; orgId: number; teacherId: number },
  slots: Slot[],
): Promise<Clash | null> {
  if (slots.length === 0) return null;
  const rooms = [...new Set(slots.map((s) => s.room).filter((r) => r !== ''))];
  const weekdays = [...new Set(slots.map((s) => s.weekday))];
  const rows = await trx
    .selectFrom('class_slots as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .select([
      's.weekday',
      's.start_minute',
      's.end_minute',
      's.classroom',
      'c.classroom as classClassroom',
      'c.id as classId',
      'c.name as className',
      'c.teacher_id as teacherId',
    ])
    .where('c.org_id', '=', cls.orgId)
    .where('c.closed_at', 'is', null)
    .where('c.id', '!=', cls.id)
    .where('s.weekday', 'in', weekdays)
    .where((eb) =>
      eb.or([
        eb('c.teacher_id', '=', cls.teacherId),
        ...(rooms.length
          ? [eb('s.classroom', 'in', rooms), eb.and([eb('s.classroom', '=', ''), eb('c.classroom', 'in', rooms)])]
          : []),
      ]),
    )
    .orderBy('c.id')
    .orderBy('s.weekday')
    .orderBy('s.start_minute')
    .execute();
  const others: OtherSlot[] = rows.map((r) => ({
    weekday: r.weekday,
    start: r.start_minute,
    end: r.end_minute,
    room: roomOf(r.classroom, r.classClassroom),
    classId: r.classId,
    className: r.className,
    teacherId: r.teacherId,
  }));
  for (const [index, mine] of slots.entries()) {
    for (const other of others) {
      if (!overlap(mine, other)) continue;
      if (other.teacherId === cls.teacherId) return { index, className: other.className, reason: 'teacher' };
      if (mine.room !== '' && other.room === mine.room)
        return { index, className: other.className, reason: 'classroom' };
    }
  }
  return null;
}

/**
 * A timetable as sent, checked on its own: each slot ends after it starts (400 naming the slot's
 * end), and no two of the class's own slots overlap (400 naming the later one).
 */
export function checkSlots(slots: SlotText[], classClassroom: string): Slot[] {
  const out: Slot[] = [];
  for (const [i, s] of slots.entries()) {
    const slot = {
      weekday: s.weekday,
      start: minutesOf(s.start),
      end: minutesOf(s.end),
      room: roomOf(s.classroom, classClassroom),
    };
    if (slot.end <= slot.start) throw new HttpError(400, `slots.${i}.end: 结束时间必须晚于开始时间`);
    const twin = out.findIndex((o) => overlap(o, slot));
    if (twin >= 0) throw new HttpError(400, `slots.${i}: 与本班第 ${twin + 1} 个时段重叠`);
    out.push(slot);
  }
  return out;
}

/** A class's saved slots, by weekday and start, as the rule sees them (under the classroom given). */
export async function savedSlots(trx: Transaction<DB>, classId: number, classClassroom: string): Promise<Slot[]> {
  const saved = (await classSlots(trx, [classId])).get(classId) ?? [];
  return saved.map((s) => ({
    weekday: s.weekday,
    start: s.start,
    end: s.end,
    room: roomOf(s.classroom, classClassroom),
  }));
}

/** The saved slots of some classes, by class, each class's by weekday and start. */
export async function classSlots(db: Kysely<DB> | Transaction<DB>, classIds: number[]) {
  const bySlot = new Map<number, { weekday: number; start: number; end: number; classroom: string }[]>();
  if (!classIds.length) return bySlot;
  const rows = await db
    .selectFrom('class_slots')
    .select(['class_id', 'weekday', 'start_minute', 'end_minute', 'classroom'])
    .where('class_id', 'in', classIds)
    // along the index: class by class, each by weekday and start
    .orderBy('class_id')
    .orderBy('weekday')
    .orderBy('start_minute')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = bySlot.get(r.class_id) ?? [];
    list.push({ weekday: r.weekday, start: r.start_minute, end: r.end_minute, classroom: r.classroom });
    bySlot.set(r.class_id, list);
  }
  return bySlot;
}
