import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { STAFF, studentItem } from './shared';

/** The lesson hours of a student row: what is left, and whether it is at or below the organization's threshold. */
const hoursFields = {
  hoursLeft: z.number().int(),
  lowHours: z.boolean(),
};

/**
 * A student row with their lesson hours (the scope of `hoursLeft` is said by each list): `lowHours`
 * when they are enrolled there and have no more hours left than the organization's threshold.
 */
export const studentWithHours = studentItem.extend(hoursFields);

/** A row of a class's roll call: its student's hours in the class's course, and whether they have a roll call today. */
export const rollCallStudent = studentItem.extend({ ...hoursFields, markedToday: z.boolean() });

const rollCallRef = z.object({ classId: idish, studentId: idish });

/** The roll call: a student's attendance, paid with one lesson hour. */
export const rollCallEndpoints = {
  rollCall: defineEndpoint({
    name: 'rollCall',
    method: 'POST',
    path: '/rollcall',
    access: STAFF,
    summary:
      "Records that a student of one of the caller's classes attended today and deducts one lesson hour from their enrolment in the class's course; a repeated call the same day records nothing more (200); 409 when no lesson hour is left. `hoursLeft` and `lowHours` as on /class/student after the call.",
    body: rollCallRef,
    reply: z.object({ recorded: z.boolean(), ...hoursFields }),
  }),
  withdrawRollCall: defineEndpoint({
    name: 'withdrawRollCall',
    method: 'DELETE',
    path: '/rollcall',
    access: STAFF,
    summary:
      "Takes back today's roll call of a student of one of the caller's classes: the mark goes and the lesson hour it spent returns to the enrolment it came from. Only today's: with no roll call today nothing changes (`withdrawn` false, 200). `hoursLeft` and `lowHours` as on /class/student after the call.",
    body: rollCallRef,
    reply: z.object({ withdrawn: z.boolean(), ...hoursFields }),
  }),
} as const;
