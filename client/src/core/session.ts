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

export function signIn(token: string, role: string, name: string): void {
  saveQuietly('token', '1', token);
  saveQuietly('role', '2', role);
  saveQuietly('name', '3', name);
  session.token = token;
  session.role = role;
  session.name = name;
  for (const l of [...signInListeners]) l();
}

/** Empties the token, stored and in memory; the role and name stay until the next sign-in. */
export function signOut(): void {
  saveQuietly('token', '1', '');
  session.token = '';
}
