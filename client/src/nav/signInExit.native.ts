import type { NavigationAction, NavigationState } from '@react-navigation/native';

import type { TabRouteName } from './routeNames';

/** On a phone, leaving the sign-in screen is closing the routes above the tab bar as ever. */
export function signInExit(_state: NavigationState, _tab: TabRouteName): NavigationAction | undefined {
  return undefined;
}
