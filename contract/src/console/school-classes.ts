// A school's classes at the console: the list and one class, its form (name, places, lesson
// hours, teacher, classroom), its weekly timetable, its members, closing it, and the week of all
// the organization's open classes by teacher or by classroom.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { anyText, idish, nameText, optionalText, wholeBetween } from '../fields';
import { CAPACITY_MAX, CLASSROOM_MAX, CLASS_NAME_MAX, HOURS_MAX } from '../teaching/shared';
import { SCHOOL_READERS, SCHOOL_STAFF, emptyReply, idParams, listReply, schoolListQuery, schoolScope } from './shared';

/** The most weekly slots one class holds. */
export const CLASS_SLOTS_MAX = 20;
/** The most slots the week view answers (every open class's of one organization). */
export const WEEK_SLOTS_MAX = 5_000;
/** The most courses and teachers the class form offers. */
export const CLASS_OPTIONS_MAX = 500;
/** The most students the member picker offers at once. */
export const CLASS_CANDIDATES_MAX = 20;

/** Whether a class still runs, or was closed (its records kept). */
export const CLASS_STATES = ['open', 'closed'] as const;

/** A time of day on the minute, "HH:MM" from "00:00" to "23:59"; a slot may end at "24:00". */
export const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const timeOfDay = (end: boolean) =>
  z
    .string('时间格式应为 HH:MM')
    .regex(end ? /^(?:(?:[01]\d|2[0-3]):[0-5]\d|24:00)$/ : TIME_OF_DAY, '时间格式应为 HH:MM')
    .meta({ examples: [end ? '10:30' : '09:00'] });

/** One weekly slot: weekday 1 (Monday) to 7 (Sunday), from `start` to `end`, in a classroom. */
const slotIn = z.object({
  weekday: wholeBetween(1, 7),
  start: timeOfDay(false),
  end: timeOfDay(true),
  /** The slot's classroom; empty: the class's own. */
  classroom: optionalText(CLASSROOM_MAX),
});

const slot = z.object({
  weekday: z.number().int(),
  start: z.string(),
  end: z.string(),
  /** As saved: empty when the slot is in the class's own classroom. */
  classroom: z.string(),
  /** Where the slot takes place: its own classroom, else the class's (empty: none named). */
  room: z.string(),
});

const person = z.object({ id: z.number().int(), name: z.string() });

const classRow = z.object({
  id: z.number().int(),
  name: z.string(),
  course: person,
  teacher: person,
  capacity: z.number().int(),
  /** Lesson hours of the class. */
  period: z.number().int(),
  classroom: z.string(),
  /** Students in the class. */
  students: z.number().int(),
  state: z.enum(CLASS_STATES),
  createdAt: z.string(),
  /** When it was closed (ISO), or null while it runs. */
  closedAt: z.string().nullable(),
  /** Its weekly timetable, by weekday and start. */
  slots: z.array(slot),
});

const member = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  joinedAt: z.string(),
});

/** One class with its members (at most its capacity), by when they joined. */
const classDetail = classRow.extend({ members: z.array(member) });

const candidate = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  /** Whether they bought hours of the class's course (only they can join it). */
  enrolled: z.boolean(),
});

const weekEntry = z.object({
  classId: z.number().int(),
  className: z.string(),
  courseName: z.string(),
  teacher: person,
  weekday: z.number().int(),
  start: z.string(),
  end: z.string(),
  /** Where it takes place (the slot's classroom, else the class's; empty: none named). */
  room: z.string(),
});

const week = z.object({
  by: z.enum(['teacher', 'classroom']),
  groups: z.array(
    z.object({
      /** The teacher's id as text, or the classroom (empty: slots with no classroom named). */
      key: z.string(),
      label: z.string(),
      entries: z.array(weekEntry),
    }),
  ),
});

const classPath = idParams;
const memberPath = idParams.extend({ studentId: idish });

