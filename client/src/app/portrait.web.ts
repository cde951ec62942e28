/**
 * A browser has no orientation lock (the player leaves the page's full screen itself when it
 * closes), so there is nothing to turn back, and the orientation module stays out of the page.
 */
export async function backToPortrait(): Promise<void> {}
