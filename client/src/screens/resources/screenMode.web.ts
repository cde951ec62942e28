// The player's screen modes in a browser: the page offers no orientation lock, so full screen
// is the browser's full-screen mode for the video area, entered by a tap (a browser allows it
// only on a person's gesture). Leaving the player leaves full screen.

export const lockPortrait = async (): Promise<void> => undefined;

export const unlockAll = async (): Promise<void> => undefined;

type FullScreenNode = { requestFullscreen?: () => Promise<void> };

export async function toggleFullScreen(_isFullScreen: boolean, area: unknown): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await (area as FullScreenNode | null)?.requestFullscreen?.();
  } catch {
    // the browser refused (no gesture, or full screen not allowed): the page stays as it is
  }
}

/** Opening cannot enter full screen without a gesture: nothing to do. */
export const openFullScreen = async (): Promise<void> => undefined;

export async function leaveFullScreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // already left
  }
}
