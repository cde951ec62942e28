import { StyleSheet, View } from 'react-native';

import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

const RED = '#E5484D';

/** The warning on a student who is at or below the organization's line of lesson hours left. */
export default function LowHoursTag({ low }: { low: boolean | undefined }) {
  if (!low) return null;
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>课时不足</Text>
    </View>
  );
}

/** A class row's name on the student's dashboard, with the warning when the student is running out of hours there. */
export function ClassName({ name, low }: { name: string; low: boolean | undefined }) {
  return (
    <View style={styles.line}>
      <Text style={styles.className} numberOfLines={1}>
        {name}
      </Text>
      <LowHoursTag low={low} />
    </View>
  );
}

/** Under the dashboard's students entry: how many students are running out of hours (nothing when none). */
export function LowHoursCount({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return (
    <Text style={styles.count} numberOfLines={1}>
      {`${count}人课时不足`}
    </Text>
  );
}

const styles = StyleSheet.create({
  tag: {
    marginLeft: 8,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: RED,
    backgroundColor: '#FFF1F1',
  },
  tagText: { color: RED, fontSize: fontSize.small },
  line: { flexDirection: 'row', alignItems: 'center' },
  className: { flexShrink: 1, fontSize: 18, color: palette.ink },
  // drawn at the entry's bottom edge, below the caption, so the icon and caption keep their place
  count: { position: 'absolute', bottom: -4, color: RED, fontSize: 10, lineHeight: 12 },
});
