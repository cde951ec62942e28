import { useCallback, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';
import type { PullToReload, PullToReloadOptions } from './usePullToReload.types';

/** How far a list must be pulled down from its top, in points, for letting go to reload it. */
export const PULL_DISTANCE = 70;
export const PULL_HINT = '下拉刷新';
export const RELEASE_HINT = '释放刷新';

const pageY = (e: GestureResponderEvent) => e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

/**
 * A browser has no RefreshControl (react-native-web draws none): a touch that starts while the
 * list is at its top and moves down far enough reloads it when it lets go. The hint follows the
 * pull; the loading mark shows above the rows while the reload runs.
 */
export function usePullToReload({ reload, refreshing, own }: PullToReloadOptions): PullToReload {
  const atTop = useRef(true);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const pulledRef = useRef(0);
  const setPull = (d: number) => {
    pulledRef.current = d;
    setPulled(d);
  };

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      atTop.current = e.nativeEvent.contentOffset.y <= 0;
      own?.onScroll?.(e);
    },
    [own],
  );
  const onTouchStart = useCallback(
    (e: GestureResponderEvent) => {
      start.current = reload && atTop.current && !refreshing ? pageY(e) : null;
      own?.onTouchStart?.(e);
    },
    [own, reload, refreshing],
  );
  const onTouchMove = useCallback(
    (e: GestureResponderEvent) => {
      if (start.current !== null) {
        const d = pageY(e) - start.current;
        // a pull that turns into a scroll up is no pull
        if (d < 0) start.current = null;
        setPull(Math.max(0, Math.min(d, PULL_DISTANCE * 1.5)));
      }
      own?.onTouchMove?.(e);
    },
    [own],
  );
  const finish = useCallback(
    (e: GestureResponderEvent, cancelled: boolean) => {
      const far = pulledRef.current >= PULL_DISTANCE;
      start.current = null;
      setPull(0);
      if (far && !cancelled) reload?.();
      if (cancelled) own?.onTouchCancel?.(e);
      else own?.onTouchEnd?.(e);
    },
    [own, reload],
  );
  const onTouchEnd = useCallback((e: GestureResponderEvent) => finish(e, false), [finish]);
  const onTouchCancel = useCallback((e: GestureResponderEvent) => finish(e, true), [finish]);

  const listProps = useMemo(
    () => ({ onScroll, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel }),
    [onScroll, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel],
  );
  let header = null;
  if (refreshing) {
    header = (
      <View style={styles.band}>
        <ActivityIndicator accessibilityLabel="加载中" color={palette.grey} />
      </View>
    );
  } else if (pulled > 0) {
    header = (
      <View style={[styles.band, { height: pulled }]}>
        <Text style={styles.hint}>{pulled >= PULL_DISTANCE ? RELEASE_HINT : PULL_HINT}</Text>
      </View>
    );
  }
  return { listProps, header };
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', minHeight: 36, overflow: 'hidden' },
  hint: { fontSize: fontSize.small, color: palette.muted },
});
