/**
 * What happened that a signed-in client may want to know at once. Each event names whom it
 * concerns; the event stream hands a client only its own user's events (and the desk's to
 * operators). Events carry ids, never texts or tokens: a client reads what changed through the
 * API, with its own rights.
 */
export type LiveEvent =
  /** A new message in one of the member's conversations (theirs or the desk's answer). */
  | { kind: 'message'; userId: number; typeCode: number; messageId: number; fromMember: boolean }
  /** The member's unread counts changed: they read a conversation (its type, for the desk's read marks). */
  | { kind: 'unread'; userId: number; typeCode?: number }
  /** The member's role or organization changed (an application approved, a school's change). */
  | { kind: 'role'; userId: number }
  /** A teacher application was made or decided (for the console's list). */
  | { kind: 'application'; userId: number };

/**
 * Where events are published and heard. Publish after the write that caused the event has
 * committed, so a client that reads on hearing it finds the change. This process's own bus hands
 * events to the listeners of this process; a bus that spans instances (PostgreSQL NOTIFY) takes
 * its place where several instances share one database.
 */
export type EventBus = {
  publish: (event: LiveEvent) => void;
  /** Hears every event published from now on; the returned function stops it. */
  subscribe: (listener: (event: LiveEvent) => void) => () => void;
};

/** The bus of one process: listeners are called in order, and one that throws does not stop the others. */
export function localBus(onListenerError: (err: unknown) => void = () => {}): EventBus {
  const listeners = new Set<(event: LiveEvent) => void>();
  return {
    publish: (event) => {
      for (const l of [...listeners]) {
        try {
          l(event);
        } catch (err) {
          onListenerError(err);
        }
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
