import { startTransition } from 'react';
import { CommonActions, type InitialState, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { isStackRoute, isTabRoute, type RootStackParamList, type RouteName, type TabParamList } from './routeNames';
import { signInExit } from './signInExit';

/** The handle to the navigation container that AppRoot shows. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<R extends RouteName> = R extends keyof RootStackParamList
  ? RootStackParamList[R]
  : R extends keyof TabParamList
    ? TabParamList[R]
    : never;

/** The parameter argument of `open`: optional where the route can be opened without any. */
export type OpenArgs<R extends RouteName> =
  undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>];

/**
 * Opens a route by name with the parameters its entry of the param list gives; the only way
 * screens change route. For a name known only at run time, see `openByName`.
 */
export function open<R extends RouteName>(route: R, ...params: OpenArgs<R>): void {
  openByName(route, params[0] as object | undefined);
}

/**
 * Opens a route by a name known only at run time (header buttons, names from data).
 * - a stack route not on the stack is pushed with `params`;
 * - a stack route already on the stack is returned to: its topmost instance shows again with its
 *   own parameters, and every route above it closes;
 * - a tab route closes every route above the tab bar and selects that tab;
 * - a name that is not in the map does nothing.
 */
export function openByName(route: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const routes = state.routes;

  if (isTabRoute(route)) {
    const leave = routes.length > 1 ? signInExit(state, route) : undefined;
    if (leave) {
      navigationRef.dispatch(leave);
      return;
    }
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
    // A new screen mounts in a transition: React renders it in slices between frames, so the tap
    // that opened it never holds the page for the whole mount; the screen shows once drawn.
    startTransition(() => navigationRef.dispatch(StackActions.push(route, params as RootStackParamList[typeof route])));
  } else if (at < routes.length - 1) {
    navigationRef.dispatch(StackActions.pop(routes.length - 1 - at));
  }
}

// The place a signed-out user opened by its address (a deep link), held while the sign-in screen
// shows above a bare tab bar: nothing behind sign-in loads for nobody, and the sign-in leads there.
let placeAfterSignIn: InitialState | undefined;

/** Keeps the place to open once the user has signed in (none: Home). */
export function keepPlaceForSignIn(place: InitialState | undefined): void {
  placeAfterSignIn = place;
}

/**
 * After a sign-in: the place kept for it, opened afresh as the one entry of the page's history
 * (the sign-in entry is replaced), else Home. The place is given once.
 */
export function openAfterSignIn(): void {
  const place = placeAfterSignIn;
  placeAfterSignIn = undefined;
  if (!place || !navigationRef.isReady()) {
    openByName('Home');
    return;
  }
  const routes = place.routes.filter((r) => r.name !== 'Login');
  const stack = routes[0]?.name === 'Root' ? routes : [{ name: 'Root' }, ...routes];
  navigationRef.dispatch(
    CommonActions.reset({ index: stack.length - 1, routes: stack } as Parameters<typeof CommonActions.reset>[0]),
  );
}

/**
 * Shows the sign-in screen above a tab bar made afresh: every tab is created again when next
 * selected, so nothing loaded for the user who signed out stays on screen for the next one.
 */
export function openSignInAfresh(): void {
  placeAfterSignIn = undefined;
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Root' }, { name: 'Login' }] }));
}

/** Closes the top route, as the back mark does. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
