// The contract's paths at run time: this test reads them, nothing of it reaches the bundle.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { endpointList } from '@olvenza/contract';

import { linking } from './linking';
import { stackPath, webAddresses } from './webPaths';

/** The API GET path that answers `address` before the page could (`:name` segments match any). */
function apiPathAt(address: string): string | undefined {
  return endpointList
    .filter((e) => e.method === 'GET')
    .map((e) => e.path)
    .find((path) => new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}/?$`).test(address));
}

describe('web addresses', () => {
  it('no route lives at an API path: a reload there would show the API reply instead of the page', () => {
    expect(webAddresses().filter((a) => apiPathAt(a) !== undefined)).toEqual([]);
  });

  it('the check finds a route whose name makes an API path', () => {
    // a stack route named `Info` would take /info, where GET /info answers the profile
    expect(apiPathAt(`/${stackPath('Info')}`)).toBe('/info');
    expect(apiPathAt(`/${stackPath('Login')}`)).toBeUndefined();
  });

  it('every address is one of the linking table, each route at its own', () => {
    const screens = linking.config!.screens as Record<string, unknown>;
    const root = screens.Root as { screens: Record<string, string> };
    const paths = [
      ...Object.values(root.screens),
      ...Object.entries(screens)
        .filter(([name]) => name !== 'Root')
        .map(([, p]) => (typeof p === 'string' ? p : (p as { path: string }).path)),
    ].map((p) => `/${p}`);
    expect(paths).toEqual(webAddresses());
    expect(new Set(paths).size).toBe(paths.length);
  });
});
