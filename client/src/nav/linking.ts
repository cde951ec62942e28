import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { session } from '../core/session';
import { LINK_PREFIXES } from './linkPrefixes';
import { STACK_ROUTES, type RootStackParamList } from './routeNames';

// Each route has its own address, so a reload and the browser's back button keep the place, and
// on a phone a link to the app (olvenza://…) opens its route.
// Parameters travel in the query; functions (the tags callback) stay out of the address.

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

// The server answers GET /login itself (the sign-in call), so the sign-in screen lives elsewhere.
const pathOf = (name: string) => (name === 'Login' ? 'sign-in' : kebab(name));

const stackPaths = Object.fromEntries(
  STACK_ROUTES.filter((r) => r !== 'Root').map((r) => [
    r,
    r === 'UserTags' ? { path: pathOf(r), stringify: { refresh: () => undefined as unknown as string } } : pathOf(r),
  ]),
);

const SIGN_IN = /^\/?sign-in(?:[/?#]|$)/;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  // The sign-in address reached while signed in (a step through the page's history) shows Home.
  // A page opened there with a stored session goes Home once the session check has restored it.
  getStateFromPath: (path, options) => getStateFromPath(session.token && SIGN_IN.test(path) ? '/' : path, options),
  config: {
    initialRouteName: 'Root',
    screens: {
      Root: {
        screens: { Home: '', Chatting: 'chatting', Organization: 'organization', Resources: 'resources', Me: 'me' },
      },
      ...stackPaths,
    },
  },
};
