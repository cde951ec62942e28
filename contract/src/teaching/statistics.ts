import { z } from 'zod';
import { defineEndpoint } from '../define';
import { STAFF } from './shared';

/** Twelve monthly figures, oldest first; the last is the current month. */
const twelve = <T extends z.ZodType>(item: T) => z.array(item).length(12);

/** The statistics page: lesson hours taught and enrolment fees by month. */
export const statisticEndpoints = {
  getCourseStatistic: defineEndpoint({
    name: 'getCourseStatistic',
    method: 'GET',
    path: '/statistic/course',
    access: STAFF,
    summary:
      "Lesson hours taught (roll calls) in the caller's classes: this month, and for each of the twelve months ending with it, oldest first.",
    reply: z.object({ courseNumber: z.number().int(), courseNumberList: twelve(z.number().int()) }),
  }),
  getMoneyStatistic: defineEndpoint({
    name: 'getMoneyStatistic',
    method: 'GET',
    path: '/statistic/money',
    access: STAFF,
    summary:
      "Enrolment fees in yuan (an administrator: the organization's; a teacher: the enrolments they made): this month, and for each of the twelve months ending with it, oldest first.",
    reply: z.object({ sellMoney: z.number(), sellMoneyList: twelve(z.number()) }),
  }),
} as const;
