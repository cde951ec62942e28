import type { VideoPlayer } from 'expo-video';

import { log } from '../../core/log';

// Starting playback in a browser. The browser refuses to play a video whose address has nothing
// it can play by rejecting the element's play(); the player drops that promise, so the elements
// are played here one by one and the refusal is caught and told.

/** The `<video>` elements the player drives, when this version of the player keeps them where expected. */
function mountedVideos(player: VideoPlayer): HTMLVideoElement[] | undefined {
  const videos = (player as unknown as { _mountedVideos?: unknown })._mountedVideos;
  if (!(videos instanceof Set)) return undefined;
  const list = [...(videos as Set<unknown>)];
  return list.every((v) => typeof (v as { play?: unknown }).play === 'function')
    ? (list as HTMLVideoElement[])
    : undefined;
}

/** Starts playback; `failed` runs when the browser refuses the video. */
export function startPlayback(player: VideoPlayer, failed: () => void): void {
  const videos = mountedVideos(player);
  if (videos === undefined) {
    player.play();
    return;
  }
  for (const video of videos)
    // an older browser's play() returns nothing
    (video.play() as Promise<void> | undefined)?.catch((e: unknown) => {
      log(e);
      failed();
    });
}
