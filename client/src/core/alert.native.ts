/*
 * Shows one-button and two-button dialogs through React Native's Alert, taking missing titles and
 * button texts from ALERT_DEFAULTS and running each button's callback through runSafely.
 */
import { Alert } from 'react-native';
import { ALERT_DEFAULTS, runSafely, type ConfirmAlertOptions, type ModalAlertOptions } from './alertOptions';

export function modalAlert(options?: ModalAlertOptions): void {
  const o = options ?? {};
  Alert.alert(o.title ?? ALERT_DEFAULTS.title, o.content ?? '', [
    { text: o.confirmtext ?? ALERT_DEFAULTS.confirmtext, onPress: () => runSafely(o.confirmFunction) },
  ]);
}

/**
 * With cancelable false, Android's back button or a tap outside does not close the dialog, so one
 * of the two buttons has to be pressed.
 */
export function confirmAlert(options?: ConfirmAlertOptions): void {
  const o = options ?? {};
  Alert.alert(
    o.title ?? ALERT_DEFAULTS.title,
    o.content ?? '',
    [
      { text: o.confirmtext ?? ALERT_DEFAULTS.confirmtext, onPress: () => runSafely(o.confirmFunction) },
      { text: o.canceltext ?? ALERT_DEFAULTS.canceltext, onPress: () => runSafely(o.cancelFunction) },
    ],
    { cancelable: false },
  );
}

/** The native alert needs no host in the tree. */
export function AlertHost(): null {
  return null;
}
