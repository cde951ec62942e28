import type { ReactNode } from 'react';

/** What the swipe area around the tab pages needs from the tab bar. */
export type TabSwipeAreaProps = {
  /** The selected tab. */
  index: number;
  /** How many tabs there are. */
  count: number;
  /** Selects the tab a sideways swipe lands on. */
  onSwipe: (index: number) => void;
  children: ReactNode;
};

/** Movement (px) before a touch counts as going one way or the other. */
export const SWIPE_SLOP = 10;

/**
 * The tab a finished sideways swipe lands on, or undefined when the movement is no
 * tab swipe: too short, more up or down than sideways, or past the first or last tab.
 * A leftward swipe (dx < 0) shows the tab to the right, as a phone's pager does.
 */
export function swipeTarget(m: { dx: number; dy: number; width: number; index: number; count: number }) {
  const distance = Math.abs(m.dx);
  if (distance < Math.min(80, m.width * 0.2) || distance < Math.abs(m.dy) * 2) return undefined;
  const next = m.dx < 0 ? m.index + 1 : m.index - 1;
  return next >= 0 && next < m.count ? next : undefined;
}
