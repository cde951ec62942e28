// The one reader of reply bodies. It takes the initial values of what a screen reads (typed as
// the endpoint's reply) and keeps each one where the body's field is missing or of another
// kind, so a body that is not JSON, lacks a field or holds something unexpected never reaches a
// screen as anything but values of the kinds it expects.

import type { Id } from './id';
import { isRecord } from './read';

export type { Id };

/** The keys that hold ids: `id`, `_id` and those ending in `Id` / `ID` (`classId`, `lastClassID`). */
type IdKey = 'id' | '_id' | `${string}Id` | `${string}ID`;

/**
 * A reply as the client holds it after reading: enumerations and literals widen to their kind
 * (the backend may grow a value the client does not know yet) and numeric ids are `Id`.
 */
export type Loose<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly (infer I)[]
        ? Loose<I>[]
        : T extends object
          ? { [K in keyof T]: K extends IdKey ? (T[K] extends number ? Id : Loose<T[K]>) : Loose<T[K]> }
          : T;

declare const itemBrand: unique symbol;

/** An initial list: its items, and the initial value of one item, which checks the body's items. */
export type ListOf<I> = I[] & { readonly [itemBrand]: Initial<I> };

/**
 * The initial values of a reply: the reply's own shape, each list made with `listOf`, so that
 * the reader knows what an item of it is.
 */
export type Initial<T> = T extends readonly (infer I)[]
  ? ListOf<I>
  : T extends string | number | boolean | null | undefined
    ? T
    : { [K in keyof T]: Initial<T[K]> };

// The item template lives on the list itself, as a property that JSON, spreading and
// comparisons in tests never see.
const ITEM = Symbol('item');

/**
 * An initial list: `listOf('')` is an empty list of texts, `listOf({ id: 0 as Id, name: '' })`
 * an empty list of records, each read with those initial values; `items` are its first items.
 */
export function listOf<I>(item: Initial<I>, items: I[] = []): ListOf<I> {
  const list = [...items];
  Object.defineProperty(list, ITEM, { value: item, enumerable: false });
  return list as ListOf<I>;
}

function templateOf(list: unknown[]): unknown {
  const marked = (list as unknown as { [ITEM]?: unknown })[ITEM];
  return marked !== undefined ? marked : list[0];
}

const isIdKey = (key: string | undefined) => key !== undefined && /^_?id$|.(Id|ID)$/.test(key);

/**
 * The value read against `initial`, or `missing` when the value is not of the initial's kind.
 * A field under an id key (`id`, `_id`, `…Id`) keeps a whole number or a text as it came.
 */
function readValue(value: unknown, initial: unknown, missing: unknown, key?: string): unknown {
  if (isIdKey(key) && (typeof initial === 'number' || typeof initial === 'string')) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
    return missing;
  }
  if (typeof initial === 'string') return typeof value === 'string' ? value : missing;
  if (typeof initial === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : missing;
  if (typeof initial === 'boolean') return typeof value === 'boolean' ? value : missing;
  if (Array.isArray(initial)) {
    if (!Array.isArray(value)) return missing;
    const item = templateOf(initial);
    // without an item template nothing of the body can be checked: no item is kept
    if (item === undefined) return [];
    const kept: unknown[] = [];
    for (const v of value) {
      const read = readValue(v, item, undefined);
      // a list of any scalar (a null template) is positional, like a month's figures: an item of
      // another kind keeps its place as null instead of moving the later items up
      if (read !== undefined) kept.push(read);
      else if (item === null) kept.push(null);
    }
    return kept;
  }
  if (isRecord(initial)) {
    if (!isRecord(value)) return missing;
    const out: Record<string, unknown> = {};
    for (const [k, init] of Object.entries(initial)) out[k] = readValue(value[k], init, copy(init), k);
    return out;
  }
  // an initial of no kind (null): whatever JSON scalar the body holds, or the initial
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? value : missing;
}

// Initial values handed back are copies, so a screen that changes what it read never changes
// the initial values it passes again to the next call.
function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  return v;
}

/**
 * Reads a reply body against the initial values: each field of the initial values is the
 * body's field when that is of the same kind, else the initial value; an id is a whole number
 * or a text, as the backend sends it. Records are read field by field, lists item by item (an item
 * of another kind is left out). Fields the initial values do not name are not read.
 */
export function readReply<T>(body: unknown, initial: Initial<T>): Loose<T> {
  return readValue(body, initial, copy(initial)) as Loose<T>;
}

/**
 * Whether the body holds each named field of the initial values, of its kind; `[]` asks only
 * for a JSON object body.
 */
export function carries(body: unknown, initial: object, fields: readonly PropertyKey[]): boolean {
  if (!isRecord(body)) return false;
  const init = initial as Record<PropertyKey, unknown>;
  const MISSING = Symbol('missing');
  return fields.every((f) => readValue(body[f as string], init[f], MISSING, String(f)) !== MISSING);
}
