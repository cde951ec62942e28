// What the tab bar's pager sees of React Native: everything as it is, but a `View` whose layout
// reports leave out a collapse to nothing. The pager draws only the selected tab while its box
// measures 0 × 0, and unmounts the others; in the browser the box measures 0 × 0 whenever a
// screen is pushed above the tab bar (the stack hides the screens below it), so without this
// every tab but the selected one would lose its state, and load afresh, at each pushed screen.
// Wired to the pager's module alone by metro.config.js.
import { forwardRef, type ComponentRef } from 'react';
import { type LayoutChangeEvent, View as PlainView, type ViewProps } from 'react-native';

// the pager's own module imports what it needs of React Native from here, texts included
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
export * from 'react-native';

/** Leaves out a layout of 0 × 0 (a hidden box), passes every other one on. */
export function withoutCollapse(
  onLayout: ((e: LayoutChangeEvent) => void) | undefined,
): ((e: LayoutChangeEvent) => void) | undefined {
  if (!onLayout) return undefined;
  return (e) => {
    const { width, height } = e.nativeEvent.layout;
    if (width === 0 && height === 0) return;
    onLayout(e);
  };
}

export const View = forwardRef<ComponentRef<typeof PlainView>, ViewProps>(function PagerView(props, ref) {
  return <PlainView ref={ref} {...props} onLayout={withoutCollapse(props.onLayout)} />;
});

// the web's import of the module's View is a default import of that one file
export default View;
