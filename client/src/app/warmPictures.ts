import { Image, type ImageSourcePropType } from 'react-native';

/**
 * Has pictures the app ships in the browser's cache before a screen draws them; settles when
 * they have arrived (or failed). On a phone a shipped picture is part of the app (a number, not
 * an address): nothing to fetch.
 */
export function warmPictures(pictures: readonly ImageSourcePropType[]): Promise<unknown> {
  const addresses = pictures.flatMap((p) =>
    p && typeof p === 'object' && 'uri' in p && typeof p.uri === 'string' ? [p.uri] : [],
  );
  return Promise.all(addresses.map((uri) => Image.prefetch(uri).catch(() => false)));
}
