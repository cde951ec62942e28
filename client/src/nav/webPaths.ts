// The web address of every route: the name in kebab case (`StudentRollCall` at /student-roll-call),
// the Home tab at "/", the sign-in screen at /sign-in (the server answers GET /login itself, the
// sign-in call). An address must not be one of the API's GET paths: the server would answer a
// reload there with the API's reply instead of the page (webPaths.test.ts checks every route).
import { STACK_ROUTES, type StackRouteName, TAB_ROUTES, type TabRouteName } from './routeNames';

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The path of a stack route, without its leading slash. */
export const stackPath = (name: StackRouteName | string): string => (name === 'Login' ? 'sign-in' : kebab(name));

/** The path of a tab, without its leading slash: the Home tab is the root. */
export const tabPath = (name: TabRouteName): string => (name === 'Home' ? '' : kebab(name));

/** Every address of the web client: the tabs', then every stack route's but the tab bar's. */
export function webAddresses(): string[] {
  return [
    ...TAB_ROUTES.map((r) => `/${tabPath(r)}`),
    ...STACK_ROUTES.filter((r) => r !== 'Root').map((r) => `/${stackPath(r)}`),
  ];
}
