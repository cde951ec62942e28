import { StyleSheet, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import TopTabs from '../../../core/controls/TopTabs';
import { palette } from '../../../core/theme';

function EmptyCard() {
  return (
    <View style={styles.page}>
      <View style={styles.card} />
    </View>
  );
}

const TABS = [
  { key: 'hours', title: '教务', render: () => <EmptyCard /> },
  { key: 'money', title: '财务', render: () => <EmptyCard /> },
] as const;

/**
 * The statistics page's empty frame, drawn while its chart module arrives: the two tabs and an
 * empty card. It takes no touch: a tab chosen here would be lost when the page takes its place.
 */
export default function StatisticFrame() {
  return (
    <View style={styles.fill} testID="statistic-frame" pointerEvents="none">
      <TopTabs tabs={TABS} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor, padding: 10 },
  card: { backgroundColor: palette.white, borderRadius: 8, minHeight: 400 },
});
