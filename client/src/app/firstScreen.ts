import { getStateFromPath, type InitialState } from '@react-navigation/native';

import { keepPlaceForSignIn } from '../nav';
import { LINK_PREFIXES } from '../nav/linkPrefixes';
import { linking } from '../nav/linking';
import type { FirstLoad } from './bootstrap';

type Routes = InitialState['routes'];

/**
 * The place an address names: the app link a phone was opened with (`olvenza://me`), else the
 * page's address (the web); none when neither names a place.
 */
function addressState(link?: string | null): InitialState | undefined {
  let path: string | undefined;
  const prefix = link ? LINK_PREFIXES.find((p) => link.startsWith(p)) : undefined;
  if (link && prefix) path = `/${link.slice(prefix.length).replace(/^\/+/, '')}`;
  else if (typeof window !== 'undefined' && window.location) path = window.location.pathname + window.location.search;
  if (!linking || path === undefined) return undefined;
  try {
    return (linking.getStateFromPath ?? getStateFromPath)(path, linking.config) as InitialState | undefined;
  } catch {
    return undefined;
  }
}

/**
 * The navigator's first state for what the first token load found, so the first screen painted
 * is the one the user is to see (`link`: the app link a phone was opened with). With a stored token: the place the address names (a reload
 * keeps its place), else the tab bar on Home; never the sign-in screen. With none: the sign-in
 * screen above the bare tab bar, as the session check opens it, so no screen behind it calls the
 * server without a session; the place the address names is kept and opened once the user has
 * signed in. Undefined: the navigator's own first state (the tab bar on Home).
 */
export function firstState(first: FirstLoad, link?: string | null): InitialState | undefined {
  const at = addressState(link);
  const routes: Routes = at?.routes ?? [];
  const below = routes.filter((r) => r.name !== 'Login');
  if (first.token === 'stored') return below.length ? { ...at, routes: below, index: below.length - 1 } : undefined;
  keepPlaceForSignIn(below.length ? { ...at, routes: below, index: below.length - 1 } : undefined);
  return { routes: [{ name: 'Root' }, { name: 'Login' }], index: 1 };
}
