import type { Id } from '../../nav';

/** A reply value as row text: a number or a text as it came, anything else the empty text. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whether an item read from a reply holds an id a row can be keyed, paged and acted on by. */
export function hasId<T extends { id: Id }>(item: T): boolean {
  return item.id !== '';
}
