import { session, sessionChanged } from '../core/session';
import { storage } from '../core/storage';
import { open } from '../nav';
import { type FirstLoad, loadFirstToken } from './firstToken';
import { loadText, TOKEN } from './storedText';

export type BootstrapOptions = {
  /**
   * The place the user is on came from the page's address (a reload on the web): a restored
   * session stays there instead of returning to Home.
   */
  keepPlace?: boolean;
};

const ROLE = { key: 'role', id: '2' } as const;

function saveEmpty(address: { key: string; id: string }): void {
  storage.save({ ...address, data: '' }).catch(() => undefined);
}

/** No usable stored token: store the empty one and open the sign-in screen above the tab bar. */
export function firstLogin(): void {
  saveEmpty(TOKEN);
  open('Login');
}

/** Restores `token` and `role` from the store, one load after the other, then shows Home. */
export async function loadToken(options: BootstrapOptions = {}): Promise<void> {
  let token = '';
  try {
    token = await loadText(TOKEN);
  } catch {
    saveEmpty(TOKEN);
  }
  session.token = token;

  let role = '';
  try {
    role = await loadText(ROLE);
  } catch {
    saveEmpty(ROLE);
  }
  session.role = role;
  sessionChanged();

  if (!options.keepPlace) open('Home');
}

export { type FirstLoad, loadFirstToken, takeFirstToken } from './firstToken';

/** The rest of the check, once the root has shown: `loadToken` for a stored token, else `firstLogin`. */
export async function finishFirst(first: FirstLoad, options: BootstrapOptions = {}): Promise<void> {
  if (first.token === 'stored') await loadToken(options);
  else firstLogin();
}

/** The start-up session check, its steps one after the other. Never shows a notice. */
export async function loadFirst(options: BootstrapOptions = {}): Promise<void> {
  await finishFirst(await loadFirstToken(), options);
}
