import * as ImagePicker from 'expo-image-picker';

import { fileOf, type Picked } from './pickPhoto.types';

/** The picker's settings: photos only, compressed to 0.8, no cropping, the back camera. */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: false,
  exif: false,
  cameraType: ImagePicker.CameraType.back,
};

/** One run of the camera or the library, as a `Picked`. */
export async function runPicker(
  launch: (o: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>,
): Promise<Picked> {
  try {
    const result = await launch(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return { kind: 'picked', file: fileOf(asset) };
  } catch (error) {
    return { kind: 'error', error };
  }
}
