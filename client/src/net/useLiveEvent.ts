import { useEffect, useRef } from 'react';

import { type LiveEvent, onLiveEvent } from './liveEvents';

/** Calls `listener` with each live event while the component is mounted (the newest `listener` each time). */
export function useLiveEvent(listener: (event: LiveEvent) => void): void {
  const current = useRef(listener);
  useEffect(() => {
    current.current = listener;
  });
  useEffect(() => onLiveEvent((e) => current.current(e)), []);
}
