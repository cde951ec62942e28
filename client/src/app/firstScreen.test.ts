import type { InitialState } from '@react-navigation/native';

import { firstState } from './firstScreen';

// The first state follows the page's address as the browser gives it (the same table serves the
// phones' olvenza:// links).

/** The stack's route names and, for the tab bar on top, its tab. */
function names(state: InitialState | undefined): string[] {
  if (!state) return ['(default)'];
  return state.routes.map((r) => {
    const tabs = r.state as InitialState | undefined;
    const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
    return tab ? `${r.name}/${tab}` : r.name;
  });
}

const at = (path: string) => {
  const url = new URL(path, 'http://127.0.0.1:8080');
  Object.defineProperty(window, 'location', { value: url, configurable: true });
};

describe('first state', () => {
  afterEach(() => {
    delete (window as { location?: unknown }).location;
  });

  it.each([
    { path: '/', token: 'none', stack: ['Root', 'Login'] },
    { path: '/', token: 'stored', stack: ['Root/Home'] },
    // a signed-out reload of a deep address: sign-in above the bare tab bar (the place waits
    // for the sign-in)
    { path: '/me', token: 'none', stack: ['Root', 'Login'] },
    { path: '/teacher-list', token: 'none', stack: ['Root', 'Login'] },
    { path: '/sign-in', token: 'none', stack: ['Root', 'Login'] },
    // a signed-in reload keeps its place, but never starts on the sign-in screen
    { path: '/me', token: 'stored', stack: ['Root/Me'] },
    { path: '/teacher-list', token: 'stored', stack: ['Root', 'TeacherList'] },
    { path: '/sign-in', token: 'stored', stack: ['Root'] },
  ] as const)('$path with token $token starts on $stack', ({ path, token, stack }) => {
    at(path);
    const state = firstState({ token });
    expect(names(state)).toEqual(stack);
    if (state) expect(state.index).toBe(state.routes.length - 1);
  });

  it('without an address (a phone), sign-in above the tab bar, or the tab bar itself', () => {
    expect(names(firstState({ token: 'none' }))).toEqual(['Root', 'Login']);
    expect(firstState({ token: 'stored' })).toBeUndefined();
  });
});
