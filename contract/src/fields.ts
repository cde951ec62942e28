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
