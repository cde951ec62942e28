/*
 * Lets the user pick a day in one of two ways, both starting from the field's current value and
 * ending in onPick with the day as text. On Android a press opens a dialog that keeps its own
 * selection, so no state here changes. Elsewhere the press fills a draft and opens the sheet; the
 * spinner edits the draft, and only the confirm button passes it on.
 */
import { useState } from 'react';
import { Modal, Platform, StyleSheet, TouchableOpacity, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateFieldProps } from './DateField.types';
import { dayOfText, dayText } from './dateText';
import { DateFieldBox, dateFieldStyles } from './DateFieldBox';
import { Text } from '../Text';

/**
 * The platform's date picker: Android's own dialog with "确定"/"取消"; on iOS the spinner in a
 * sheet with the same two buttons.
 */
export default function DateField({ value, onPick, accessibilityLabel, style }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(new Date());
  // Worked out at each press, so a value that is no valid day falls back to the current day at
  // that moment.
  const start = () => dayOfText(value) ?? new Date();

  const onPress = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start(),
        mode: 'date',
        positiveButton: { label: '确定' },
        negativeButton: { label: '取消' },
        onValueChange: (_, date) => onPick(dayText(date)),
      });
      return;
    }
    // Reset on each opening, or a day spun to and then cancelled would still be in the spinner
    // next time.
    setDraft(start());
    setOpen(true);
  };

  return (
    <>
      <DateFieldBox value={value} onPress={onPress} accessibilityLabel={accessibilityLabel} style={style} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={dateFieldStyles.shade}>
          <View style={dateFieldStyles.sheet}>
            <DateTimePicker
              testID="date-picker"
              value={draft}
              mode="date"
              display="spinner"
              locale="zh"
              onValueChange={(_, date) => setDraft(date)}
            />
            <View style={styles.buttons}>
              <TouchableOpacity accessibilityRole="button" accessibilityLabel="取消" onPress={() => setOpen(false)}>
                <Text style={dateFieldStyles.cancel}>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="确定"
                onPress={() => {
                  setOpen(false);
                  // The draft is handed over even if the spinner was never moved, so confirming at
                  // once picks the starting day.
                  onPick(dayText(draft));
                }}
              >
                <Text style={dateFieldStyles.confirm}>确定</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 10 },
});
