import { PixelRatio } from 'react-native';

/**
 * The widths the backend keeps copies of its pictures at; it serves any other width at the next
 * of these, so asking for one of them costs no copy that nobody else uses.
 */
export const PICTURE_WIDTHS = [360, 480, 720, 1080, 1440] as const;

/** A picture the backend serves from its uploads or its demo media, and so can size. */
const SIZED_PICTURE = /^(?:https?:\/\/[^/?#]+)?\/(?:media|uploads)\/[^?#]+\.(?:jpe?g|png|webp)(?:[?#]|$)/i;

/** The width of the set to ask for a picture drawn `drawn` wide: its pixels on this screen, rounded up. */
export function pictureWidth(drawn: number, ratio: number = PixelRatio.get()): number {
  const pixels = Math.ceil(drawn * (ratio > 0 ? ratio : 1));
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * The address of the backend's copy of a picture at the width it is drawn (`…/b1.jpg?w=720`), so
 * that a phone never downloads more pixels than it shows. Addresses the backend cannot size (other
 * servers, other files) and those that already name a width are returned as they are.
 */
export function sizedAddress(address: string, drawnWidth: number): string {
  if (!(drawnWidth > 0) || !SIZED_PICTURE.test(address) || /[?&]w=/.test(address)) return address;
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}w=${pictureWidth(drawnWidth)}${tail}`;
}
