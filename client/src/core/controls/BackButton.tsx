import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { palette } from '../theme';

/** The mark's colour: white on coloured and black headers, blue or dark on light ones. */
export type BackTone = 'white' | 'blue' | 'dark';

type Props = { onPress: () => void; tone?: BackTone };

const white = require('../../assets/back_btn.png');
const blue = require('../../assets/back_btn_blue.png');

/** The back mark of the headers: white, blue, or dark (the white mark drawn in ink) on light backgrounds. */
export default function BackButton({ onPress, tone = 'white' }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={styles.area}
      hitSlop={{ top: 4, bottom: 4 }}
    >
      <Image
        testID={`back-mark-${tone}`}
        source={tone === 'blue' ? blue : white}
        style={[styles.mark, tone === 'dark' ? styles.dark : null]}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: { height: 46, paddingHorizontal: 10, justifyContent: 'center' },
  mark: { width: 7, height: 14 },
  dark: { tintColor: palette.ink },
});
