import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { STAFF, HOURS_MAX, wholeIn, moneyish } from './shared';

/** Enrolment: lesson hours of a course bought for a total fee. */
export const enrolmentEndpoints = {
  enroll: defineEndpoint({
    name: 'enroll',
    method: 'POST',
    path: '/enroll',
    access: STAFF,
    summary:
      "Enrols a student of the caller's organization in one of its courses with the lesson hours bought and the total fee in yuan; answers the enrolment's id.",
    body: z.object({
      courseId: idish,
      studentId: idish,
      number: wholeIn(1, HOURS_MAX),
      price: moneyish,
    }),
    reply: z.object({ enrollId: z.number().int() }),
  }),
} as const;
