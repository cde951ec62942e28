import type { VideoPlayer } from 'expo-video';

import { log } from '../../core/log';

// What the video player screen asks of the browser's player. The browser refuses to play a video
// whose address has nothing it can play by rejecting the element's play(); the player drops that
// promise, so it is played here element by element and the refusal is caught. Any other refusal
// is no reason to fail: the call is dropped.

function attempt(what: () => void): void {
  try {
    what();
  } catch (e) {
    log(e);
  }
}

/** The `<video>` elements the player drives, when this version of the player keeps them where expected. */
function mountedVideos(player: VideoPlayer): HTMLVideoElement[] | undefined {
  const videos = (player as unknown as { _mountedVideos?: unknown })._mountedVideos;
  if (!(videos instanceof Set)) return undefined;
  const list = [...(videos as Set<unknown>)];
  return list.every((v) => typeof (v as { play?: unknown }).play === 'function')
    ? (list as HTMLVideoElement[])
    : undefined;
}

/** Plays or pauses; `failed` runs when the video turns out to have nothing to play. */
export function setPlaying(player: VideoPlayer, playing: boolean, failed: () => void = () => undefined): void {
  // a video that failed to load has nothing to play
  if (playing && player.status === 'error') {
    failed();
    return;
  }
  try {
    if (!playing) player.pause();
    else {
      const videos = mountedVideos(player);
      if (videos === undefined) player.play();
      else
        for (const video of videos)
          // an older browser's play() returns nothing
          (video.play() as Promise<void> | undefined)?.catch((e: unknown) => {
            log(e);
            failed();
          });
    }
  } catch (e) {
    log(e);
    if (playing) failed();
  }
}

/** The playback rate; normal speed while none is chosen. */
export function setRate(player: VideoPlayer, rate: number | undefined): void {
  attempt(() => {
    player.playbackRate = rate ?? 1;
  });
}

export function seekTo(player: VideoPlayer, seconds: number): void {
  attempt(() => {
    player.currentTime = seconds;
  });
}

/** The screen is closing: no more playback and no more reports (the browser's player reports on a timer of its own). */
export function stop(player: VideoPlayer): void {
  try {
    player.timeUpdateEventInterval = 0;
    player.pause();
  } catch {
    // already released
  }
}
