import type { Config } from '../config';

/**
 * Picture and video addresses are stored either as a path on this server
 * ("/media/…", "/uploads/…") or as an absolute URL. Replies always carry
 * absolute addresses, built from the public URL, so moving the server only
 * means changing that setting.
 */
export function absoluteUrl(config: Pick<Config, 'publicUrl'>, stored: string): string {
  if (!stored) return '';
  return stored.startsWith('/') ? config.publicUrl + stored : stored;
}

/** The form to store an address in: one on this server becomes its path again. */
export function storedUrl(config: Pick<Config, 'publicUrl'>, url: string): string {
  const u = url.trim();
  return u.startsWith(config.publicUrl + '/') ? u.slice(config.publicUrl.length) : u;
}
