// What every console list and form shares: paging, sorting and search in the query, and the
// reply of one page.
import { z } from 'zod';
import { optionalText, wholeBetween } from '../fields';

/** The platform's own console endpoints admit platform operators only. */
export const OPERATORS = ['OPERATOR'] as const;

/** A school's records are changed by its own administrator at the console, and by nobody else. */
export const SCHOOL_STAFF = ['SCHOOL'] as const;

/** A school's records are read by its own administrator, and by platform operators (read-only). */
export const SCHOOL_READERS = ['SCHOOL', 'OPERATOR'] as const;

/** The longest page a console list answers. */
export const CONSOLE_PAGE_MAX = 100;
/** The longest search text a console list takes. */
export const SEARCH_MAX = 50;

/**
 * The query of a console list: `page` from 1, `pageSize` up to 100 (20 when absent),
 * `sort` one of the list's sortable fields, `order` asc or desc, `q` the search text.
 */
export function listQuery<const S extends readonly [string, ...string[]]>(sortable: S) {
  return z.object({
    page: wholeBetween(1, 1_000_000).default(1),
    pageSize: wholeBetween(1, CONSOLE_PAGE_MAX).default(20),
    sort: z.enum(sortable).default(sortable[0]),
    order: z.enum(['asc', 'desc']).default('asc'),
    q: optionalText(SEARCH_MAX),
  });
}

/** The organization a platform operator reads; an organization's administrator needs none (theirs). */
export const schoolScope = z.object({ org: wholeBetween(1, 999_999_999_999_999).optional() });

/** A console list of one school's records: `listQuery` and the organization an operator reads. */
export function schoolListQuery<const S extends readonly [string, ...string[]]>(sortable: S) {
  return listQuery(sortable).extend(schoolScope.shape);
}

/** One page of a console list and the number of rows the whole list holds. */
export const listReply = <T extends z.ZodType>(item: T) => z.object({ items: z.array(item), total: z.number().int() });

/** A path's record id. */
export const idParams = z.object({ id: wholeBetween(1, 999_999_999_999_999) });

/** The reply of a delete. */
export const emptyReply = z.object({});
