import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import BackButton from '../../core/controls/BackButton';
import { goBack } from '../../nav';
import { palette } from '../../core/theme';

const picture = require('../../assets/about_us.jpg');

/** The about page: one tall picture, with the back mark lying on it (it scrolls away with it). */
export default function AboutUsScreen() {
  const W = AppConfig.width;
  return (
    <ScrollView style={styles.screen}>
      <Image source={picture} style={{ width: W, height: (W * 3101) / 1242 }} accessibilityLabel="关于我们" />
      <View style={[styles.back, { top: Platform.OS === 'android' ? 10 : 20 }]}>
        <BackButton onPress={goBack} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  back: { position: 'absolute', left: 10 },
});
