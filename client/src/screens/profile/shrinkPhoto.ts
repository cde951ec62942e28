import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The box an avatar photo is scaled down to fit, in pixels, and its JPEG quality. */
export const AVATAR_BOX = 600;
export const AVATAR_QUALITY = 0.8;

/** The size that fits `width` × `height` within the box, keeping its shape; none when it already fits. */
export function fitWithin(width: number, height: number, box = AVATAR_BOX): { width: number; height: number } | null {
  if (width <= box && height <= box) return null;
  const scale = Math.min(box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A photo as it goes up: a JPEG within the box, its address and size, and its bytes when asked. */
export type Shrunk = { uri: string; width: number; height: number; base64?: string };

/**
 * Decodes the photo at `uri`, scales it down to fit the box and encodes it as a JPEG of the
 * avatar's quality. Rejects when the file is no picture the platform can decode.
 */
export async function shrinkPhoto(uri: string, options: { base64?: boolean } = {}): Promise<Shrunk> {
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  if (!(source.width > 0 && source.height > 0)) throw new Error('not a picture');
  const size = fitWithin(source.width, source.height);
  const image = size ? await ImageManipulator.manipulate(source).resize(size).renderAsync() : source;
  const saved = await image.saveAsync({ compress: AVATAR_QUALITY, format: SaveFormat.JPEG, base64: !!options.base64 });
  return { uri: saved.uri, width: saved.width, height: saved.height, base64: saved.base64 };
}

/** The name to send a re-encoded photo under: its own name with the JPEG ending. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem || 'photo'}.jpg`;
}
