/**
 * A check of keyset paging for any paged list of the contract:
 *
 *   await checkKeysetPaging({ app, headers, endpoint, query: { classId: 3 },
 *     cursorField: 'lastStudentId', listField: 'studentItems', order: 'asc',
 *     addRow: () => insertAStudentOfTheClass() });
 *
 * It walks the list twice from the empty cursor until the empty page: once as
 * it stands, then again while `addRow` adds a row that belongs to the list
 * after each of its first pages (three). Each page holds at most the page size, every page but the
 * last non-empty one is full, the ids run strictly in the stated order (so
 * nothing comes twice), the walk ends with an empty page, and the second walk
 * holds every item of the first (nothing skipped). Build the app with a small
 * `pageSize` so that the list spans several pages.
 */
import type { Endpoint } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

export type PagingCheck = {
  app: FastifyInstance;
  headers: Record<string, string>;
  endpoint: Endpoint;
  /** The request's other query fields. */
  query?: Record<string, string | number>;
  cursorField: string;
  listField: string;
  order: 'asc' | 'desc';
  /** Adds one row that belongs to the list; called after each of the first pages of the second walk. */
  addRow?: () => Promise<void>;
  /** How many rows the second walk adds (one after each page); 3 by default. */
  rowsToAdd?: number;
  idOf?: (item: Record<string, unknown>) => number;
};

async function walk(c: PagingCheck, between?: () => Promise<void>): Promise<number[][]> {
  const idOf = c.idOf ?? ((item) => item.id as number);
  const pages: number[][] = [];
  let cursor = '';
  for (let guard = 0; guard < 1000; guard += 1) {
    const res = await c.app.inject({
      method: c.endpoint.method,
      url: c.endpoint.path,
      query: Object.fromEntries(
        Object.entries({ ...c.query, [c.cursorField]: cursor }).map(([k, v]) => [k, String(v)]),
      ),
      headers: { accept: 'application/json', ...c.headers },
    });
    expect(res.statusCode, `${c.endpoint.path} after "${cursor}": ${res.body}`).toBe(200);
    const items = res.json()[c.listField] as Record<string, unknown>[];
    expect(Array.isArray(items), `${c.listField} is a list`).toBe(true);
    const ids = items.map(idOf);
    pages.push(ids);
    if (ids.length === 0) return pages;
    cursor = String(ids[ids.length - 1]);
    if (between) await between();
  }
  throw new Error(`${c.endpoint.path}: no empty page after 1000 pages`);
}

export async function checkKeysetPaging(c: PagingCheck): Promise<void> {
  const size = c.app.config.pageSize;
  const check = (pages: number[][], label: string) => {
    const all = pages.flat();
    expect(pages.at(-1), `${label}: ends with an empty page`).toEqual([]);
    pages.slice(0, -2).forEach((p, i) => expect(p.length, `${label}: page ${i + 1} is full`).toBe(size));
    for (const p of pages) expect(p.length, `${label}: no page over the page size`).toBeLessThanOrEqual(size);
    const sorted = [...all].sort((a, b) => (c.order === 'asc' ? a - b : b - a));
    expect(all, `${label}: ids strictly ${c.order}ending`).toEqual(sorted);
    expect(new Set(all).size, `${label}: nothing twice`).toBe(all.length);
    return all;
  };
  const first = check(await walk(c), 'first walk');
  expect(first.length, 'the list spans more than one page (use a smaller page size)').toBeGreaterThan(size);
  if (!c.addRow) return;
  let left = c.rowsToAdd ?? 3;
  const addRow = c.addRow;
  const between = async () => {
    if (left > 0) {
      left -= 1;
      await addRow();
    }
  };
  const second = check(await walk(c, between), 'walk while rows are added');
  expect(second, 'nothing skipped while rows are added').toEqual(expect.arrayContaining(first));
  const added = (c.rowsToAdd ?? 3) - left;
  // Ascending, a row added behind the cursor still comes on a later page.
  if (c.order === 'asc') expect(second.length, 'the added rows come at the end').toBe(first.length + added);
}
