import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { session } from '../core/session';
import { LINK_PREFIXES } from './linkPrefixes';
import { STACK_ROUTES, TAB_ROUTES, TEACHER_LIST_PAGES, type RootStackParamList } from './routeNames';
import { stackPath, tabPath } from './webPaths';

// Each route has its own address (webPaths.ts), so a reload and the browser's back button keep
// the place, and on a phone a link to the app (olvenza://…) opens its route. Parameters travel in
// the query; functions (the tags callback) stay out of the address.

// the pages of a route with a pager of its own are part of its address (/teacher-list/AllTeachers):
// a reload there shows that page again
const pagesOf = (r: string): Record<string, string> | undefined =>
  r === 'TeacherList' ? Object.fromEntries(TEACHER_LIST_PAGES.map((p) => [p, p])) : undefined;

const stackPaths = Object.fromEntries(
  STACK_ROUTES.filter((r) => r !== 'Root').map((r) => [
    r,
    r === 'UserTags'
      ? { path: stackPath(r), stringify: { refresh: () => undefined as unknown as string } }
      : pagesOf(r)
        ? { path: stackPath(r), screens: pagesOf(r) }
        : stackPath(r),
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
        screens: Object.fromEntries(TAB_ROUTES.map((r) => [r, tabPath(r)])),
      },
      ...stackPaths,
    },
  },
};
