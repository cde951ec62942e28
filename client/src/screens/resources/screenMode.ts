import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../../core/log';

// The player's screen modes on a phone: full screen is the landscape orientation. Locking can
// fail (a device or build that refuses it): the player goes on in the orientation it has.

async function lock(to: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(to);
  } catch (e) {
    log(e);
  }
}

export const lockPortrait = () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** Releases the lock: from now on the device's position decides. */
export async function unlockAll(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch (e) {
    log(e);
  }
}

/** Full screen on or off: landscape for full screen, portrait to leave it. */
export function toggleFullScreen(isFullScreen: boolean, _area: unknown): Promise<void> {
  return lock(
    isFullScreen ? ScreenOrientation.OrientationLock.PORTRAIT_UP : ScreenOrientation.OrientationLock.LANDSCAPE,
  );
}

/** The player asks for full screen when it opens. */
export const openFullScreen = () => lock(ScreenOrientation.OrientationLock.LANDSCAPE);

/** Leaving the player: back to portrait. */
export const leaveFullScreen = lockPortrait;
