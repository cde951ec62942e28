import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { STAFF } from './shared';

/** The roll call: a student's attendance, paid with one lesson hour. */
export const rollCallEndpoints = {
  rollCall: defineEndpoint({
    name: 'rollCall',
    method: 'POST',
    path: '/rollcall',
    access: STAFF,
    summary:
      "Records that a student of one of the caller's classes attended today and deducts one lesson hour from their enrolment in the class's course; a repeated call the same day records nothing more (200); 409 when no lesson hour is left.",
    body: z.object({ classId: idish, studentId: idish }),
    reply: z.object({ recorded: z.boolean(), hoursLeft: z.number().int() }),
  }),
} as const;
