/**
 * Values drawn from a JSON Schema (the subset the API document uses), for the
 * conformance test: `arbitraryOf(schema)` is a fast-check arbitrary of values the
 * schema admits. Texts come from printable ASCII, Latin-1 and CJK characters and
 * the ideographic space (so trimming is exercised); a text under patterns is
 * drawn from one of them (fast-check's `stringMatching`) and kept when it meets
 * all of them and the length bounds.
 */
import * as fc from 'fast-check';
import type { JsonSchema } from '../src/http/openapi';

const textChar = fc
  .oneof(
    { arbitrary: fc.integer({ min: 0x20, max: 0x7e }), weight: 6 },
    { arbitrary: fc.integer({ min: 0xa1, max: 0xff }), weight: 1 },
    { arbitrary: fc.integer({ min: 0x4e00, max: 0x9fff }), weight: 3 },
    { arbitrary: fc.constant(0x3000), weight: 1 },
  )
  .map((c) => String.fromCharCode(c));

const INT32 = 2 ** 31 - 1;

function integerOf(schema: JsonSchema): fc.Arbitrary<number> {
  let min = typeof schema.minimum === 'number' ? schema.minimum : -Number.MAX_SAFE_INTEGER;
  if (typeof schema.exclusiveMinimum === 'number') min = Math.max(min, Math.floor(schema.exclusiveMinimum) + 1);
  let max = typeof schema.maximum === 'number' ? schema.maximum : Number.MAX_SAFE_INTEGER;
  if (typeof schema.exclusiveMaximum === 'number') max = Math.min(max, Math.ceil(schema.exclusiveMaximum) - 1);
  const small = fc.integer({ min: Math.max(min, -INT32), max: Math.min(max, INT32) });
  if (min >= -INT32 && max <= INT32) return small;
  return fc.oneof(
    small,
    fc.maxSafeInteger().filter((n) => n >= min && n <= max),
  );
}

function numberOf(schema: JsonSchema): fc.Arbitrary<number> {
  const min = typeof schema.minimum === 'number' ? schema.minimum : -1e9;
  const max = typeof schema.maximum === 'number' ? schema.maximum : 1e9;
  const step = typeof schema.multipleOf === 'number' ? schema.multipleOf : null;
  if (step) {
    const decimals = Math.max(0, -Math.floor(Math.log10(step)));
    return fc
      .integer({ min: Math.ceil(min / step), max: Math.floor(max / step) })
      .map((k) => Number((k * step).toFixed(decimals)));
  }
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

function stringOf(schema: JsonSchema): fc.Arbitrary<string> {
  const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
  const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : 60;
  const lengthOk = (s: string) => [...s].length >= minLength && [...s].length <= maxLength;
  if (schema.format === 'date') {
    return fc
      .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
  }
  if (schema.format === 'date-time') {
    return fc
      .date({ min: new Date('1990-01-01T00:00:00Z'), max: new Date('2090-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString());
  }
  const patterns = [schema.pattern, ...(schema.allOf ?? []).map((s) => s.pattern)]
    .filter((p): p is string => typeof p === 'string')
    .map((p) => new RegExp(p, 'u'));
  const meetsAll = (s: string) => lengthOk(s) && patterns.every((p) => p.test(s));
  // A pattern of its own (anchored, not the text rule's ban on control characters) drives the
  // drawing; plain texts otherwise.
  const driver = [...patterns]
    .reverse()
    .find((p) => p.source.startsWith('^') && p.source.endsWith('$') && !p.source.includes('\\u0000'));
  const base = driver
    ? fc.stringMatching(driver)
    : fc.string({ unit: textChar, minLength, maxLength: Math.min(maxLength, 40) });
  return base.filter(meetsAll);
}

export function arbitraryOf(schema: JsonSchema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(arbitraryOf));
  const types = Array.isArray(schema.type) ? schema.type : schema.type === undefined ? [] : [schema.type];
  if (types.length > 1) return fc.oneof(...types.map((type) => arbitraryOf({ ...schema, type })));
  switch (types[0]) {
    case 'integer':
      return integerOf(schema);
    case 'number':
      return numberOf(schema);
    case 'string':
      return stringOf(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const minLength = typeof schema.minItems === 'number' ? schema.minItems : 0;
      const maxLength = typeof schema.maxItems === 'number' ? Math.min(schema.maxItems, minLength + 4) : minLength + 4;
      return fc.array(arbitraryOf(schema.items ?? {}), { minLength, maxLength });
    }
    case 'object': {
      const props = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, arbitraryOf(v)]));
      return fc.record(props, { requiredKeys: schema.required ?? [] });
    }
    default:
      // A schema that admits anything.
      return fc.jsonValue({ maxDepth: 1 });
  }
}
