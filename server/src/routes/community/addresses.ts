import type { Config } from '../../config';

/**
 * Addresses of pictures and videos are kept as paths on this server
 * ("/media/…", "/uploads/…") or as absolute URLs; replies always carry
 * absolute ones, built on the public URL.
 */
function base(config: Config): string {
  return config.publicUrl.replace(/\/+$/, '');
}

export function publicAddress(config: Config, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? base(config) + stored : stored;
}

/**
 * The stored form of an address a client hands back: the empty text, or an
 * address on this server (absolute under the public URL, or a bare path).
 * Anything else (another host, another scheme, text that is no address) is
 * null, so that a profile can never point at a third party's server.
 */
export function storedAddress(config: Config, given: string): string | null {
  if (given === '') return '';
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\\]/.test(given)) return null;
  const prefix = `${base(config)}/`;
  let path: string;
  if (given.startsWith(prefix)) path = given.slice(prefix.length - 1);
  else if (given.startsWith('/') && !given.startsWith('//')) path = given;
  else return null;
  try {
    // Must read as a path of this server once joined to it.
    const url = new URL(path, `${base(config)}/`);
    if (url.origin !== new URL(base(config)).origin) return null;
  } catch {
    return null;
  }
  return path;
}
