import type { VideoPlayer } from 'expo-video';

import { log } from '../../core/log';
import { startPlayback } from './startPlayback';

// What the video player screen asks of the platform's player. A player that refuses (its video
// failed, or a phone released it with the screen) is no reason to fail: the call is dropped.

function attempt(what: () => void): void {
  try {
    what();
  } catch (e) {
    log(e);
  }
}

/** Plays or pauses; `failed` runs when the video turns out to have nothing to play. */
export function setPlaying(player: VideoPlayer, playing: boolean, failed: () => void = () => undefined): void {
  // a video that failed to load has nothing to play
  if (playing && player.status === 'error') {
    failed();
    return;
  }
  try {
    if (playing) startPlayback(player, failed);
    else player.pause();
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
