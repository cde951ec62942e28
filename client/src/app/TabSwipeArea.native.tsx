import type { ViewStyle } from 'react-native';

import type { TabSwipeAreaProps } from './tabSwipe';

/** On a phone the tab pager follows a sideways swipe itself. */
export const PAGER_SWIPES = true;

/** On a phone the pager's boxes keep their own overflow. */
export const PAGER_CLIP: ViewStyle | undefined = undefined;

export default function TabSwipeArea({ children }: TabSwipeAreaProps) {
  return <>{children}</>;
}
