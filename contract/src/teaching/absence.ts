import { z } from 'zod';
import { NOTE_MAX } from '../console/school-records';
import { defineEndpoint } from '../define';
import { calendarDay, idish, isoDateTime } from '../fields';
import { STAFF, STUDENT, REASON_MAX, LEAVE_DAYS_MAX, optional, page, optionalId } from './shared';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A day of leave: "YYYY-MM-DD" as picked, or a full ISO date-time (the form's
 * untouched date), which is taken as the day it falls on in this server's time
 * zone, the zone its roll calls and statistics count days in. Normalised to
 * "YYYY-MM-DD"; an impossible day such as "2024-02-30" is refused.
 */
export const leaveDay = z
  .union([calendarDay, isoDateTime], 'expected a date (YYYY-MM-DD or an ISO date-time)')
  .transform((s) => {
    if (/^\d{4}-\d{2}-\d{2}$/.test(s)) return s;
    const t = new Date(s);
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  });

const absentItem = z.object({
  id: z.number().int(),
  image: z.string(),
  studentName: z.string(),
  startDate: calendarDay,
  endDate: calendarDay,
  className: z.string(),
  reason: z.string(),
  state: z.enum(['pending', 'approved', 'rejected']),
  /** What the decision said, empty while pending or when it said nothing. */
  note: z.string(),
});

const absentRef = z.object({ absentId: idish });
// the console's decision: the same note, kept in the same place
const decision = z.object({ note: optional(NOTE_MAX, { lines: true }) });

/** Leave applications: the staff's list, the student's own list and the application. */
export const absenceEndpoints = {
  getAbsentListByOrg: defineEndpoint({
    name: 'getAbsentListByOrg',
    method: 'GET',
    path: '/getAbsentListByOrg',
    access: STAFF,
    summary:
      "Leave applications of the caller's classes (an administrator: the organization's; a teacher: those they teach), a page after `lastAbsentId`, newest first.",
    query: z.object({ lastAbsentId: page }),
    reply: z.object({ absentList: z.array(absentItem) }),
  }),
  getAbsentListByToken: defineEndpoint({
    name: 'getAbsentListByToken',
    method: 'GET',
    path: '/getAbsentListByToken',
    access: STUDENT,
    summary:
      "The caller's own leave applications, of one of their classes when `classId` is given, a page after `lastAbsentId`, newest first.",
    query: z.object({ classId: optionalId, lastAbsentId: page }),
    reply: z.object({ absentList: z.array(absentItem) }),
  }),
  applyAbsence: defineEndpoint({
    name: 'applyAbsence',
    method: 'POST',
    path: '/applyAbsence',
    access: STUDENT,
    summary:
      "Applies for leave from one of the caller's classes from `startDate` to `endDate` (days, inclusive); the same application sent again is recorded once.",
    body: z
      .object({
        classId: idish,
        startDate: leaveDay,
        endDate: leaveDay,
        reason: optional(REASON_MAX, { lines: true }),
      })
      .superRefine((b, ctx) => {
        const days = (Date.parse(b.endDate) - Date.parse(b.startDate)) / 86_400_000;
        if (days < 0) ctx.addIssue({ code: 'custom', path: ['endDate'], message: 'before startDate' });
        else if (days >= LEAVE_DAYS_MAX) {
          ctx.addIssue({ code: 'custom', path: ['endDate'], message: `a leave covers at most ${LEAVE_DAYS_MAX} days` });
        }
      }),
    reply: z.object({ isSuccess: z.boolean(), absentId: z.number().int() }),
  }),
  approveAbsence: defineEndpoint({
    name: 'approveAbsence',
    method: 'POST',
    path: '/absence/:absentId/approve',
    access: STAFF,
    summary:
      "Approves a pending leave application of the caller's classes (an administrator: the organization's; a teacher: those they teach; any other id is 404) with an optional note; the student is told in a message. 409 when decided already.",
    params: absentRef,
    body: decision,
    reply: absentItem,
  }),
  refuseAbsence: defineEndpoint({
    name: 'refuseAbsence',
    method: 'POST',
    path: '/absence/:absentId/refuse',
    access: STAFF,
    summary:
      "Refuses a pending leave application of the caller's classes (as `approveAbsence`) with an optional note; the student is told in a message. 409 when decided already.",
    params: absentRef,
    body: decision,
    reply: absentItem,
  }),
} as const;
