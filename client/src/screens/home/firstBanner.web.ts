import { Image } from 'react-native';

import { onSessionChange, session } from '../../core/session';

/** Read by the page's head (public/index.html) before any script loads: keep the two the same. */
export const FIRST_BANNER_KEY = 'olvenza.firstBanner';

/**
 * Keeps the address of Home's first banner as last shown (undefined: forgets it), so that the
 * next start asks for it at high priority while the scripts are still on their way, and it is
 * there when its list arrives. Without storage (a private window) there is just no head start.
 */
export function rememberFirstBanner(address: string | undefined): void {
  try {
    if (address) window.localStorage.setItem(FIRST_BANNER_KEY, address);
    else window.localStorage.removeItem(FIRST_BANNER_KEY);
  } catch {
    // storage refused: nothing kept
  }
}

// Signed out, the next start opens on sign-in: no banner is asked for ahead of it.
onSessionChange(() => {
  if (!session.token) rememberFirstBanner(undefined);
});

// The banner kept from the last start, which the head has asked for already, is decoded now: when
// its list arrives the slide is drawn with its picture at once, not after a load of its own.
try {
  const kept = window.localStorage.getItem(FIRST_BANNER_KEY);
  if (kept) Image.prefetch(kept).catch(() => undefined);
} catch {
  // storage refused: no head start
}
