// A school's own desk at the console: what an organization's administrator sees of their
// organization, and what a platform operator may read of any organization.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { wholeBetween } from '../fields';
import { SCHOOL_READERS, SCHOOL_STAFF, schoolScope } from './shared';

/** The highest warning line for lesson hours a school may set. */
export const LOW_HOURS_MAX = 100;

const overview = z.object({
  org: z.object({ id: z.number().int(), name: z.string(), province: z.string(), closed: z.boolean() }),
  /** Whether the caller may only read (a platform operator). */
  readOnly: z.boolean(),
  students: z.number().int(),
  teachers: z.number().int(),
  courses: z.number().int(),
  /** Classes that are open (a closed class keeps its records, and is not counted). */
  classes: z.number().int(),
  /** This month ("YYYY-MM" in the server's time zone): lesson hours taken and sales in fen. */
  month: z.object({ month: z.string(), lessons: z.number().int(), feeFen: z.number().int() }),
  /** Lesson hours left at or below which the phone marks a student "课时不足". */
  lowHoursThreshold: z.number().int(),
});

export const schoolConsoleEndpoints = {
  consoleSchoolOverview: defineEndpoint({
    name: 'consoleSchoolOverview',
    method: 'GET',
    path: '/console/api/school/overview',
    access: SCHOOL_READERS,
    summary:
      "An organization at a glance: its people, courses and classes, and this month's lessons and sales. An administrator sees their own organization; an operator names one with `org`.",
    query: schoolScope,
    reply: overview,
  }),
  consoleSchoolSetLowHours: defineEndpoint({
    name: 'consoleSchoolSetLowHours',
    method: 'PUT',
    path: '/console/api/school/low-hours',
    access: SCHOOL_STAFF,
    summary:
      "Sets the administrator's organization's warning line for lesson hours: a student with this many hours left or fewer is marked \"课时不足\" on the phone's lists and dashboards (2 unless set).",
    body: z.object({ lowHoursThreshold: wholeBetween(0, LOW_HOURS_MAX) }),
    reply: z.object({ lowHoursThreshold: z.number().int() }),
  }),
} as const;
