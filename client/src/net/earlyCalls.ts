import { createContext, useContext } from 'react';

import { session } from '../core/session';
import type { Outcome } from './request';

// A tab's first calls start the moment the tab is tapped, beside its module's download, instead
// of after the module has arrived and the screen has mounted; once signed in and idle, the tab bar
// also makes them ahead of any tap. The tab bar starts them under a name; the screen, when it
// mounts, takes the call started under that name (or makes it now).
// A call is a `request` (or a chain of them): it resolves with its outcome and never rejects, and
// the screen raises the notices when it reads the outcome, as it does for a call of its own.

/**
 * How long a reply fetched ahead of a tap stays good for the tab's first showing (ms). The news
 * the app hears of (a new message, a saved profile) drops what it makes out of date at once; this
 * bounds what it does not hear of (a profile changed on another phone).
 */
export const AHEAD_FRESH = 180_000;

export type EarlyCalls = {
  /** Starts `run` under `key`, unless a call under `key` is under way, kept, or taken already. */
  start: <T>(key: string, run: () => Promise<T>) => void;
  /**
   * Starts `run` under `key` ahead of any tap, as `start` does; its result is kept for
   * `AHEAD_FRESH` ms once it has arrived, and only if `keep` says so (a failure is not kept: the
   * tab, when shown, makes its call afresh and tells its own outcome).
   */
  ahead: <T>(key: string, run: () => Promise<T>, keep: (result: T) => boolean) => void;
  /** The result that arrived under `key` and is still good, without taking it; else undefined. */
  ready: <T>(key: string) => T | undefined;
  /** The call started under `key`, handed over once; else `run()` now. Either way `key` is spent. */
  take: <T>(key: string, run: () => Promise<T>) => Promise<T>;
  /** Forgets what was fetched ahead under `key` (it is out of date); the tab will call afresh. */
  drop: (key: string) => void;
  /** Settles once no call started ahead is under way (those a reply starts included). */
  aheadDone: () => Promise<void>;
};

type Entry = {
  call: Promise<unknown>;
  /** The session's token the call went with: a result is only ever handed to the same session. */
  token: string;
  /** Made ahead of any tap: forgotten `AHEAD_FRESH` after its result arrived. */
  ahead: boolean;
  arrived?: { value: unknown; at: number };
};

/**
 * A new set of early calls: one per tab bar, so a tab bar made afresh (another user) shares
 * nothing. `now` is the clock the freshness of results fetched ahead is read on.
 */
export function earlyCalls(now: () => number = Date.now): EarlyCalls {
  const started = new Map<string, Entry>();
  const spent = new Set<string>();
  let aheadUnderWay = 0;
  let waiting: (() => void)[] = [];

  /** The entry under `key` still worth handing over: same session, and not out of date. */
  const live = (key: string): Entry | undefined => {
    const entry = started.get(key);
    if (!entry) return undefined;
    const stale = entry.ahead && entry.arrived !== undefined && now() - entry.arrived.at >= AHEAD_FRESH;
    if (entry.token !== (session.token ?? '') || stale) {
      started.delete(key);
      return undefined;
    }
    return entry;
  };

  const begin = <T>(key: string, run: () => Promise<T>, ahead?: (result: T) => boolean) => {
    if (spent.has(key) || live(key)) return;
    const call = run();
    const entry: Entry = { call, token: session.token ?? '', ahead: ahead !== undefined };
    started.set(key, entry);
    if (ahead) aheadUnderWay += 1;
    void call.then((value) => {
      if (ahead) aheadUnderWay -= 1;
      if (started.get(key) === entry) {
        if (ahead && !ahead(value)) started.delete(key);
        else entry.arrived = { value, at: now() };
      }
      if (aheadUnderWay === 0) {
        const done = waiting;
        waiting = [];
        for (const w of done) w();
      }
    });
  };

  return {
    start: (key, run) => begin(key, run),
    ahead: (key, run, keep) => begin(key, run, keep),
    ready: <T>(key: string) => {
      if (spent.has(key)) return undefined;
      return live(key)?.arrived?.value as T | undefined;
    },
    take: <T>(key: string, run: () => Promise<T>): Promise<T> => {
      // a call is only ever started under a key not yet spent
      const early = live(key)?.call as Promise<T> | undefined;
      started.delete(key);
      spent.add(key);
      return early ?? run();
    },
    drop: (key) => {
      if (started.get(key)?.ahead) started.delete(key);
    },
    aheadDone: () => (aheadUnderWay === 0 ? Promise.resolve() : new Promise<void>((w) => waiting.push(w))),
  };
}

type Call = (...args: never[]) => Promise<Outcome<unknown>>;
/** What a call of the request layer replies on success. */
type ReplyOfCall<C extends Call> = Extract<Awaited<ReturnType<C>>, { kind: 'ok' }>['reply'];

/**
 * The reply of a call of kind `C` that has already succeeded under `key` (ahead of the tap, or at
 * it), for a screen to draw in its first frame; undefined while it is under way, after a failure,
 * or when none was started. The screen still takes the call, as it would without.
 */
export function readyReply<C extends Call>(early: EarlyCalls, key: string): ReplyOfCall<C> | undefined {
  const outcome = early.ready<Awaited<ReturnType<C>>>(key);
  return outcome?.kind === 'ok' ? (outcome.reply as ReplyOfCall<C>) : undefined;
}

/** Outside a tab bar (a screen drawn on its own) every call is made when the screen asks for it. */
const NONE: EarlyCalls = {
  start: () => undefined,
  ahead: () => undefined,
  ready: () => undefined,
  take: (_key, run) => run(),
  drop: () => undefined,
  aheadDone: () => Promise.resolve(),
};

export const EarlyCallsContext = createContext<EarlyCalls>(NONE);

/** The early calls of the tab bar around the screen. */
export function useEarlyCalls(): EarlyCalls {
  return useContext(EarlyCallsContext);
}
