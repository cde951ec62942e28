// A school's records at the console: enrolments with their corrections and refunds and the hours
// left, the roll call of a class on a day (marked, and corrected), and the leave applications an
// administrator decides.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { calendarDay, isoDateTime, optionalText, text, wholeBetween } from '../fields';
import { HOURS_MAX, PRICE_MAX } from '../teaching/shared';
import { SCHOOL_READERS, SCHOOL_STAFF, SEARCH_MAX, idParams, listReply, schoolListQuery, schoolScope } from './shared';

const id = wholeBetween(1, 999_999_999_999_999);
/** The largest fee in fen an enrolment's entry may carry (the phone's price bound, in fen). */
export const FEE_FEN_MAX = PRICE_MAX * 100;
/** The longest reason of a correction or a refund, and note of a leave decision. */
export const NOTE_MAX = 200;
/** The most students one roll call marks at once. */
export const MARKS_MAX = 1_000;

const signedWhole = (max: number) =>
  z
    .number('expected a whole number')
    .int('expected a whole number')
    .min(-max, `at least ${-max}`)
    .max(max, `at most ${max}`);

/** A month, "YYYY-MM". */
const monthText = z
  .string()
  .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'expected a month (YYYY-MM)')
  .meta({ examples: ['2026-03'] });

const ref = z.object({ id: z.number().int(), name: z.string() });
/** A person who wrote a record (a member of staff), or null when they are gone. */
const by = ref.nullable();

export const ENTRY_KINDS = ['enrol', 'correct', 'refund'] as const;

const entry = z.object({
  /** The enrolment's own entry is `enrol-<id>`; a correction's or a refund's `entry-<id>`. */
  key: z.string(),
  kind: z.enum(ENTRY_KINDS),
  /** Lesson hours and fee (fen) the entry adds; a refund's are negative. */
  hours: z.number().int(),
  feeFen: z.number().int(),
  reason: z.string(),
  enteredBy: by,
  /** The day the sales count it in ("YYYY-MM-DD"). */
  day: calendarDay,
  createdAt: isoDateTime,
});

const hoursOf = z.object({
  /** Hours bought: the enrolment's and its entries'. */
  bought: z.number().int(),
  /** Hours spent by the roll calls (present or late). */
  used: z.number().int(),
  /** bought − used. */
  left: z.number().int(),
});

const enrolmentItem = z.object({
  id: z.number().int(),
  student: ref,
  course: ref,
  enteredBy: by,
  day: calendarDay,
  createdAt: isoDateTime,
  /** The enrolment as entered, then its corrections and refunds, oldest first. */
  entries: z.array(entry),
  hours: hoursOf,
  /** The fee paid less what was refunded, in fen. */
  feeFen: z.number().int(),
});

const hoursLeftItem = z.object({ student: ref, course: ref, hours: hoursOf });

const correction = (refund: boolean) =>
  z.object({
    hours: refund ? wholeBetween(0, HOURS_MAX) : signedWhole(HOURS_MAX),
    feeFen: refund ? wholeBetween(0, FEE_FEN_MAX) : signedWhole(FEE_FEN_MAX),
    reason: text(NOTE_MAX, { lines: true }),
  });

export const ROLL_CALL_STATUSES = ['present', 'absent', 'leave', 'late'] as const;
const status = z.enum(ROLL_CALL_STATUSES);

const mark = z.object({
  id: z.number().int(),
  status,
  takenBy: by,
  createdAt: isoDateTime,
  changedBy: by,
  changedAt: isoDateTime.nullable(),
});

const sheet = z.object({
  class: ref.extend({ course: ref }),
  day: calendarDay,
  students: z.array(
    z.object({
      student: ref,
      /** The student's mark of the day, or null while unmarked. */
      mark: mark.nullable(),
      /** An approved leave covers the day: the page marks them 请假 by default. */
      onLeave: z.boolean(),
      /** The student's hours left in the class's course. */
      hoursLeft: z.number().int(),
    }),
  ),
});

