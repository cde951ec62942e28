import { z } from 'zod';

/**
 * Field schemas for input as the client really sends it: query values are
 * always text, and forms send numbers typed as text ("12") or null.
 */

/**
 * Whole numbers as text carry at most 15 digits, so that every one is exact as a
 * JavaScript number; spaces around them are allowed (as trimming would drop them).
 * Each rule below checks the text form itself (a pattern), not the number it
 * becomes, so that the API document, made from these schemas, states the same bounds.
 */
const WHOLE_DIGITS_MAX = 15;
/** The largest whole number those digits write, the bound of the number form too. */
const WHOLE_MAX = 10 ** WHOLE_DIGITS_MAX - 1;

const same = (x: string) => (x.includes('|') ? `(?:${x})` : x);
const digitRange = (from: number, to: number) => (from === to ? String(from) : `[${from}-${to}]`);

/** A pattern for the decimal texts of the whole numbers in [lo, hi], both of the same length. */
function sameLengthRange(lo: string, hi: string): string {
  if (lo === hi) return lo;
  if (lo.length === 1) return digitRange(Number(lo), Number(hi));
  const rest = lo.length - 1;
  const [lh, lt, hh, ht] = [lo[0], lo.slice(1), hi[0], hi.slice(1)];
  if (lh === hh) return lh + same(sameLengthRange(lt, ht));
  const parts: string[] = [];
  let from = Number(lh);
  let to = Number(hh);
  const lowWhole = /^0*$/.test(lt);
  const highWhole = /^9*$/.test(ht);
  if (!lowWhole) {
    parts.push(lh + same(sameLengthRange(lt, '9'.repeat(rest))));
    from += 1;
  }
  if (!highWhole) to -= 1;
  if (from <= to) parts.push(`${digitRange(from, to)}\\d{${rest}}`);
  if (!highWhole) parts.push(hh + same(sameLengthRange('0'.repeat(rest), ht)));
  return parts.join('|');
}

/** The decimal texts of the whole numbers from `min` to `max` (min >= 0), leading zeros allowed, as a pattern's source. */
export function wholeRangeSource(min: number, max: number): string {
  if (!(Number.isSafeInteger(min) && Number.isSafeInteger(max) && min >= 0 && min <= max)) {
    throw new Error(`bad range ${min}..${max}`);
  }
  const alternatives: string[] = [];
  for (let len = String(min).length; len <= String(max).length; len++) {
    const lo = len === String(min).length ? min : 10 ** (len - 1);
    const hi = len === String(max).length ? max : 10 ** len - 1;
    alternatives.push(sameLengthRange(String(lo), String(hi)));
  }
  return `0*(?:${alternatives.join('|')})`;
}

/**
 * A pattern for the decimal texts of the whole numbers from `min` to `max` (min >= 0),
 * leading zeros and surrounding spaces allowed: what a query or a form may send.
 */
export const wholeRangePattern = (min: number, max: number) => new RegExp(`^\\s*${wholeRangeSource(min, max)}\\s*$`);

const wholeText = (pattern: RegExp, message: string) =>
  z
    .string(message)
    .regex(pattern, message)
    .transform((s) => Number(s.trim()));

/** A whole number given as a number or as its decimal text. */
export const intish = z.union(
  [
    z.number().int('expected a whole number').min(-WHOLE_MAX).max(WHOLE_MAX),
    wholeText(new RegExp(`^\\s*-?\\d{1,${WHOLE_DIGITS_MAX}}\\s*$`), 'expected a whole number'),
  ],
  'expected a whole number',
);

/** A whole number in [min, max] (min >= 0), as a number or as its decimal text. */
export const wholeBetween = (min: number, max: number) => {
  const message = `expected a whole number from ${min} to ${max}`;
  return z.union(
    [
      z.number(message).int(message).min(min, `at least ${min}`).max(max, `at most ${max}`),
      wholeText(wholeRangePattern(min, max), message),
    ],
    message,
  );
};

