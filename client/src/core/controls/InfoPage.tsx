import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import AppConfig from '../AppConfig';

const background = require('../../assets/wd-bj.png');

/** A page of fixed text: the picture on the header colour, and a pale box near the top holding it. */
export default function InfoPage({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <View style={styles.box}>{children}</View>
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
});
