// What the teaching endpoints share: who may call them, the longest texts and
// highest figures kept, and the field schemas of their forms and lists.
import { z } from 'zod';
import type { Role } from '../define';
import {
  type TextRule,
  anyText,
  cursor,
  idish,
  nameText,
  optionalText,
  text,
  wholeBetween,
  wholeRangeSource,
} from '../fields';

/** An organization's administrators. */
export const ADMIN = ['ROLE_ORGANIZATION'] as const satisfies readonly Role[];
/** Administrators and teachers: the screens the teacher dashboard shares with the organization's. */
export const STAFF = ['ROLE_ORGANIZATION', 'ROLE_TEACHER'] as const satisfies readonly Role[];
export const STUDENT = ['ROLE_STUDENT'] as const satisfies readonly Role[];

/** Longest texts kept. */
export const COURSE_NAME_MAX = 50;
export const CLASS_NAME_MAX = 50;
export const COMMENT_MAX = 500;
export const CLASSROOM_MAX = 50;
export const REASON_MAX = 500;
export const SEARCH_MAX = 50;
/** Upper bounds that keep figures meaningful (a price in yuan, lesson hours, places). */
export const PRICE_MAX = 1_000_000;
export const HOURS_MAX = 10_000;
export const CAPACITY_MAX = 1_000;
/** The longest leave one application may cover, in days. */
export const LEAVE_DAYS_MAX = 366;

/** A required one-line text (the contract's one text rule: trimmed, no control characters). */
export const required = (max: number) => text(max);

/** A required name (a course's, a class's): as `required`, with a visible character and no bidirectional control. */
export const requiredName = (max: number) => nameText(max);

/** An optional text, one line or several (`lines`): the empty text when absent or null. */
export const optional = (max: number, rule: TextRule = {}) => optionalText(max, rule);

/** A search text from the query: up to SEARCH_MAX characters; absent is the empty text (match all). */
export const searchText = anyText(SEARCH_MAX).default('');

/** The paging cursor, which may also be left out (the first page). */
export const page = cursor.optional();

/** A whole number in [min, max], as a number or as its decimal text. */
export const wholeIn = (min: number, max: number) => wholeBetween(min, max);

/** An amount's text: up to PRICE_MAX, at most two decimals. */
const MONEY_TEXT = new RegExp(
  `^\\s*(?:${wholeRangeSource(0, PRICE_MAX - 1)}(?:\\.\\d{1,2})?|0*${PRICE_MAX}(?:\\.0{1,2})?)\\s*$`,
);

/**
 * An amount of money in yuan, as a number or decimal text ("12", "12.5"), at
 * most two decimals (it is kept in fen).
 */
export const moneyish = z.union(
  [
    z
      .number('expected an amount')
      .min(0, 'must not be negative')
      .max(PRICE_MAX, `at most ${PRICE_MAX}`)
      .multipleOf(0.01, 'at most two decimals'),
    z
      .string('expected an amount')
      .regex(MONEY_TEXT, 'expected an amount with at most two decimals')
      .transform((s) => Number(s.trim())),
  ],
  `expected an amount from 0 to ${PRICE_MAX} with at most two decimals`,
);

/** An id that may be left out: absent, null or the empty text mean "none". */
export const optionalId = z
  .union([z.literal(''), z.null(), idish], 'expected an id, or the empty text')
  .optional()
  .transform((v) => (v === '' || v == null ? undefined : v))
  .optional();

/** A student, or a user who may become one: the same four fields. */
export const studentItem = z.object({ id: z.number().int(), name: z.string(), phone: z.string(), image: z.string() });

/** Calls that only act answer this; the client judges them by their status. */
export const done = z.object({});

/** A weekly slot of a class: weekday 1 (Monday) to 7, "HH:MM" times, and where (empty: no classroom named). */
export const weeklySlot = z.object({ weekday: z.number().int(), start: z.string(), end: z.string(), room: z.string() });
