import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SWIPE_SLOP, type TabSwipeAreaProps, swipeTarget } from './tabSwipe';

/**
 * In the browser the pager's own pan does not serve: the browser takes a touch over a
 * scrolling page for itself, and after a swipe the pager's spring takes seconds to
 * settle before the tab changes. This area reads the touches itself, passively (the
 * page keeps scrolling up and down), and selects the neighbouring tab when a touch
 * ends as a sideways swipe.
 */
export const PAGER_SWIPES = false;

/**
 * The pager lays its pages side by side in a row as wide as all of them and shows the selected
 * one by moving the row, inside a box that hides the rest. A box that merely hides its overflow
 * still scrolls when the browser brings something into view (keyboard focus reaching a page
 * beside the selected one, an element scrolled into view): the box then stays scrolled sideways,
 * tab bar and all, under the wrong page. Clipping instead of hiding leaves nothing to scroll, so
 * the selected page and the tab bar stay exactly in view. Given to the pager's box and to each
 * page's box.
 */
export const PAGER_CLIP = { overflow: 'clip' } as unknown as ViewStyle;

/**
 * A touch that starts in the tab bar, or in something that scrolls sideways itself
 * (a banner carousel), is not a tab swipe: the carousel keeps its own swipe.
 */
function ownsSideways(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.getAttribute('role') === 'tablist') return true;
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

export default function TabSwipeArea({ index, count, onSwipe, children }: TabSwipeAreaProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef({ index, count, onSwipe });
  useEffect(() => {
    latest.current = { index, count, onSwipe };
  });

  useEffect(() => {
    const root = host.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return undefined;
    // The touch being followed; `axis` is set once it has moved past the slop.
    let touch: { id: number; x: number; y: number; axis?: 'x' | 'y' } | undefined;

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      touch =
        e.touches.length === 1 && !ownsSideways(e.target, root)
          ? { id: t.identifier, x: t.clientX, y: t.clientY }
          : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (!touch) return;
      if (e.touches.length !== 1) {
        touch = undefined;
        return;
      }
      const t = e.touches[0];
      const dx = Math.abs(t.clientX - touch.x);
      const dy = Math.abs(t.clientY - touch.y);
      // The first clear movement decides: a touch that began by scrolling up or down stays a scroll.
      if (touch.axis === undefined && Math.max(dx, dy) > SWIPE_SLOP) touch.axis = dx > dy ? 'x' : 'y';
    };
    const onEnd = (e: TouchEvent) => {
      const started = touch;
      touch = undefined;
      if (!started || started.axis !== 'x') return;
      const t = Array.from(e.changedTouches).find((c) => c.identifier === started.id);
      if (!t) return;
      const { index: at, count: n, onSwipe: select } = latest.current;
      const next = swipeTarget({
        dx: t.clientX - started.x,
        dy: t.clientY - started.y,
        width: root.clientWidth,
        index: at,
        count: n,
      });
      if (next !== undefined) select(next);
    };
    const onCancel = () => {
      touch = undefined;
    };

    const passive = { passive: true } as const;
    root.addEventListener('touchstart', onStart, passive);
    root.addEventListener('touchmove', onMove, passive);
    root.addEventListener('touchend', onEnd, passive);
    root.addEventListener('touchcancel', onCancel, passive);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  return (
    <View ref={host} style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
