/*
 * Runs addresses through the app's linking configuration in both directions, to check that the
 * pages inside TeacherList survive a reload.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

type State = { routes: { name: string; state?: State }[] };

/** The route names an address opens, outermost first. */
function namesAt(path: string): string[][] {
  const state = (linking.getStateFromPath ?? getStateFromPath)(path, linking.config) as State | undefined;
  // Follows the last route of each level, the one on top: /teacher-list/OrgTeachers gives
  // [['Root', 'TeacherList'], ['OrgTeachers']].
  const walk = (s: State | undefined): string[][] =>
    s ? [s.routes.map((r) => r.name), ...walk(s.routes[s.routes.length - 1].state)] : [];
  return walk(state);
}

describe('addresses of a route with pages of its own', () => {
  it.each([
    ['/teacher-list/OrgTeachers', ['OrgTeachers']],
    ['/teacher-list/AllTeachers', ['AllTeachers']],
    ['/teacher-list', []],
  ])('%s reloads on TeacherList, on the page it names', (path, page) => {
    const names = namesAt(path);
    // Root comes first because the configuration names it as the initial route, which leaves the
    // tab bar beneath an address opened directly.
    expect(names[0]).toEqual(['Root', 'TeacherList']);
    expect(names.slice(1)).toEqual(page.length ? [page] : []);
  });

  it('the page shown writes the address it is read back from', () => {
    const state = {
      routes: [
        { name: 'Root' },
        { name: 'TeacherList', state: { routes: [{ name: 'OrgTeachers' }, { name: 'AllTeachers' }], index: 1 } },
      ],
      index: 1,
    };
    // Index 1 selects AllTeachers, so the path must follow the focused page and not the first one.
    const path = getPathFromState(state as never, linking.config);
    expect(path).toBe('/teacher-list/AllTeachers');
    expect(namesAt(path).at(-1)).toEqual(['AllTeachers']);
  });
});
