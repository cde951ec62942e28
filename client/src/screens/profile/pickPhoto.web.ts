import * as ImagePicker from 'expo-image-picker';

import type { FileRecord } from '../../net/request';
import { runPicker } from './pickPhoto.shared';
import { fileOf, type Picked } from './pickPhoto.types';
import { jpegName, shrinkPhoto } from './shrinkPhoto';

/** The bytes of a base64 text as a JPEG blob. */
function jpegBlob(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * In the browser the scaled photo goes up as its own bytes: the page may fetch no blob:
 * address, so the encoder hands them over.
 */
async function shrunkBlob(asset: ImagePicker.ImagePickerAsset): Promise<FileRecord> {
  const shrunk = await shrinkPhoto(asset.uri, { base64: true });
  if (!shrunk.base64) throw new Error('the encoder gave no bytes');
  return { uri: shrunk.uri, type: 'image/jpeg', name: jpegName(fileOf(asset).name), file: jpegBlob(shrunk.base64) };
}

/** The chooser refuses to read a file of a kind other than pictures and videos. */
const notPictureFile = (error: unknown) => error instanceof Error && /unsupported file type/i.test(error.message);

/** In the browser there is no camera: the file chooser opens at once. */
export function pickPhoto(): Promise<Picked> {
  return runPicker(ImagePicker.launchImageLibraryAsync, shrunkBlob, notPictureFile);
}
