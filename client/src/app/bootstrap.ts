import { session, sessionChanged } from '../core/session';
import { storage } from '../core/storage';
import { open } from '../nav';

export type BootstrapOptions = {
  /**
   * The place the user is on came from the page's address (a reload on the web): a restored
   * session stays there instead of returning to Home.
   */
  keepPlace?: boolean;
};

const TOKEN = { key: 'token', id: '1' } as const;
const ROLE = { key: 'role', id: '2' } as const;

async function loadText(address: { key: string; id: string }): Promise<string> {
  const v = await storage.load<unknown>(address);
  if (typeof v !== 'string') throw new Error(`not a text: ${address.key}`);
  return v;
}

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

/** What the first load of the stored token found: a token (restore the session), or none (sign in). */
export type FirstLoad = { token: 'stored' | 'none' };

/**
 * The first step of the start-up session check: loads `token`/`1` and waits for it. Run before
 * the first paint, so the navigator starts on the screen the user is to see (sign-in, or the
 * tab bar) instead of showing Home under a sign-in screen opened a moment later.
 */
export async function loadFirstToken(): Promise<FirstLoad> {
  try {
    return { token: (await loadText(TOKEN)) !== '' ? 'stored' : 'none' };
  } catch {
    return { token: 'none' };
  }
}

/** The rest of the check, once the root has shown: `loadToken` for a stored token, else `firstLogin`. */
export async function finishFirst(first: FirstLoad, options: BootstrapOptions = {}): Promise<void> {
  if (first.token === 'stored') await loadToken(options);
  else firstLogin();
}

/** The start-up session check, its steps one after the other. Never shows a notice. */
export async function loadFirst(options: BootstrapOptions = {}): Promise<void> {
  await finishFirst(await loadFirstToken(), options);
}
