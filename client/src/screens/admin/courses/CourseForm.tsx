/*
 * Draws the fields of a course and reports edits, holding no state itself. The parent passes the
 * current values in, receives the field name and raw text of each edit, and must feed the new
 * values back, or the controlled inputs will not change. Price and period are drawn from a small
 * table, so both rows share one layout and one way of turning a stored value into text. The modify
 * flag alters looks alone: hints disappear and figures align right.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import ConfirmButton from '../../../core/controls/ConfirmButton';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';
import { PRICE_UNIT } from './CourseListView';

/**
 * A course as its forms hold it. `price` and `period` are the number 0 until their field is edited (or a
 * detail is loaded), then the text as typed: the backend reads either.
 */
export type CourseFields = { courseName: string; price: number | string; period: number | string; comment: string };

/**
 * Both figures are the number 0 here, so a form saved untouched sends 0, not empty text. The
 * object is shared, so copy it when changing a field.
 */
export const EMPTY_COURSE: CourseFields = { courseName: '', price: 0, period: 0, comment: '' };

type Props = {
  fields: CourseFields;
  /**
   * Gets the text exactly as typed, for the figures too; no parsing or checking happens in this
   * component.
   */
  onChange: (field: keyof CourseFields, text: string) => void;
  onConfirm: () => void;
  /** The modify form: no placeholders, the figures right-aligned. */
  modify?: boolean;
};

/**
 * The number 0 means "not edited yet" and shows as an empty field, which lets the hint appear. A
 * loaded 150.5 shows as "150.5". Text passes unchanged, so a typed "0" stays visible and a
 * half-typed "12." is not rewritten under the cursor.
 */
const asText = (v: number | string) => (typeof v === 'number' ? (v === 0 ? '' : String(v)) : v);

/** The figures of the charging box, in order. */
const FIGURES = [
  { field: 'price', label: '课程单价', unit: PRICE_UNIT, keyboardType: 'decimal-pad' },
  { field: 'period', label: '课时数', unit: '课时', keyboardType: 'number-pad' },
] as const;

/**
 * The value arrives already as text; turning a number into text is the caller's part.
 */
type FigureRowProps = {
  label: string;
  unit: string;
  keyboardType: 'decimal-pad' | 'number-pad';
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** The figure right-aligned. */
  right: boolean;
};

/** A labelled number field with its unit after it, in one line. */
function FigureRow({ label, unit, keyboardType, value, onChange, placeholder, right }: FigureRowProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor="#cccc"
        keyboardType={keyboardType}
        value={value}
        onChangeText={onChange}
        style={[styles.figure, right && styles.right]}
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** The layout shared by the new and the modify course form. */
export default function CourseForm({ fields, onChange, onConfirm, modify = false }: Props) {
  // An undefined placeholder leaves the input without a hint. In the modify form an empty field
  // therefore stays blank.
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
        {FIGURES.map(({ field, label, unit, keyboardType }, i) => (
          <Fragment key={field}>
            {i > 0 ? <View style={styles.separator} /> : null}
            <FigureRow
              label={label}
              unit={unit}
              keyboardType={keyboardType}
              value={asText(fields[field])}
              onChange={(t) => onChange(field, t)}
              placeholder={hint('必填')}
              right={modify}
            />
          </Fragment>
        ))}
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

/**
 * In a figure row the label has a fixed width and the input takes what is left, so the two inputs
 * start at the same place. The right style comes after the figure style in the array and adds just
 * the alignment; a false entry there is ignored.
 */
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
