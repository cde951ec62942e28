import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

export const APP_NAME = 'Olvenzaapp';

// The page is an app: a sideways swipe past its edge (or a pull past its top) must not move
// through the browser's history or reload it; the tab pages use sideways swipes themselves.
// Set through the elements' style objects rather than a <style> element: the page's
// Content-Security-Policy admits no inline style block it does not know.
function addPageStyle(): void {
  for (const el of [document.documentElement, document.body]) el.style.overscrollBehavior = 'none';
}

/** Registers the root under the app's name and mounts it into the page's root element. */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  if (typeof document === 'undefined') return;
  addPageStyle();
  // react-native-web mounts into a page element where the phones take a numbered root view
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('root') as unknown as RootTag,
    initialProps: {},
  });
}
