import { CommonActions, type NavigationAction, type NavigationState } from '@react-navigation/native';

import type { TabRouteName } from './routeNames';

/**
 * In the browser, closing the routes above the tab bar steps back through the page's history,
 * which would leave the sign-in address as a forward entry (a swipe or the forward button would
 * show the sign-in form again to a user now signed in), or, when the page was opened at the
 * sign-in address, step out of the app. So a tab opened while the sign-in screen is open takes
 * the stack afresh instead: one entry, the tab bar with that tab, which replaces the sign-in
 * entry in place. The tab bar and its tabs keep their keys, so no tab is created again.
 * Undefined when the sign-in screen is not open.
 */
export function signInExit(state: NavigationState, tab: TabRouteName): NavigationAction | undefined {
  if (!state.routes.some((r) => r.name === 'Login')) return undefined;
  const root = state.routes[0];
  const tabs = root.state;
  const at = tabs ? tabs.routes.findIndex((r) => r.name === tab) : -1;
  // Left without their navigator's key, both states are taken as new ones: the address is replaced.
  const rootRoute = {
    key: root.key,
    name: root.name,
    params: root.params,
    state: tabs && at >= 0 ? { index: at, routes: tabs.routes } : { index: 0, routes: [{ name: tab }] },
  };
  return CommonActions.reset({ index: 0, routes: [rootRoute] } as Parameters<typeof CommonActions.reset>[0]);
}
