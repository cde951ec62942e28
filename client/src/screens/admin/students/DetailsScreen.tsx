import { StyleSheet, View } from 'react-native';
import AppConfig from '../../../core/AppConfig';
import { Text, TextInput } from '../../../core/Text';

const ROWS = ['姓名', '性别', '手机号', '授课科目'] as const;

/** `Details`: a blank form of a person's particulars under a search box; it loads and sends nothing. */
export default function DetailsScreen() {
  return (
    <View style={styles.page}>
      <TextInput
        accessibilityLabel="搜索学员姓名/手机号"
        placeholder="搜索学员姓名/手机号"
        placeholderTextColor="#cccc"
        style={styles.search}
      />
      <View style={styles.card}>
        {ROWS.map((label, i) => (
          <View key={label} style={[styles.row, i < ROWS.length - 1 && styles.rowLine]}>
            <Text style={styles.label}>{label}</Text>
            <TextInput accessibilityLabel={label} placeholder="必填" style={styles.input} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  search: {
    marginHorizontal: 10,
    marginTop: 10,
    height: 40,
    paddingHorizontal: 10,
    fontSize: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 5,
  },
  card: { backgroundColor: '#FFFFFF', marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, minHeight: 50 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  label: { width: 90, fontSize: 16, color: '#333333' },
  input: { flex: 1, fontSize: 16, textAlign: 'right', paddingVertical: 10 },
});
