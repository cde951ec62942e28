/**
 * Home's first banner as last shown, kept for the next start. On the phones the picture cache
 * already holds it; only the web page asks for it ahead (firstBanner.web.ts).
 */
export function rememberFirstBanner(_address: string | undefined): void {}
