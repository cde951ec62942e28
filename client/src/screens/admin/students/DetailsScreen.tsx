/*
 * Draws a search box and a card of labelled text inputs from the ROWS list. No input is given a
 * value or a change handler, so typed text lives in the fields themselves: the component holds no
 * state, and the text is gone once the screen unmounts.
 */
import { StyleSheet, View } from 'react-native';
import AppConfig from '../../../core/AppConfig';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/**
 * Each text serves as the row's key, its visible label and its input's accessibility label, so the
 * entries must differ; their order is the order on screen.
 */
const ROWS = ['姓名', '性别', '手机号', '授课科目'] as const;
/** The placeholders' grey, unlike the typed text's ink. */
const PLACEHOLDER = '#cccc';

/** `Details`: a blank form of a person's particulars under a search box; it loads and sends nothing. */
export default function DetailsScreen() {
  // The dividing line goes under a row only while i < ROWS.length - 1: with four rows, 0 to 2 get
  // it and row 3 ends the card without one.
  return (
    <View style={styles.page}>
      <TextInput
        accessibilityLabel="搜索学员姓名/手机号"
        placeholder="搜索学员姓名/手机号"
        placeholderTextColor={PLACEHOLDER}
        style={styles.search}
      />
      <View style={styles.card}>
        {ROWS.map((label, i) => (
          <View key={label} style={[styles.row, i < ROWS.length - 1 && styles.rowLine]}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              accessibilityLabel={label}
              placeholder="必填"
              placeholderTextColor={PLACEHOLDER}
              style={styles.input}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed label width of 90 lines the inputs up, and flex: 1 gives each the rest of its row,
 * where the text is right-aligned.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  search: {
    marginHorizontal: 10,
    marginTop: 10,
    height: 40,
    paddingHorizontal: 10,
    fontSize: fontSize.medium,
    backgroundColor: palette.white,
    borderRadius: 5,
  },
  card: { backgroundColor: palette.white, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, minHeight: 50 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  label: { width: 90, fontSize: fontSize.medium, color: palette.ink },
  input: { flex: 1, fontSize: fontSize.medium, textAlign: 'right', paddingVertical: 10 },
});
