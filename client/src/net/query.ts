function fieldText(value: unknown): string {
  // absent values are sent as the empty text; records as their JSON
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "?k=v&k2=v2" with keys and values percent-encoded; the empty text for an empty or absent record. */
export function strJoinAsParams(record?: object | null): string {
  let text = '?';
  for (const [k, v] of Object.entries(record ?? {})) {
    text += `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}&`;
  }
  return text.slice(0, -1);
}
