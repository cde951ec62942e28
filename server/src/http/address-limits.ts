/**
 * The paths limited per client address: sign-in (codes cost money and can be guessed) and upload.
 * The rate-limit plugin counts calls of them; the API document lists their 429.
 */
export const ADDRESS_LIMITED_PATHS: ReadonlySet<string> = new Set([
  '/send',
  '/login',
  '/upload',
  '/console/api/code',
  '/console/api/login',
]);