/** A non-negative amount given as a number or as decimal text ("12", "12.5"). */
export const amountish = z.union([
  z.number().nonnegative(),
  z
    .string()
    .regex(/^\s*\d{1,15}(\.\d{1,15})?\s*$/, 'expected a non-negative number')
    .transform((s) => Number(s.trim())),
]);

/** A record id: positive whole number, as number or text. */
export const idish = z.union(
  [
    z.number('expected an id').int('expected an id').positive('expected an id').max(WHOLE_MAX, 'expected an id'),
    wholeText(new RegExp(`^\\s*0*[1-9]\\d{0,${WHOLE_DIGITS_MAX - 1}}\\s*$`), 'expected an id'),
  ],
  'expected an id (a positive whole number)',
);

/**
 * The paging cursor: the id of the last item the client holds, or the empty
 * text (or nothing) for the first page. Normalised to `null` for the first page.
 */
export const cursor = z
  .union([z.literal(''), z.null(), idish], 'expected the last id held, or the empty text')
  .optional()
  .transform((v) => (v === '' || v == null ? null : v));

/** A calendar day, "YYYY-MM-DD" (an impossible day such as "2024-02-30" is refused). */
export const calendarDay = z.iso.date('expected a date (YYYY-MM-DD)');

/** A date-time as ISO 8601 writes it, with seconds and an offset ("2026-03-02T08:00:00.000Z"). */
export const isoDateTime = z.iso.datetime({ offset: true, message: 'expected an ISO date-time' });

/** A calendar day: "YYYY-MM-DD" or a full ISO date-time; normalised to "YYYY-MM-DD". */
export const dayish = z
  .union([calendarDay, isoDateTime], 'expected a date')
  .transform((s) => (/^\d{4}-\d{2}-\d{2}$/.test(s) ? s : new Date(s).toISOString().slice(0, 10)));

// ---- Text: one rule for every text field of the contract ---------------------

/**
 * What no text may hold: the C0 and C1 control characters and DEL (a NUL, or an
 * escape that a terminal or a log viewer acts on). A text of several lines keeps
 * its line breaks and tabs.
 */
const CONTROL = '\\u0000-\\u001f\\u007f-\\u009f';
const CONTROL_BUT_LINES = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';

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
const BIDI_CONTROLS = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';

/**
 * A character that shows: not a space, a control or format character, a mark on its own, or
 * one of the characters Unicode says to show as nothing (zero-width spaces and joiners, the
 * word joiner, the Hangul fillers U+3164, U+115F, U+1160, U+FFA0), nor the blank braille pattern.
 */
const VISIBLE_OR_EMPTY =
  /^\s*$|[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Cs}\p{Mn}\p{Me}\u2800]/u;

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
  // Checked on the text as sent, as patterns where a pattern can say it (so the API document
  // states them): once trimmed, no control character; a required one holds something besides
  // spaces; a name holds no bidirectional control, and a visible character.
  const control = rule.lines ? CONTROL_BUT_LINES : CONTROL;
  const barred = rule.name ? control + BIDI_CONTROLS : control;
  const clean = new RegExp(`^\\s*(?:[^${barred}]*[^\\s${barred}])?\\s*$`);
  const base = z.string('expected a text');
  const checked = (required ? base.regex(/\S/, 'must not be empty') : base)
    .regex(
      clean,
      rule.name ? 'must not hold control characters or bidirectional controls' : 'must not hold control characters',
    )
    .refine((s) => !LONE_SURROGATE.test(s), 'must not hold a broken character (a lone surrogate)');
  const named = rule.name ? checked.regex(VISIBLE_OR_EMPTY, 'must hold a visible character') : checked;
  return named.trim().max(max, `at most ${max} characters`);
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

/**
 * What the server's handler of a file-answering endpoint (`file` in its definition) hands over:
 * the file's name, media type and bytes, sent as an attachment, never as JSON.
 */
export const fileReply = z.object({
  filename: z.string(),
  contentType: z.string(),
  bytes: z.custom<Uint8Array>((v) => v instanceof Uint8Array, 'expected the bytes of a file'),
});
