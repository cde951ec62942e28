import { Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity } from 'react-native';
import RadioOption from '../../../core/controls/RadioOption';
import { Text } from '../../../core/Text';
import { palette } from '../../../core/theme';

type Props = {
  visible: boolean;
  /** The entries' texts, in order. */
  labels: readonly string[];
  /** The entry shown marked. */
  selected: number;
  /** A tap on entry i takes it at once. */
  onSelect: (i: number) => void;
  /** "确认": closes this chooser. */
  onConfirm: () => void;
  /** A tap on the shade outside the box. */
  onClose: () => void;
  /** The system back action. */
  onBack: () => void;
};

/**
 * A half-transparent overlay sliding in, with a white box in its middle holding a single-choice
 * list and "确认" under it.
 */
export default function RadioChooser({ visible, labels, selected, onSelect, onConfirm, onClose, onBack }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onBack}>
      {/* a tap on the shade closes; screen readers close with the back action (no button holding buttons) */}
      <Pressable style={styles.shade} onPress={onClose} accessible={false}>
        {/* taps inside the box stay in it */}
        <Pressable style={styles.box} onPress={() => undefined} accessible={false} accessibilityViewIsModal>
          <ScrollView style={styles.entries} accessibilityRole="radiogroup">
            {labels.map((label, i) => (
              <RadioOption
                key={`${i}-${label}`}
                label={label}
                checked={i === selected}
                onPress={() => onSelect(i)}
                style={styles.entry}
                labelStyle={styles.label}
                numberOfLines={1}
              />
            ))}
          </ScrollView>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="确认"
            testID="chooser-confirm"
            onPress={onConfirm}
            style={styles.confirm}
          >
            <Text style={styles.confirmText}>确认</Text>
          </TouchableOpacity>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  box: { width: '80%', maxHeight: '70%', backgroundColor: palette.white, borderRadius: 8, padding: 15 },
  entries: { flexGrow: 0 },
  entry: { paddingVertical: 10 },
  label: { fontSize: 17, color: palette.ink, marginLeft: 10, flex: 1 },
  confirm: { marginTop: 10, backgroundColor: '#ea5d45', borderRadius: 5, paddingVertical: 10, alignItems: 'center' },
  confirmText: { color: palette.white, fontSize: 17 },
});
