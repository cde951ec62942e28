import { z } from 'zod';

/**
 * Field schemas for input as the client really sends it: query values are
 * always text, and forms send numbers typed as text ("12") or null.
 */

/** A whole number given as a number or as its decimal text. */
export const intish = z.union([
  z.number().int(),
  z
    .string()
    .trim()
    .regex(/^-?\d+$/, 'expected a whole number')
    .transform((s) => Number(s)),
]);

/** A non-negative amount given as a number or as decimal text ("12", "12.5"). */
export const amountish = z.union([
  z.number().nonnegative(),
  z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)?$/, 'expected a non-negative number')
    .transform((s) => Number(s)),
]);

/** A record id: positive whole number, as number or text. */
export const idish = intish.pipe(z.number().int().positive());

/**
 * The paging cursor: the id of the last item the client holds, or the empty
 * text (or nothing) for the first page. Normalised to `null` for the first page.
 */
export const cursor = z
  .union([z.literal(''), z.null(), z.undefined(), idish])
  .transform((v) => (v === '' || v == null ? null : v));

/** A calendar day: "YYYY-MM-DD" or a full ISO date-time; normalised to "YYYY-MM-DD". */
export const dayish = z
  .string()
  .trim()
  .refine((s) => /^\d{4}-\d{2}-\d{2}([T ].*)?$/.test(s) && !Number.isNaN(Date.parse(s)), 'expected a date')
  .transform((s) => (/^\d{4}-\d{2}-\d{2}$/.test(s) ? s : new Date(s).toISOString().slice(0, 10)));

// ---- Text: one rule for every text field of the contract ---------------------

/**
 * What no text may hold: the C0 and C1 control characters and DEL (a NUL, or an
 * escape that a terminal or a log viewer acts on). A text of several lines keeps
 * its line breaks and tabs.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export type TextRule = {
  /** A text of several lines (a message, a comment, a reason): line breaks and tabs are kept. */
  lines?: boolean;
};

const textOf = (max: number, rule: TextRule, required: boolean) => {
  const trimmed = z.string('expected a text').trim();
  return (required ? trimmed.min(1, 'must not be empty') : trimmed)
    .max(max, `at most ${max} characters`)
    .refine((s) => !(rule.lines ? CONTROL_BUT_LINES : CONTROL).test(s), 'must not hold control characters');
};

/** Any text field: trimmed, at most `max` characters, no control characters (the empty text is allowed). */
export const anyText = (max: number, rule: TextRule = {}) => textOf(max, rule, false);

/** A required text: as `anyText`, and not empty. */
export const text = (max: number, rule: TextRule = {}) => textOf(max, rule, true);

/** An optional text: as `anyText`; absent or null is the empty text. */
export const optionalText = (max: number, rule: TextRule = {}) =>
  z
    .union([anyText(max, rule), z.null()])
    .transform((s) => s ?? '')
    .default('');
