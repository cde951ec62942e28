import * as ScreenOrientation from 'expo-screen-orientation';

/** Turns a phone back to portrait, as the video player's back mark does before it closes. */
export async function backToPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // not every device or build can lock: going back still works
  }
}
