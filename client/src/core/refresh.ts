type Listener = () => void;

const listeners = new Set<Listener>();

/** Raises the app-wide `refresh` event; a failing listener does not stop the others. */
export function emitRefresh(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (err) {
      if (__DEV__) console.warn(err);
    }
  }
}

/** Listens to `refresh` until the returned function is called. */
export function onRefresh(listener: Listener): () => void {
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
