import type { ReactNode } from 'react';
import { Modal, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AppConfig from '../AppConfig';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';

type Props = {
  visible: boolean;
  /** "取消" and the system back request: close the chooser, changing nothing. */
  onCancel: () => void;
  /** The list in choosing mode; built each time the chooser opens and discarded when it closes. */
  children: ReactNode;
};

/** A full-screen, opaque chooser that slides in over a form, with a "取消" bar above the list it holds. */
export default function ChooserOverlay({ visible, onCancel, children }: Props) {
  // 64 high, taller where the status bar is (a notch), so that "取消" never sits under it
  const barHeight = Math.max(64, useSafeAreaInsets().top + 44);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel}>
      {visible ? (
        <View style={styles.page} accessibilityViewIsModal>
          <View style={[styles.bar, { height: barHeight }]}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={onCancel}
              hitSlop={10}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>取消</Text>
            </TouchableOpacity>
          </View>
          <View style={styles.body}>{children}</View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: {
    backgroundColor: AppConfig.headerColor,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  cancel: { paddingHorizontal: 15, paddingVertical: 12 },
  cancelText: { color: palette.white, fontSize: fontSize.medium },
  body: { flex: 1 },
});
