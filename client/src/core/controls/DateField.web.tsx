/*
 * Keeps the day being edited as a text draft, apart from the value the host owns. Pressing the
 * field fills the draft and opens the sheet, and the browser's input then changes the draft alone.
 * Confirming hands it to onPick if it parses as a day; cancelling just closes the sheet.
 */
import { createElement, useState } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import type { DateFieldProps } from './DateField.types';
import { dayOfText, dayText } from './dateText';
import { DateFieldBox, dateFieldStyles } from './DateFieldBox';
import { Text } from '../Text';

/**
 * The web's date picker (the community picker draws nothing there): a sheet holding the
 * browser's own date input, with "确定" and "取消".
 */
export default function DateField({ value, onPick, accessibilityLabel, style }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  // Text and not a Date, because the browser's date input takes and reports its value as
  // "YYYY-MM-DD".
  const [draft, setDraft] = useState('');

  return (
    <>
      <DateFieldBox
        value={value}
        accessibilityLabel={accessibilityLabel}
        style={style}
        onPress={() => {
          // Runs on each opening, which discards a cancelled draft; a value that does not parse is
          // replaced by today.
          setDraft(dayOfText(value) ? value : dayText(new Date()));
          setOpen(true);
        }}
      />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={dateFieldStyles.shade}>
          <View style={dateFieldStyles.sheet} accessibilityViewIsModal>
            <View style={styles.inputRow}>
              {createElement('input', {
                type: 'date',
                lang: 'zh',
                value: draft,
                'aria-label': accessibilityLabel,
                // The browser reports an empty string while the date is incomplete, so the draft
                // can be empty here.
                onChange: (e: { target: { value: string } }) => setDraft(e.target.value),
                style: webInput,
              })}
            </View>
            <View style={styles.buttons}>
              <TouchableOpacity accessibilityRole="button" accessibilityLabel="取消" onPress={() => setOpen(false)}>
                <Text style={dateFieldStyles.cancel}>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="确定"
                onPress={() => {
                  // The sheet closes even when the draft is no valid day; the host's value then
                  // stays as it was.
                  setOpen(false);
                  // an emptied or half-typed input picks nothing
                  if (dayOfText(draft)) onPick(draft);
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

/**
 * A plain object, since it goes straight to a DOM element; border-box counts the padding within
 * the 80% width.
 */
const webInput = { fontSize: 18, padding: 8, width: '80%', boxSizing: 'border-box' } as const;

const styles = StyleSheet.create({
  inputRow: { alignItems: 'center', paddingVertical: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 10 },
});
