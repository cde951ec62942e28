import type { TabSwipeAreaProps } from './tabSwipe';

/** On a phone the tab pager follows a sideways swipe itself. */
export const PAGER_SWIPES = true;

export default function TabSwipeArea({ children }: TabSwipeAreaProps) {
  return <>{children}</>;
}
