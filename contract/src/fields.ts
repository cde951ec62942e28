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

/**
 * Half of a UTF-16 surrogate pair without its other half: no character at all, stored as
 * broken UTF-8 by one database and as U+FFFD by another. No text may hold one.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The bidirectional controls (the Arabic letter mark, the left-to-right and right-to-left
 * marks, embeddings, overrides and isolates): in a name they turn the text around it
 * (`U+202E` shows "evil.exe" as "exe.live"), so no name may hold one.
 */
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * A character that shows: not a space, a control or format character, a mark on its own, or
 * one of the characters Unicode says to show as nothing (zero-width spaces and joiners, the
 * word joiner, the Hangul fillers U+3164, U+115F, U+1160, U+FFA0), nor the blank braille pattern.
 */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Cs}\p{Mn}\p{Me}\u2800]/u;

export type TextRule = {
  /** A text of several lines (a message, a comment, a reason): line breaks and tabs are kept. */
  lines?: boolean;
  /**
   * A name (a person's, a course's, a class's, an organization's): it must hold a character
   * that shows, and no bidirectional control.
   */
  name?: boolean;
};

const textOf = (max: number, rule: TextRule, required: boolean) => {
  const trimmed = z.string('expected a text').trim();
  const checked = (required ? trimmed.min(1, 'must not be empty') : trimmed)
    .max(max, `at most ${max} characters`)
    .refine((s) => !(rule.lines ? CONTROL_BUT_LINES : CONTROL).test(s), 'must not hold control characters')
    .refine((s) => !LONE_SURROGATE.test(s), 'must not hold a broken character (a lone surrogate)');
  if (!rule.name) return checked;
  return checked
    .refine((s) => !BIDI_CONTROL.test(s), 'must not hold bidirectional controls')
    .refine((s) => s === '' || VISIBLE.test(s), 'must hold a visible character');
};

/** Any text field: trimmed, at most `max` characters, no control characters (the empty text is allowed). */
export const anyText = (max: number, rule: TextRule = {}) => textOf(max, rule, false);

/** A required text: as `anyText`, and not empty. */
export const text = (max: number, rule: TextRule = {}) => textOf(max, rule, true);

/** A name: a required text that holds a visible character and no bidirectional control. */
export const nameText = (max: number) => textOf(max, { name: true }, true);

/** An optional text: as `anyText`; absent or null is the empty text. */
export const optionalText = (max: number, rule: TextRule = {}) =>
  z
    .union([anyText(max, rule), z.null()])
    .transform((s) => s ?? '')
    .default('');
