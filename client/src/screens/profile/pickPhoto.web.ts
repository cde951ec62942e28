import * as ImagePicker from 'expo-image-picker';

import { runPicker } from './pickPhoto.shared';
import type { Picked } from './pickPhoto.types';

/** In the browser there is no camera: the file chooser opens at once. */
export function pickPhoto(): Promise<Picked> {
  return runPicker(ImagePicker.launchImageLibraryAsync);
}
