export type ModalAlertOptions = {
  title?: string;
  content?: string;
  confirmtext?: string;
  confirmFunction?: () => void;
};

export type ConfirmAlertOptions = ModalAlertOptions & {
  canceltext?: string;
  cancelFunction?: () => void;
};

export const ALERT_DEFAULTS = { title: '提示', confirmtext: '确定', canceltext: '取消' } as const;

/** A button's action; an exception in it must not escape into the dialog machinery. */
export function runSafely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (err) {
    if (__DEV__) console.warn(err);
  }
}
