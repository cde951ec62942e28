import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'Olvenzaapp';

/** Registers the root under the app's name; Expo's native launcher asks for "main", so that name points to it too. */
export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => root);
  AppRegistry.registerComponent('main', () => root);
}
