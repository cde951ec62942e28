import { type ComponentType, lazy, Suspense } from 'react';

import EmptyScreen from './EmptyScreen';

// A screen's module may carry a large library (chat, chart, video, the zoom viewer): loaded on
// first opening through a dynamic import, it arrives in its own web chunk and start-up does not
// download it. Until it has arrived the route shows the empty screen of its background colour.

/**
 * A route's screen loaded when it first shows: `load` is `() => import('../screens/…/XScreen')`,
 * a module whose default export is the screen.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<EmptyScreen />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
