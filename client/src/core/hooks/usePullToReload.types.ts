import type { ReactElement } from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a list spreads on itself so that pulling it down from its top reloads it. */
export type PullToReload = {
  /** Handlers for the list: spread them on it (each calls the list's own handler of the same name too). */
  listProps: {
    onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onTouchStart?: (e: GestureResponderEvent) => void;
    onTouchMove?: (e: GestureResponderEvent) => void;
    onTouchEnd?: (e: GestureResponderEvent) => void;
    onTouchCancel?: (e: GestureResponderEvent) => void;
  };
  /** Drawn above the rows: the pull's hint while pulling, the loading mark while reloading; null when neither. */
  header: ReactElement | null;
};

export type PullToReloadOptions = {
  /** Loads the list afresh; without it the list cannot be pulled. */
  reload: (() => void) | undefined;
  /** True while the reload runs. */
  refreshing: boolean;
  /** The list's own handlers, called as well. */
  own?: PullToReload['listProps'];
};
