/**
 * A field's whole text read as a decimal number: the empty text is 0, a text that is not a
 * decimal number is NaN (sent as JSON null).
 */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}
