import { session } from '../core/session';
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

  if (!options.keepPlace) open('Home');
}

/** The start-up session check, run once the root has shown. Never shows a notice. */
export async function loadFirst(options: BootstrapOptions = {}): Promise<void> {
  let first: string;
  try {
    first = await loadText(TOKEN);
  } catch {
    firstLogin();
    return;
  }
  if (first !== '') await loadToken(options);
  else firstLogin();
}
