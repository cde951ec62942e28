import { Platform, StyleSheet, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import { Text } from '../../../core/Text';
import { palette } from '../../../core/theme';

/**
 * The statistics page's empty frame: the two tab labels, the first one chosen, over an empty
 * card. It is drawn while the chart module arrives, and in the tap's own frame before the page
 * itself (whose tabbed pager takes long to mount), so it is drawn with plain views, to the pager's
 * measures. It takes no touch: a tab chosen here would be lost when the page takes its place.
 */
export default function StatisticFrame() {
  return (
    <View style={styles.fill} testID="statistic-frame" pointerEvents="none">
      <View style={styles.bar}>
        {['教务', '财务'].map((title, i) => (
          <View key={title} style={styles.item}>
            <Text style={[styles.label, i === 0 ? styles.chosen : styles.other]}>{title}</Text>
          </View>
        ))}
        <View style={styles.indicator} />
      </View>
      <View style={styles.page}>
        <View style={styles.card} />
      </View>
    </View>
  );
}

// the measures of the tab bar TopTabs draws
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    zIndex: 1,
    ...Platform.select({
      web: { boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
      default: { elevation: 4 },
    }),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { margin: 4, fontSize: 14, fontWeight: '500' },
  chosen: { color: AppConfig.headerColor },
  other: { color: '#666666' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: '50%',
    height: 2,
    backgroundColor: AppConfig.headerColor,
  },
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor, padding: 10 },
  card: { backgroundColor: palette.white, borderRadius: 8, minHeight: 400 },
});
