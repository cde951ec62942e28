import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ALERT_DEFAULTS, runSafely, type ConfirmAlertOptions, type ModalAlertOptions } from './alertOptions';
import { Text } from './Text';
import { fontSize } from './theme';

// react-native-web's Alert does nothing, so the web build draws its own dialog. AppRoot
// mounts one AlertHost; dialogs opened while another shows stand above it, as native ones do.
// The dialogs are drawn in the page's own layer, under the toasts (which come after the app in
// the page): a toast raised with a dialog stands above its shade, not under it as in a modal
// layer of the browser's top.

type Button = { text: string; onPress?: () => void };
type Dialog = { id: number; title: string; content: string; buttons: Button[] };

let dialogs: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => dialogs;

function publish(next: Dialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
}

function openDialog(title: string, content: string, buttons: Button[]): void {
  publish([...dialogs, { id: nextId++, title, content, buttons }]);
}

function press(dialog: Dialog, button: Button): void {
  publish(dialogs.filter((d) => d.id !== dialog.id));
  runSafely(button.onPress);
}

export function modalAlert(options?: ModalAlertOptions): void {
  const o = options ?? {};
  openDialog(o.title ?? ALERT_DEFAULTS.title, o.content ?? '', [
    { text: o.confirmtext ?? ALERT_DEFAULTS.confirmtext, onPress: o.confirmFunction },
  ]);
}

export function confirmAlert(options?: ConfirmAlertOptions): void {
  const o = options ?? {};
  openDialog(o.title ?? ALERT_DEFAULTS.title, o.content ?? '', [
    { text: o.confirmtext ?? ALERT_DEFAULTS.confirmtext, onPress: o.confirmFunction },
    { text: o.canceltext ?? ALERT_DEFAULTS.canceltext, onPress: o.cancelFunction },
  ]);
}

/** Draws the open dialogs; mounted once by AppRoot. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  if (shown.length === 0) return null;
  return (
    <View style={styles.layer} testID="alert-layer">
      {shown.map((d) => (
        <View key={d.id} style={styles.backdrop}>
          <View style={styles.box} accessibilityRole="alert" aria-modal>
            <Text style={styles.title}>{d.title}</Text>
            {d.content ? <Text style={styles.content}>{d.content}</Text> : null}
            <View style={styles.buttons}>
              {d.buttons.map((b, i) => (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={b.text}
                  onPress={() => press(d, b)}
                  style={[styles.button, i > 0 && styles.buttonSeparated]}
                >
                  <Text style={styles.buttonText}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, backgroundColor: '#fff', borderRadius: 10, paddingTop: 18, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#000', paddingHorizontal: 16 },
  content: { fontSize: fontSize.body, textAlign: 'center', color: '#333', marginTop: 8, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonSeparated: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  buttonText: { fontSize: fontSize.medium, color: '#007aff' },
});
