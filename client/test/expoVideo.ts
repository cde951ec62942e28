// A stand-in for expo-video in component tests (its native player does not run under jest).
// Use with `jest.mock('expo-video', () => require('<path to>/test/expoVideo'));`. Each player
// made is kept in `players`, newest last: a test reads what the screen asked of it (playing,
// rate, seeks) and plays its events (`emit`).
import type * as ReactModule from 'react';
import { createElement } from 'react';
import { View } from 'react-native';

type Listener = (payload: never) => void;

export class FakePlayer {
  source: unknown;
  playing = false;
  playbackRate = 1;
  volume = 1;
  muted = false;
  loop = false;
  staysActiveInBackground = false;
  timeUpdateEventInterval = 0;
  duration = 0;
  status = 'idle';
  seeks: number[] = [];
  private position = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }
  get currentTime(): number {
    return this.position;
  }
  set currentTime(seconds: number) {
    this.position = seconds;
    this.seeks.push(seconds);
  }
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }
  /** How many listeners of `event` are still subscribed. */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
  emit(event: string, payload: unknown = {}): void {
    if (event === 'statusChange') this.status = (payload as { status: string }).status;
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }
}

export const players: FakePlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (p: FakePlayer) => void): FakePlayer {
  const React = jest.requireActual('react') as typeof ReactModule;
  const [player] = React.useState(() => {
    const p = new FakePlayer(source);
    setup?.(p);
    players.push(p);
    return p;
  });
  return player;
}

export function VideoView(props: { player: FakePlayer; style?: unknown }) {
  return createElement(View, { testID: 'video-view', style: props.style as never });
}
