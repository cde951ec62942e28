import { Image, StyleSheet, TouchableOpacity } from 'react-native';

type Props = { onPress: () => void; isBlue?: boolean };

const white = require('../../assets/back_btn.png');
const blue = require('../../assets/back_btn_blue.png');

/** The back mark of the headers: white, or blue on light backgrounds. */
export default function BackButton({ onPress, isBlue }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={styles.area}
      hitSlop={{ top: 4, bottom: 4 }}
    >
      <Image source={isBlue ? blue : white} style={styles.mark} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: { height: 46, paddingHorizontal: 10, justifyContent: 'center' },
  mark: { width: 7, height: 14 },
});
