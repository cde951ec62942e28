import { storage } from './storage';

/** The signed-in user, for the life of the process. Absent values count as empty. */
export const session: { token?: string; role?: string; name?: string } = {};

// Store saves are started and not waited for; their failures are not reported.
function saveQuietly(key: string, id: string, data: string): void {
  storage.save({ key, id, data }).catch(() => undefined);
}

const signInListeners = new Set<() => void>();

/** Calls `listener` after each sign-in (not for a session restored at start); returns the unsubscribe. */
export function onSignIn(listener: () => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

type SessionListener = () => void;
const sessionListeners = new Set<SessionListener>();

/** Hears every change of the session's token (sign-in, sign-out, the stored one restored); the returned function stops it. */
export function onSessionChange(listener: SessionListener): () => void {
  const own = () => listener();
  sessionListeners.add(own);
  return () => {
    sessionListeners.delete(own);
  };
}

/** Tells the listeners the token may have changed. */
export function sessionChanged(): void {
  for (const l of [...sessionListeners]) {
    try {
      l();
    } catch (err) {
      if (__DEV__) console.warn(err);
    }
  }
}

export function signIn(token: string, role: string, name: string): void {
  saveQuietly('token', '1', token);
  saveQuietly('role', '2', role);
  saveQuietly('name', '3', name);
  session.token = token;
  session.role = role;
  session.name = name;
  for (const l of [...signInListeners]) l();
  sessionChanged();
}

/** The role as the server now says it is (it changed while signed in), stored for the next start; true when it changed. */
export function setRole(role: string): boolean {
  if (session.role === role) return false;
  saveQuietly('role', '2', role);
  session.role = role;
  return true;
}

/** Empties the token, stored and in memory; the role and name stay until the next sign-in. */
export function signOut(): void {
  saveQuietly('token', '1', '');
  session.token = '';
  sessionChanged();
}
