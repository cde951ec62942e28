import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { isStackRoute, isTabRoute, type RootStackParamList } from './routeNames';

/** The handle to the navigation container that AppRoot shows. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens a route by name; the only way screens change route.
 * - a stack route not on the stack is pushed with `params`;
 * - a stack route already on the stack is returned to: its topmost instance shows again with its
 *   own parameters, and every route above it closes;
 * - a tab route closes every route above the tab bar and selects that tab;
 * - a name that is not in the map does nothing.
 */
export function open(route: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const routes = state.routes;

  if (isTabRoute(route)) {
    if (routes.length > 1) navigationRef.dispatch(StackActions.popToTop());
    navigationRef.dispatch(CommonActions.navigate('Root', { screen: route }));
    return;
  }
  if (!isStackRoute(route)) return;

  let at = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].name === route) {
      at = i;
      break;
    }
  }
  if (at === -1) {
    navigationRef.dispatch(StackActions.push(route, params as RootStackParamList[typeof route]));
  } else if (at < routes.length - 1) {
    navigationRef.dispatch(StackActions.pop(routes.length - 1 - at));
  }
}

/** Closes the top route, as the back mark does. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
