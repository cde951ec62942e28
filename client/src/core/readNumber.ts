/**
 * The one rule for a typed number: the field's whole text, blanks around it ignored, read as a
 * decimal number (an exponent allowed); the empty text is 0, a text that is not a decimal number
 * is NaN, sent as JSON null for the backend to refuse.
 */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}
