// Refine's data provider over the console's REST shape:
//   list    GET    /console/api/<resource>?page&pageSize&sort&order&q&<filters>  → { items, total }
//   one     GET    /console/api/<resource>/:id                                   → T
//   create  POST   /console/api/<resource>                                       → T
//   update  PUT    /console/api/<resource>/:id                                   → T
//   delete  DELETE /console/api/<resource>/:id                                   → {}
//   action  POST   /console/api/<resource>/:id/<verb> (through `custom`)          → T
import type { BaseKey, BaseRecord, CrudFilter, DataProvider } from '@refinedev/core';
import { API_BASE, type QueryValue, request } from './http';

/** The most items one page of a list holds (the server's bound). */
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;

/** The filter field whose value is the list's search text (`q`). */
export const SEARCH_FIELD = 'q';

type Meta = Record<string, unknown> | undefined;

/** The resource's API path: its name, or the resource's `meta.apiPath` when the address differs from the name. */
const resourcePath = (resource: string, meta: Meta) =>
  `/${(typeof meta?.apiPath === 'string' ? meta.apiPath : resource).replace(/^\/+|\/+$/g, '')}`;

const itemPath = (resource: string, id: BaseKey, meta: Meta) =>
  `${resourcePath(resource, meta)}/${encodeURIComponent(String(id))}`;

/**
 * The query fields of a list's filters: an equality (or `contains` on `q`) becomes `field=value`,
 * `in` repeats the field; the others have no form in this API and are left out.
 */
export function filterQuery(filters: CrudFilter[] | undefined): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {};
  for (const filter of filters ?? []) {
    if (!('field' in filter)) continue;
    const { field, operator, value } = filter;
    if (value === undefined || value === null || value === '') continue;
    if (operator === 'eq' || (field === SEARCH_FIELD && (operator === 'contains' || operator === 'containss'))) {
      query[field] = typeof value === 'string' && field === SEARCH_FIELD ? value.trim() : (value as QueryValue);
    } else if (operator === 'in' && Array.isArray(value)) {
      query[field] = value as (string | number)[];
    }
  }
  return query;
}

type ListReply<T> = { items: T[]; total: number };

export const dataProvider: DataProvider = {
  getApiUrl: () => API_BASE,

  getList: async <T extends BaseRecord = BaseRecord>({
    resource,
    pagination,
    sorters,
    filters,
    meta,
  }: Parameters<DataProvider['getList']>[0]) => {
    const whole = pagination?.mode === 'off';
    const pageSize = whole
      ? MAX_PAGE_SIZE
      : Math.min(MAX_PAGE_SIZE, Math.max(1, pagination?.pageSize ?? DEFAULT_PAGE_SIZE));
    const page = whole ? 1 : Math.max(1, pagination?.currentPage ?? 1);
    const sorter = sorters?.[0];
    const reply = await request<ListReply<T>>('GET', resourcePath(resource, meta), {
      query: {
        ...filterQuery(filters),
        page,
        pageSize,
        sort: sorter?.field,
        order: sorter ? sorter.order : undefined,
      },
      signal: meta?.signal as AbortSignal | undefined,
    });
    return { data: Array.isArray(reply?.items) ? reply.items : [], total: Number(reply?.total) || 0 };
  },

  getOne: async <T extends BaseRecord = BaseRecord>({ resource, id, meta }: Parameters<DataProvider['getOne']>[0]) => ({
    data: await request<T>('GET', itemPath(resource, id, meta)),
  }),

  getMany: async <T extends BaseRecord = BaseRecord>({
    resource,
    ids,
    meta,
  }: Parameters<NonNullable<DataProvider['getMany']>>[0]) => ({
    data: await Promise.all(ids.map((id) => request<T>('GET', itemPath(resource, id, meta)))),
  }),

  create: async <T extends BaseRecord = BaseRecord>({
    resource,
    variables,
    meta,
  }: Parameters<DataProvider['create']>[0]) => ({
    data: await request<T>('POST', resourcePath(resource, meta), { body: variables }),
  }),

  update: async <T extends BaseRecord = BaseRecord>({
    resource,
    id,
    variables,
    meta,
  }: Parameters<DataProvider['update']>[0]) => ({
    data: await request<T>('PUT', itemPath(resource, id, meta), { body: variables }),
  }),

  deleteOne: async <T extends BaseRecord = BaseRecord>({
    resource,
    id,
    meta,
  }: Parameters<DataProvider['deleteOne']>[0]) => {
    await request('DELETE', itemPath(resource, id, meta));
    return { data: { id } as unknown as T };
  },

  custom: async <T extends BaseRecord = BaseRecord>({
    url,
    method,
    payload,
    query,
    headers,
  }: Parameters<NonNullable<DataProvider['custom']>>[0]) => ({
    data: await request<T>(method.toUpperCase(), url, {
      body: method === 'get' || method === 'head' ? undefined : (payload ?? {}),
      query: query as Record<string, QueryValue> | undefined,
      headers: headers as Record<string, string> | undefined,
    }),
  }),
};
