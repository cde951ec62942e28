import * as ImagePicker from 'expo-image-picker';

import type { FileRecord } from '../../net/request';
import { fileOf, type Picked } from './pickPhoto.types';
import { jpegName, shrinkPhoto } from './shrinkPhoto';

/** The picker's settings: photos only, compressed to 0.8, no cropping, the back camera. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: false,
  exif: false,
  cameraType: ImagePicker.CameraType.back,
};

/** The kinds of photo that are decoded, scaled down and compressed before they go up. */
const PHOTO_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  // a phone's photo whose kind the picker did not say
  'application/octet-stream',
]);

/** The file record of a photo scaled down and compressed for upload (on a phone: a local file). */
export async function shrunkFile(asset: ImagePicker.ImagePickerAsset): Promise<FileRecord> {
  const shrunk = await shrinkPhoto(asset.uri);
  return { uri: shrunk.uri, type: 'image/jpeg', name: jpegName(fileOf(asset).name) };
}

/**
 * One run of the camera or the library, as a `Picked`: the photo chosen is scaled down to fit
 * 600 × 600 and compressed before it goes up (`toFile`, the platform's way to a file record); a
 * file that cannot be decoded as a picture is no picture.
 */
export async function runPicker(
  launch: (o: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
  toFile: (asset: ImagePicker.ImagePickerAsset) => Promise<FileRecord> = shrunkFile,
  isNotPicture: (error: unknown) => boolean = () => false,
): Promise<Picked> {
  let asset: ImagePicker.ImagePickerAsset | undefined;
  try {
    const result = await launch(PICKER_OPTIONS);
    asset = result.canceled ? undefined : result.assets?.[0];
  } catch (error) {
    return isNotPicture(error) ? { kind: 'notPicture' } : { kind: 'error', error };
  }
  if (asset === undefined) return { kind: 'cancelled' };
  if (asset.type && asset.type !== 'image') return { kind: 'notPicture' };
  // a kind of picture that is not a photo (a drawing in SVG) goes as it is, for the backend to judge
  const asIs = fileOf(asset);
  if (!PHOTO_TYPES.has(asIs.type)) return { kind: 'picked', file: asIs };
  try {
    return { kind: 'picked', file: await toFile(asset) };
  } catch {
    return { kind: 'notPicture' };
  }
}