const lessonItem = z.object({
  /** `<classId>-<day>`. */
  key: z.string(),
  class: ref,
  day: calendarDay,
  counts: z.object({
    present: z.number().int(),
    absent: z.number().int(),
    leave: z.number().int(),
    late: z.number().int(),
  }),
  /** Who marked the roll that day. */
  takenBy: z.array(z.string()),
});

export const ABSENCE_STATES = ['pending', 'approved', 'rejected'] as const;

const absenceItem = z.object({
  id: z.number().int(),
  student: ref,
  class: ref,
  startDate: calendarDay,
  endDate: calendarDay,
  reason: z.string(),
  state: z.enum(ABSENCE_STATES),
  createdAt: isoDateTime,
  note: z.string(),
  decidedBy: by,
  decidedAt: isoDateTime.nullable(),
});

const decision = z.object({ note: optionalText(NOTE_MAX, { lines: true }) });

/** The most students, courses and classes the forms' choices answer. */
export const CHOICES_MAX = 50;

export const schoolRecordsConsoleEndpoints = {
  consoleSchoolChoices: defineEndpoint({
    name: 'consoleSchoolChoices',
    method: 'GET',
    path: '/console/api/school/choices',
    access: SCHOOL_READERS,
    summary: `What the desk's forms pick from: the organization's students whose name or number holds \`q\`, its courses and its classes (each at most ${CHOICES_MAX}, by name).`,
    query: schoolScope.extend({ q: optionalText(SEARCH_MAX) }),
    reply: z.object({
      students: z.array(ref.extend({ phone: z.string() })),
      courses: z.array(ref.extend({ priceFen: z.number().int(), period: z.number().int() })),
      classes: z.array(ref.extend({ courseId: z.number().int() })),
    }),
  }),
  consoleSchoolEnrol: defineEndpoint({
    name: 'consoleSchoolEnrol',
    method: 'POST',
    path: '/console/api/school/enrolments',
    access: SCHOOL_STAFF,
    summary:
      'Enrols a student of the organization in one of its courses: the lesson hours bought and the fee paid (fen); the administrator is who entered it. Answers the enrolment (201).',
    body: z.object({
      studentId: id,
      courseId: id,
      hours: wholeBetween(1, HOURS_MAX),
      feeFen: wholeBetween(0, FEE_FEN_MAX),
    }),
    reply: enrolmentItem,
    status: 201,
  }),
  consoleSchoolListEnrolments: defineEndpoint({
    name: 'consoleSchoolListEnrolments',
    method: 'GET',
    path: '/console/api/school/enrolments',
    access: SCHOOL_READERS,
    summary:
      'The organization\'s enrolments, each with its corrections and refunds, hours bought, used and left, and the fee paid less refunds. Filters: `student`, `course`, `month` ("YYYY-MM": enrolled, corrected or refunded that month); `q` searches the student\'s name.',
    query: schoolListQuery(['createdAt', 'day']).extend({
      student: id.optional(),
      course: id.optional(),
      month: monthText.optional(),
    }),
    reply: listReply(enrolmentItem),
  }),
  consoleSchoolCorrectEnrolment: defineEndpoint({
    name: 'consoleSchoolCorrectEnrolment',
    method: 'POST',
    path: '/console/api/school/enrolments/:id/correct',
    access: SCHOOL_STAFF,
    summary:
      'Corrects an enrolment by an entry of its own: hours and fee (fen) added, negative to take away, with the reason; the enrolment as first entered stays. Neither the hours bought may fall below those spent, nor the fee below 0.',
    params: idParams,
    body: correction(false),
    reply: enrolmentItem,
  }),
  consoleSchoolRefundEnrolment: defineEndpoint({
    name: 'consoleSchoolRefundEnrolment',
    method: 'POST',
    path: '/console/api/school/enrolments/:id/refund',
    access: SCHOOL_STAFF,
    summary:
      'Refunds hours of an enrolment and money (fen) with the reason, as an entry of its own; at most the hours left and the fee paid. The refund counts in the sales of its own month, for the person who entered it.',
    params: idParams,
    body: correction(true),
    reply: enrolmentItem,
  }),
  consoleSchoolHoursLeft: defineEndpoint({
    name: 'consoleSchoolHoursLeft',
    method: 'GET',
    path: '/console/api/school/hours-left',
    access: SCHOOL_READERS,
    summary:
      "Lesson hours per student and course: bought (enrolments and their corrections and refunds), used (roll calls present or late) and left. Filters `student`, `course`; `q` searches the student's name.",
    query: schoolListQuery(['student', 'left']).extend({ student: id.optional(), course: id.optional() }),
    reply: listReply(hoursLeftItem),
  }),

  consoleSchoolRollCall: defineEndpoint({
    name: 'consoleSchoolRollCall',
    method: 'GET',
    path: '/console/api/school/roll-calls',
    access: SCHOOL_READERS,
    summary:
      "A class's roll call on a day: its students, each with their mark (who marked it, who changed it last) and whether an approved leave covers the day.",
    query: schoolScope.extend({ class: id, day: calendarDay }),
    reply: sheet,
  }),
  consoleSchoolMarkRollCall: defineEndpoint({
    name: 'consoleSchoolMarkRollCall',
    method: 'POST',
    path: '/console/api/school/roll-calls',
    access: SCHOOL_STAFF,
    summary:
      "Marks a class's lesson of a day not in the future: each student of the class present, absent, on leave or late; a student marked already has the mark corrected. Present and late spend a lesson hour (409 when none is left), absent and on leave do not; a correction gives the hour back or takes it.",
    body: z.object({
      classId: id,
      day: calendarDay,
      marks: z
        .array(z.object({ studentId: id, status }))
        .min(1, 'at least one student')
        .max(MARKS_MAX, `at most ${MARKS_MAX} students`),
    }),
    reply: sheet,
  }),
  consoleSchoolCorrectRollCall: defineEndpoint({
    name: 'consoleSchoolCorrectRollCall',
    method: 'PUT',
    path: '/console/api/school/roll-calls/:id',
    access: SCHOOL_STAFF,
    summary: 'Corrects one mark to another state; the lesson hour follows (given back, or taken).',
    params: idParams,
    body: z.object({ status }),
    reply: mark,
  }),
  consoleSchoolListLessons: defineEndpoint({
    name: 'consoleSchoolListLessons',
    method: 'GET',
    path: '/console/api/school/lessons',
    access: SCHOOL_READERS,
    summary:
      "The lessons marked so far, by day: each class and day with its marks by state and who marked them. Filters `class`, `month`; `q` searches the class's name.",
    query: schoolListQuery(['day']).extend({ class: id.optional(), month: monthText.optional() }),
    reply: listReply(lessonItem),
  }),

  consoleSchoolListAbsences: defineEndpoint({
    name: 'consoleSchoolListAbsences',
    method: 'GET',
    path: '/console/api/school/absences',
    access: SCHOOL_READERS,
    summary:
      'The organization\'s leave applications. Filters `state`, `class`, `month` ("YYYY-MM": leave on a day of it); `q` searches the student\'s name.',
    query: schoolListQuery(['createdAt', 'startDate']).extend({
      state: z.enum(ABSENCE_STATES).optional(),
      class: id.optional(),
      month: monthText.optional(),
    }),
    reply: listReply(absenceItem),
  }),
  consoleSchoolApproveAbsence: defineEndpoint({
    name: 'consoleSchoolApproveAbsence',
    method: 'POST',
    path: '/console/api/school/absences/:id/approve',
    access: SCHOOL_STAFF,
    summary:
      'Approves a pending leave application with an optional note; the student is told in a message. 409 when decided already.',
    params: idParams,
    body: decision,
    reply: absenceItem,
  }),
  consoleSchoolRefuseAbsence: defineEndpoint({
    name: 'consoleSchoolRefuseAbsence',
    method: 'POST',
    path: '/console/api/school/absences/:id/refuse',
    access: SCHOOL_STAFF,
    summary:
      'Refuses a pending leave application with an optional note; the student is told in a message. 409 when decided already.',
    params: idParams,
    body: decision,
    reply: absenceItem,
  }),
} as const;
