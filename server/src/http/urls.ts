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

/**
 * The stored form of an address a client hands back: the empty text, or an
 * address on this server (absolute under the public URL, or a bare path).
 * Anything else (another host, another scheme, text that is no address) is
 * null, so that a profile never points at a third party's server.
 */
export function storedAddress(config: Pick<Config, 'publicUrl'>, given: string): string | null {
  if (given === '') return '';
  if (/[\s\u0000-\u001f\\]/.test(given)) return null;
  const base = config.publicUrl.replace(/\/+$/, '');
  let path: string;
  if (given.startsWith(`${base}/`)) path = given.slice(base.length);
  else if (given.startsWith('/') && !given.startsWith('//')) path = given;
  else return null;
  try {
    // Must still read as a path of this server once joined to it; kept in its
    // plain form ("/a/../b" is "/b"), without a fragment.
    const url = new URL(path, `${base}/`);
    if (url.origin !== new URL(base).origin) return null;
    return url.pathname + url.search;
  } catch {
    return null;
  }
}
