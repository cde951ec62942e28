/*
 * Shows an alert with three choices and turns the one taken into a single Picked. A refused
 * permission or a failing picker arrives as a value of kind 'error', not as a rejection.
 */
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

import { runPicker } from './pickPhoto.shared';
import { PICKER_SHEET, type Picked } from './pickPhoto.types';

async function fromCamera(): Promise<Picked> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // The camera is not launched without permission; a refusal ends here.
    if (!permission.granted) return { kind: 'error', error: new Error('camera permission denied') };
  } catch (error) {
    return { kind: 'error', error };
  }
  return runPicker(ImagePicker.launchCameraAsync);
}

/** The picker sheet: "拍照", "图片库" or "取消"; then the camera or the photo library. */
export function pickPhoto(): Promise<Picked> {
  // Each button and the dismissal must resolve, or the caller would wait forever.
  return new Promise((resolve) => {
    Alert.alert(
      PICKER_SHEET.title,
      undefined,
      [
        { text: PICKER_SHEET.camera, onPress: () => void fromCamera().then(resolve) },
        {
          text: PICKER_SHEET.library,
          onPress: () => void runPicker(ImagePicker.launchImageLibraryAsync).then(resolve),
        },
        { text: PICKER_SHEET.cancel, style: 'cancel', onPress: () => resolve({ kind: 'cancelled' }) },
      ],
      { cancelable: true, onDismiss: () => resolve({ kind: 'cancelled' }) },
    );
  });
}