export const schoolClassesConsoleEndpoints = {
  consoleSchoolListClasses: defineEndpoint({
    name: 'consoleSchoolListClasses',
    method: 'GET',
    path: '/console/api/school/classes',
    access: SCHOOL_READERS,
    summary:
      "The organization's classes, a page at a time: `q` searches their names; `courseId`, `teacherId` and `state` (open or closed) filter them.",
    query: schoolListQuery(['id', 'name', 'createdAt', 'capacity']).extend({
      courseId: idish.optional(),
      teacherId: idish.optional(),
      state: z.enum(['all', ...CLASS_STATES]).default('all'),
    }),
    reply: listReply(classRow),
  }),
  consoleSchoolGetClass: defineEndpoint({
    name: 'consoleSchoolGetClass',
    method: 'GET',
    path: '/console/api/school/classes/:id',
    access: SCHOOL_READERS,
    summary: 'One class, open or closed, with its timetable and its members.',
    params: classPath,
    query: schoolScope,
    reply: classDetail,
  }),
  consoleSchoolUpdateClass: defineEndpoint({
    name: 'consoleSchoolUpdateClass',
    method: 'PUT',
    path: '/console/api/school/classes/:id',
    access: SCHOOL_STAFF,
    summary:
      "Changes an open class's name, places (not below its students), lesson hours, teacher (one of the organization's) or classroom; 409 when the new teacher or classroom is taken at one of its slots' times.",
    params: classPath,
    body: z.object({
      name: nameText(CLASS_NAME_MAX).optional(),
      capacity: wholeBetween(1, CAPACITY_MAX).optional(),
      period: wholeBetween(1, HOURS_MAX).optional(),
      teacherId: idish.optional(),
      classroom: anyText(CLASSROOM_MAX).optional(),
    }),
    reply: classDetail,
  }),
  consoleSchoolSetTimetable: defineEndpoint({
    name: 'consoleSchoolSetTimetable',
    method: 'PUT',
    path: '/console/api/school/classes/:id/timetable',
    access: SCHOOL_STAFF,
    summary:
      "Replaces an open class's weekly timetable with the slots given; 400 for a slot that does not end after it starts, 409 naming the slot and the other class when its teacher or the classroom is taken then (touching times do not clash; closed classes never do).",
    params: classPath,
    body: z.object({
      slots: z.array(slotIn).max(CLASS_SLOTS_MAX, `最多 ${CLASS_SLOTS_MAX} 个时段`),
    }),
    reply: classDetail,
  }),
  consoleSchoolCloseClass: defineEndpoint({
    name: 'consoleSchoolCloseClass',
    method: 'POST',
    path: '/console/api/school/classes/:id/close',
    access: SCHOOL_STAFF,
    summary:
      "Closes a class: it leaves the phone's class lists and roll call and the week view, and never clashes again; its members, roll calls and leave stay readable.",
    params: classPath,
    reply: classDetail,
  }),
  consoleSchoolClassCandidates: defineEndpoint({
    name: 'consoleSchoolClassCandidates',
    method: 'GET',
    path: '/console/api/school/classes/:id/candidates',
    access: SCHOOL_READERS,
    summary: `The organization's students not in the class whose name or number contains \`q\`, those enrolled in its course first (at most ${CLASS_CANDIDATES_MAX}).`,
    params: classPath,
    query: schoolScope.extend({ q: anyText(50).default('') }),
    reply: z.object({ items: z.array(candidate) }),
  }),
  consoleSchoolAddClassMember: defineEndpoint({
    name: 'consoleSchoolAddClassMember',
    method: 'POST',
    path: '/console/api/school/classes/:id/members',
    access: SCHOOL_STAFF,
    summary:
      "Puts a student of the organization enrolled in the class's course into an open class; 409 when the class is full or they are in it already.",
    params: classPath,
    body: z.object({ studentId: idish }),
    reply: classDetail,
    status: 201,
  }),
  consoleSchoolRemoveClassMember: defineEndpoint({
    name: 'consoleSchoolRemoveClassMember',
    method: 'DELETE',
    path: '/console/api/school/classes/:id/members/:studentId',
    access: SCHOOL_STAFF,
    summary: 'Takes a student out of an open class; their roll calls and leave stay.',
    params: memberPath,
    reply: emptyReply,
  }),
  consoleSchoolClassOptions: defineEndpoint({
    name: 'consoleSchoolClassOptions',
    method: 'GET',
    path: '/console/api/school/class-options',
    access: SCHOOL_READERS,
    summary: `What the class form and the list's filters choose from: the organization's courses and teachers, by name (at most ${CLASS_OPTIONS_MAX} of each).`,
    query: schoolScope,
    reply: z.object({ courses: z.array(person), teachers: z.array(person) }),
  }),
  consoleSchoolTimetable: defineEndpoint({
    name: 'consoleSchoolTimetable',
    method: 'GET',
    path: '/console/api/school/timetable',
    access: SCHOOL_READERS,
    summary:
      "The week of every open class's slots, grouped by teacher or by classroom (`by`), each group's by weekday and start.",
    query: schoolScope.extend({ by: z.enum(['teacher', 'classroom']).default('teacher') }),
    reply: week,
  }),
} as const;
