import type { LinkingOptions } from '@react-navigation/native';
import { STACK_ROUTES, type RootStackParamList } from './routeNames';

// Each route has its own address, so a reload and the browser's back button keep the place.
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

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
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
