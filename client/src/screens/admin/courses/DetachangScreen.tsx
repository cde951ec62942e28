/*
 * Draws a fixed form: a course-name field, a heading, one line per entry of a constant table, and
 * a small red mark. The inputs are uncontrolled, with neither a value nor a change handler, so
 * typed text lives in the native fields and is gone once the screen unmounts. The table supplies
 * the label and unit of each line, and the label doubles as the input's accessibility label.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/**
 * The order here is the order on screen. Labels repeat (单价 and 课时数 occur twice each), so a label
 * can't identify a row; the index serves as the key, which works because the table is constant.
 */
const ROWS: readonly { label: string; unit: string }[] = [
  { label: '单价', unit: '元/课时' },
  { label: '课程总价', unit: '元/期' },
  { label: '课时数', unit: '课时' },
  { label: '单价', unit: '元/月' },
  { label: '课时数', unit: '课时' },
  { label: '备注', unit: '200' },
];

/** `Detachang`: the static course-charges form; it keeps, checks and sends nothing. */
export default function DetachangScreen() {
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <TextInput
        accessibilityLabel="课程名称"
        placeholder="课程名称"
        placeholderTextColor="#cccc"
        style={styles.wide}
      />
      <Text style={styles.section}>收费方式</Text>
      {ROWS.map((row, i) => (
        <View key={i} style={styles.line}>
          <Text style={styles.label}>{row.label}</Text>
          <TextInput
            accessibilityLabel={row.label}
            placeholder="必填"
            placeholderTextColor="#cccc"
            style={styles.input}
          />
          <Text style={styles.unit}>{row.unit}</Text>
        </View>
      ))}
      <View style={styles.mark}>
        <Text style={styles.markText}>备注</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The label's fixed width of 80 makes the inputs start at the same place on each line, and the
 * input's flex takes the room the unit text leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  wide: { height: 44, backgroundColor: palette.white, paddingHorizontal: 15, fontSize: fontSize.medium, marginTop: 15 },
  section: { fontSize: fontSize.body, color: '#696969', marginHorizontal: 15, marginTop: 15, marginBottom: 8 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 15,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  label: { width: 80, fontSize: fontSize.medium, color: palette.dark },
  input: { flex: 1, height: 44, fontSize: fontSize.medium },
  unit: { marginLeft: 8, fontSize: fontSize.medium, color: palette.dark },
  mark: {
    width: 30,
    height: 30,
    backgroundColor: '#FF0000',
    margin: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: palette.white, fontSize: 10 },
});
