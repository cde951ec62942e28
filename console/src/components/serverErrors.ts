// Where a server refusal shows in a form: beside the field it names when the form has that
// field, else above the form (a field the form does not show, or no field at all).
import type { HttpError } from '@refinedev/core';

export type FieldPath = (string | number)[];

/** `tiles.2.title` → ['tiles', 2, 'title'], as antd names a nested field. */
export const fieldPath = (name: string): FieldPath =>
  name.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));

/** Whether `value` holds `path` as keys, whatever is stored there (undefined too). */
export function hasPath(value: unknown, path: FieldPath): boolean {
  let at = value;
  for (const key of path) {
    if (at === null || typeof at !== 'object' || !(key in at)) return false;
    at = (at as Record<string | number, unknown>)[key];
  }
  return path.length > 0;
}

export type Placement = {
  /** The fields to mark, each with its message. */
  fields: { name: FieldPath; errors: string[] }[];
  /** What shows above the form: the refusals no field of the form can hold; null when none. */
  formError: string | null;
};

/**
 * Places a refusal. `fieldNames` maps the server's names onto the form's where they differ
 * (`file` → `picture`); `hasField` tells whether the form shows a field.
 */
export function placeServerError(
  error: Pick<HttpError, 'message' | 'errors'> | null | undefined,
  hasField: (name: FieldPath) => boolean,
  fieldNames: Record<string, string> = {},
): Placement {
  const placement: Placement = { fields: [], formError: null };
  if (!error) return placement;
  const stray: string[] = [];
  for (const [key, value] of Object.entries(error.errors ?? {})) {
    const messages = Array.isArray(value)
      ? value
      : typeof value === 'string'
        ? [value]
        : value && typeof value === 'object' && 'message' in value
          ? [value.message]
          : [error.message];
    const name = fieldPath(fieldNames[key] ?? key);
    if (hasField(name)) placement.fields.push({ name, errors: messages });
    else stray.push(...messages);
  }
  if (stray.length) placement.formError = stray.join('；');
  else if (!placement.fields.length) placement.formError = error.message || '请求失败，请重试';
  return placement;
}
