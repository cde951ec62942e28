// Saving a picture on a phone: with the person's permission, into the photo library. The picture
// is downloaded to the cache first (the library takes files), then the copy is removed.
import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import AppConfig from '../../core/AppConfig';
import { isPictureAddress, SAVE_TEXTS } from './saveTexts';

export async function savePicture(url: string): Promise<boolean> {
  if (!isPictureAddress(url)) {
    AppConfig.toastShort(SAVE_TEXTS.failed);
    return false;
  }
  try {
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) {
      AppConfig.toastShort(SAVE_TEXTS.noPermission);
      return false;
    }
    const file = await File.downloadFileAsync(url, Paths.cache, { idempotent: true });
    try {
      await Asset.create(file.uri);
    } finally {
      file.delete();
    }
    AppConfig.toastShort(SAVE_TEXTS.saved);
    return true;
  } catch (e) {
    AppConfig.log(e);
    AppConfig.toastShort(SAVE_TEXTS.failed);
    return false;
  }
}
