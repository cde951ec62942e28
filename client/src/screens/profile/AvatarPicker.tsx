import { Image, type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { type Notices, notify, uploadFile } from '../../net/request';
import { pickPhoto } from './pickPhoto';

type Props = {
  /** The picture's address; the empty text shows the built-in picture. */
  photos: string;
  /** Called with the address of a newly uploaded picture. */
  changeImage: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

const UPLOAD_NOTICES: Notices = { refused: { kind: 'long', text: '操作失败' }, failed: 'long' };

/** A chosen file that is no picture. */
export const NOT_A_PICTURE = '请选择图片';

const builtIn = require('../../assets/home.jpg');

/** Picks a photo, scaled down and compressed, and uploads it at once, then hands its address back. */
export async function pickAndUpload(changeImage: (url: string) => void): Promise<void> {
  const picked = await pickPhoto();
  if (picked.kind === 'cancelled') {
    AppConfig.log('User cancelled image picker');
    return;
  }
  if (picked.kind === 'notPicture') {
    AppConfig.toastLong(NOT_A_PICTURE);
    return;
  }
  if (picked.kind === 'error') {
    AppConfig.log(`ImagePicker Error: ${String(picked.error)}`);
    return;
  }
  const outcome = await uploadFile(picked.file);
  if (outcome.kind !== 'ok') {
    notify(outcome, UPLOAD_NOTICES);
    return;
  }
  changeImage(outcome.reply.url);
}

/** A round picture of 70 points; a tap opens the picker and uploads the photo chosen. */
export default function AvatarPicker({ photos, changeImage, style }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="更换头像"
      onPress={() => void pickAndUpload(changeImage)}
      style={[styles.area, style]}
    >
      <Image testID="avatar-picture" source={photos ? { uri: photos } : builtIn} style={styles.picture} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center', padding: 5 },
  picture: { width: 70, height: 70, borderRadius: 35 },
});
