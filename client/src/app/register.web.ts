import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'Olvenzaapp';

// The page is an app: a sideways swipe past its edge (or a pull past its top) must not move
// through the browser's history or reload it; the tab pages use sideways swipes themselves.
const PAGE_STYLE = 'html, body { overscroll-behavior: none; }';

function addPageStyle(): void {
  const style = document.createElement('style');
  style.setAttribute('data-olvenza', 'page');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
}

/** Registers the root under the app's name and mounts it into the page's root element. */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  if (typeof document === 'undefined') return;
  addPageStyle();
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
