const FRAME = '*********************';

/** Framed debug output: two lines of asterisks, the value, two more. Silent in production builds. */
export function log(value: unknown): void {
  if (!__DEV__) return;
  console.debug(FRAME);
  console.debug(FRAME);
  console.debug(value);
  console.debug(FRAME);
  console.debug(FRAME);
}
