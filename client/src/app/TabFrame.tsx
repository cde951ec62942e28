import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import AppConfig from '../core/AppConfig';
import { bannerHeight, TITLE_BAND_HEIGHT } from '../core/controls/titleBand';
import { Text } from '../core/Text';
import { fontSize, palette } from '../core/theme';

const ROWS = 6;

/**
 * A tab's empty frame, drawn while its module arrives: the head with the tab's title and grey
 * rows where its list will be, so the first frame after the tap is the tab and never a blank
 * page. It takes no touch: the tab itself takes its place in a moment.
 */
export function tabFrame(title: string): ComponentType<object> {
  return function TabFrame() {
    const W = AppConfig.width;
    return (
      <View style={styles.fill} testID="tab-frame" pointerEvents="none">
        <View style={[styles.head, { width: W, height: bannerHeight(W) + 1 }]}>
          <View style={[styles.band, { height: TITLE_BAND_HEIGHT }]}>
            <Text style={styles.title}>{title}</Text>
          </View>
        </View>
        {Array.from({ length: ROWS }, (_, i) => (
          <View key={i} style={styles.row}>
            <View style={styles.dot} />
            <View style={styles.lines}>
              <View style={[styles.line, { width: '55%' }]} />
              <View style={[styles.line, { width: '80%' }]} />
            </View>
          </View>
        ))}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.white },
  head: { borderTopWidth: 1, borderTopColor: '#474747', backgroundColor: '#e6e6e6' },
  band: { backgroundColor: 'rgba(255,255,255,0.6)', justifyContent: 'flex-end', paddingBottom: 10 },
  title: { textAlign: 'center', fontSize: fontSize.large, fontWeight: 'bold', color: '#4b4b4b' },
  row: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  dot: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#eeeeee' },
  lines: { flex: 1, marginLeft: 12 },
  line: { height: 12, borderRadius: 6, backgroundColor: '#eeeeee', marginVertical: 5 },
});
