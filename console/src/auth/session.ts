// The operator's console session as the browser keeps it: the token under one key of
// localStorage, and a note that the last session ended by itself (the sign-in page says so).

export const TOKEN_KEY = 'olvenza.console.token';
const EXPIRED_KEY = 'olvenza.console.expired';

/** Where the session lives: the browser's localStorage, or a stand-in (tests, a browser that refuses storage). */
export type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const memory = new Map<string, string>();
const memoryStore: SessionStore = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};

function browserStore(): SessionStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage refused (a privacy setting): the session lasts as long as the page.
  }
  return memoryStore;
}

let store: SessionStore = browserStore();

/** Replaces where the session is kept (tests). */
export function setSessionStore(next: SessionStore): void {
  store = next;
}

export const session = {
  token(): string | null {
    return store.getItem(TOKEN_KEY);
  },
  signIn(token: string): void {
    store.setItem(TOKEN_KEY, token);
    store.removeItem(EXPIRED_KEY);
  },
  /** Ends the session here; `expired`: the server refused it, and the sign-in page says so. */
  signOut(expired = false): void {
    const had = store.getItem(TOKEN_KEY) !== null;
    store.removeItem(TOKEN_KEY);
    if (expired && had) store.setItem(EXPIRED_KEY, '1');
  },
  /** Whether the last session was refused by the server; reading it clears it. */
  takeExpired(): boolean {
    const expired = store.getItem(EXPIRED_KEY) !== null;
    store.removeItem(EXPIRED_KEY);
    return expired;
  },
};
