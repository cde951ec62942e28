// Safe readers of reply bodies: a body that is not JSON, a missing field or a field of the
// wrong type gives the caller's fallback instead of an exception.

export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as JSON, or undefined when it is not JSON (or cannot be read). */
export async function readJson(res: { text(): Promise<string> }): Promise<unknown | undefined> {
  try {
    const text = await res.text();
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A text field; numbers are written as text, anything else gives the fallback. */
export function textField(obj: unknown, name: string, fallback = ''): string {
  if (!isRecord(obj)) return fallback;
  const v = obj[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A number field; a numeric text is accepted, anything else gives the fallback. */
export function numberField(obj: unknown, name: string, fallback = 0): number {
  if (!isRecord(obj)) return fallback;
  const v = obj[name];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

export function booleanField(obj: unknown, name: string, fallback = false): boolean {
  if (!isRecord(obj)) return fallback;
  const v = obj[name];
  return typeof v === 'boolean' ? v : fallback;
}

/** A list field, keeping only the items that pass `isItem`; the fallback when it is not a list. */
export function listOf<T>(obj: unknown, name: string, isItem: (v: unknown) => v is T, fallback: T[] = []): T[] {
  if (!isRecord(obj)) return fallback;
  const v = obj[name];
  return Array.isArray(v) ? v.filter(isItem) : fallback;
}

/** A record field, or undefined. */
export function recordField(obj: unknown, name: string): JsonRecord | undefined {
  if (!isRecord(obj)) return undefined;
  const v = obj[name];
  return isRecord(v) ? v : undefined;
}

export const isString = (v: unknown): v is string => typeof v === 'string';
