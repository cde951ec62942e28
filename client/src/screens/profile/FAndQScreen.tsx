import { ImageBackground, StyleSheet, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

const background = require('../../assets/wd-bj.png');

/** The frequent questions page. */
export default function FAndQScreen() {
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <View style={styles.box}>
        <Text style={styles.text}>常见问题</Text>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.headerColor },
  box: {
    marginTop: 40,
    marginHorizontal: 15,
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 10,
    paddingVertical: 20,
    alignItems: 'center',
  },
  text: { fontSize: fontSize.large, color: palette.dim },
});
