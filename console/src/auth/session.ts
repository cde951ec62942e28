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

/** Whose console session it is: a platform operator's, or an organization administrator's (`school`). */
export type SessionKind = 'operator' | 'school';

/** An administrator's console tokens begin with this mark (the server's; an operator's begin `op.`). */
const SCHOOL_TOKEN_MARK = 'sc.';

const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

/** Replaces where the session is kept (tests). */
export function setSessionStore(next: SessionStore): void {
  store = next;
}

export const session = {
  token(): string | null {
    return store.getItem(TOKEN_KEY);
  },
  /** The signed-in session's kind (read off its token), or null when signed out. */
  kind(): SessionKind | null {
    const token = store.getItem(TOKEN_KEY);
    if (token === null) return null;
    return token.startsWith(SCHOOL_TOKEN_MARK) ? 'school' : 'operator';
  },
  /** Calls `listener` whenever the session starts or ends; returns its removal. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  signIn(token: string): void {
    store.setItem(TOKEN_KEY, token);
    store.removeItem(EXPIRED_KEY);
    changed();
  },
  /** Ends the session here; `expired`: the server refused it, and the sign-in page says so. */
  signOut(expired = false): void {
    const had = store.getItem(TOKEN_KEY) !== null;
    store.removeItem(TOKEN_KEY);
    if (expired && had) store.setItem(EXPIRED_KEY, '1');
    if (had) changed();
  },
  /** Whether the last session was refused by the server; reading it clears it. */
  takeExpired(): boolean {
    const expired = store.getItem(EXPIRED_KEY) !== null;
    store.removeItem(EXPIRED_KEY);
    return expired;
  },
};
