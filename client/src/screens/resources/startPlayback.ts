import type { VideoPlayer } from 'expo-video';

/** Starts playback; on a phone a refusal is thrown, and the caller tells it. */
export function startPlayback(player: VideoPlayer, _failed: () => void): void {
  player.play();
}
