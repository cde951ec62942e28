import { StyleSheet, View } from 'react-native';

import ConfirmButton from '../../../core/controls/ConfirmButton';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/**
 * A course as its forms hold it. `price` and `period` are the number 0 until their field is edited (or a
 * detail is loaded), then the text as typed: the backend reads either.
 */
export type CourseFields = { courseName: string; price: number | string; period: number | string; comment: string };

export const EMPTY_COURSE: CourseFields = { courseName: '', price: 0, period: 0, comment: '' };

type Props = {
  fields: CourseFields;
  onChange: (field: keyof CourseFields, text: string) => void;
  onConfirm: () => void;
  /** The modify form: no placeholders, the figures right-aligned. */
  modify?: boolean;
};

const asText = (v: number | string) => (typeof v === 'number' ? (v === 0 ? '' : String(v)) : v);

/** The layout shared by the new and the modify course form. */
export default function CourseForm({ fields, onChange, onConfirm, modify = false }: Props) {
  const hint = (text: string) => (modify ? undefined : text);
  return (
    <View style={styles.page}>
      <Text style={styles.section}>课程名称</Text>
      <TextInput
        accessibilityLabel="课程名称"
        placeholder={hint('课程名称')}
        placeholderTextColor="#cccc"
        value={fields.courseName}
        onChangeText={(t) => onChange('courseName', t)}
        style={styles.wide}
      />
      <Text style={styles.section}>收费方式</Text>
      <View style={styles.box}>
        <View style={styles.line}>
          <Text style={styles.label}>课程单价</Text>
          <TextInput
            accessibilityLabel="课程单价"
            placeholder={hint('必填')}
            placeholderTextColor="#cccc"
            keyboardType="decimal-pad"
            value={asText(fields.price)}
            onChangeText={(t) => onChange('price', t)}
            style={[styles.figure, modify && styles.right]}
          />
          <Text style={styles.unit}>元/期</Text>
        </View>
        <View style={styles.separator} />
        <View style={styles.line}>
          <Text style={styles.label}>课时数</Text>
          <TextInput
            accessibilityLabel="课时数"
            placeholder={hint('必填')}
            placeholderTextColor="#cccc"
            keyboardType="number-pad"
            value={asText(fields.period)}
            onChangeText={(t) => onChange('period', t)}
            style={[styles.figure, modify && styles.right]}
          />
          <Text style={styles.unit}>课时</Text>
        </View>
      </View>
      <Text style={styles.section}>备注</Text>
      <TextInput
        accessibilityLabel="备注"
        placeholder={hint('必填')}
        placeholderTextColor="#cccc"
        value={fields.comment}
        onChangeText={(t) => onChange('comment', t)}
        style={styles.wide}
      />
      <ConfirmButton onPress={onConfirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  section: { fontSize: fontSize.body, color: '#696969', marginHorizontal: 15, marginTop: 15, marginBottom: 8 },
  wide: {
    height: 44,
    backgroundColor: palette.white,
    paddingHorizontal: 15,
    fontSize: fontSize.medium,
    color: palette.black,
  },
  box: { backgroundColor: palette.white },
  line: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 15 },
  label: { width: 80, fontSize: fontSize.medium, color: palette.dark },
  figure: { flex: 1, height: 44, fontSize: fontSize.medium, color: palette.black },
  right: { textAlign: 'right' },
  unit: { marginLeft: 8, fontSize: fontSize.medium, color: palette.dark },
});
