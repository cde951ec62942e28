/**
 * The text a notice shows for a failure or any other value: an Error's (or error-like
 * record's) message, a text as it is, anything else in its text form.
 */
export function failureText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}
