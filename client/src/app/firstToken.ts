import { loadText, TOKEN } from './storedText';

// The stored token's first read, on which the first screen waits. It depends on the store alone,
// so the entry starts it before the navigation libraries and the screens are evaluated: on the
// web the credential store's read (IndexedDB, then WebCrypto) runs while the page evaluates them.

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

let started: Promise<FirstLoad> | undefined;

/** Starts the first load now (the entry calls it as early as it can). */
export function startFirstToken(): void {
  started ??= loadFirstToken();
}

/** The first load the entry started, handed over once; else a load started now. */
export function takeFirstToken(): Promise<FirstLoad> {
  const load = started ?? loadFirstToken();
  started = undefined;
  return load;
}
