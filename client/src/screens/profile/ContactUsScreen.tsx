import { ImageBackground, StyleSheet, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { CONTACT } from './infoPages';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

const background = require('../../assets/wd-bj.png');

/** The contact page: who to call, fixed in the app. */
export default function ContactUsScreen() {
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <View style={styles.box}>
        {[CONTACT.name, `手机号：${CONTACT.phone}`, `微信：${CONTACT.wechat}`].map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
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
  line: { fontSize: fontSize.large, color: palette.dim, textAlign: 'center', marginVertical: 6 },
});
