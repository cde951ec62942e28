import { type SelectQueryBuilder, type StringReference, sql } from 'kysely';

/** Where a page starts and how long it is. */
export type KeysetPage = {
  /** The key of the last row the client holds (its `lastXId`); null for the first page. */
  after: number | null;
  /** 'asc' (the default): keys after the cursor, smallest first; 'desc': keys before it, largest first. */
  order?: 'asc' | 'desc';
  /** Rows per page; absent for the lists the contract answers whole from the cursor on. */
  limit?: number;
};

/**
 * Columns every row of the list holds the same value in (the list's condition fixes them),
 * ordered before the key so that the database reads an index that starts with them in its order
 * (PostgreSQL takes `org_id IS NULL` for no equality, and would sort otherwise).
 */
export type KeysetShared<DB, TB extends keyof DB> = { shared?: StringReference<DB, TB>[] };

/**
 * One page of a list in keyset order: the rows whose key (a unique, never
 * reused id) lies past the cursor, ordered by that key, at most `limit` of
 * them. Any order the query had is replaced by the key's, so the order and the
 * cursor's comparison always agree. A row added while someone pages comes in
 * its place by key; nothing already listed moves, repeats or is skipped.
 */
export function keyset<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: StringReference<DB, TB>,
  { after, order = 'asc', limit, shared = [] }: KeysetPage & KeysetShared<DB, TB>,
): SelectQueryBuilder<DB, TB, O> {
  let q = query.clearOrderBy();
  for (const column of shared) q = q.orderBy(column, order);
  q = q.orderBy(key, order);
  // The key's value type is unknown to this generic code; keys are whole-number ids.
  if (after != null) q = q.where(sql.ref<number>(key), order === 'asc' ? '>' : '<', after);
  if (limit != null) q = q.limit(limit);
  return q;
}
