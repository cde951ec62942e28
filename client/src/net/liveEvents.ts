// The live event stream (GET /events, server-sent events) read over XMLHttpRequest, which React
// Native and browsers both stream: each progress event hands on the new part of the reply's
// text. Open while a session exists and the app is in the foreground; reopened after a drop
// with a growing wait and the last event's id, so the server replays what was missed. An event
// carries ids only: a listener re-reads what it shows through the ordinary calls.

import { onSessionChange, session } from '../core/session';
import { watchAppActive } from './appActive';
import { origin } from './origin';

export type LiveEventKind = 'message' | 'unread' | 'role' | 'application';

export type LiveEvent = {
  kind: LiveEventKind;
  userId: number;
  /** A `message` event's conversation type and message. */
  typeCode?: number;
  messageId?: number;
  /** Whether a `message` was written by the member (else it is the desk's answer). */
  fromMember?: boolean;
};

const KINDS: readonly string[] = ['message', 'unread', 'role', 'application'];

/** Waits before reconnecting after a drop, growing to the last; a little jitter spreads a crowd. */
export const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/** Past this much text one reply is ended and the stream opened afresh, so its text never grows without bound. */
const MAX_REPLY_CHARS = 512 * 1024;

type Frame = { id: string; event: string; data: string };

/**
 * A reader of server-sent events: fed the text as it arrives, in pieces cut anywhere, it hands
 * on each complete event (comments and `retry:` lines are skipped).
 */
export function sseReader(onFrame: (frame: Frame) => void): (chunk: string) => void {
  let rest = '';
  let frame: Frame = { id: '', event: '', data: '' };
  let hasData = false;
  return (chunk) => {
    rest += chunk;
    let nl: number;
    while ((nl = rest.search(/\r\n|\r|\n/)) >= 0) {
      const line = rest.slice(0, nl);
      rest = rest.slice(nl + (rest.startsWith('\r\n', nl) ? 2 : 1));
      if (line === '') {
        if (hasData) onFrame(frame);
        frame = { id: frame.id, event: '', data: '' };
        hasData = false;
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') {
        frame.data = hasData ? `${frame.data}\n${value}` : value;
        hasData = true;
      } else if (field === 'event') frame.event = value;
      else if (field === 'id') frame.id = value;
    }
  };
}

/** The event a frame carries, or null for anything this client does not know. */
function eventOf(frame: Frame): LiveEvent | null {
  try {
    const e = JSON.parse(frame.data) as unknown;
    if (!e || typeof e !== 'object') return null;
    const kind = (e as { kind?: unknown }).kind;
    return typeof kind === 'string' && KINDS.includes(kind) ? (e as LiveEvent) : null;
  } catch {
    return null;
  }
}

const listeners = new Set<(event: LiveEvent) => void>();

/** Hears every event of the stream from now on; the returned function stops it. */
export function onLiveEvent(listener: (event: LiveEvent) => void): () => void {
  const own = (e: LiveEvent) => listener(e);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

function tell(event: LiveEvent): void {
  for (const l of [...listeners]) {
    try {
      l(event);
    } catch (err) {
      if (__DEV__) console.warn(err);
    }
  }
}

type Link = { xhr: XMLHttpRequest; token: string };

let link: Link | null = null;
let lastId = '';
let lastToken = '';
let attempt = 0;
let retry: ReturnType<typeof setTimeout> | null = null;
let appActive = true;
let kept = 0;
let up = false;

/** Whether the stream is open now (a screen may then leave the refreshing to it). */
export const liveEventsUp = (): boolean => up;

function close(): void {
  if (retry !== null) clearTimeout(retry);
  retry = null;
  const l = link;
  link = null;
  up = false;
  l?.xhr.abort();
}

function scheduleReconnect(): void {
  if (retry !== null || kept === 0) return;
  const base = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)];
  attempt += 1;
  retry = setTimeout(
    () => {
      retry = null;
      sync();
    },
    base + Math.floor(Math.random() * (base / 4)),
  );
}

function connect(token: string): void {
  // nothing to stream with (a test environment without it): the screens refresh as they show
  if (typeof XMLHttpRequest === 'undefined') return;
  const xhr = new XMLHttpRequest();
  const mine: Link = { xhr, token };
  link = mine;
  let seen = 0;
  let refused = false;
  const read = sseReader((frame) => {
    if (frame.id) lastId = frame.id;
    const event = eventOf(frame);
    if (event) tell(event);
  });
  const feed = () => {
    if (link !== mine || xhr.status !== 200) return;
    const text = xhr.responseText ?? '';
    if (text.length > seen) {
      read(text.slice(seen));
      seen = text.length;
    }
    if (!up) {
      up = true;
      attempt = 0;
    }
    // A long-lived reply's text only grows: start afresh (the last id brings what comes meanwhile).
    if (seen > MAX_REPLY_CHARS) {
      link = null;
      up = false;
      xhr.abort();
      sync();
    }
  };
  xhr.onreadystatechange = () => {
    if (link !== mine) return;
    if (xhr.readyState >= 2 && xhr.status === 401) refused = true;
    if (xhr.readyState >= 3) feed();
    if (xhr.readyState === 4) ended();
  };
  xhr.onprogress = feed;
  const ended = () => {
    if (link !== mine) return;
    link = null;
    up = false;
    // A token the server refuses is not tried again; the next ordinary call ends the session.
    if (!refused) scheduleReconnect();
  };
  xhr.onerror = ended;
  xhr.ontimeout = ended;
  xhr.open('GET', `${origin}/events`);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.setRequestHeader('Authorization', `Bearer ${token}`);
  if (lastId !== '') xhr.setRequestHeader('Last-Event-ID', lastId);
  xhr.send();
}

/** Opens, keeps or closes the stream as the session and the app's state now ask. */
function sync(): void {
  const token = session.token ?? '';
  const wanted = kept > 0 && appActive && token !== '';
  if (!wanted || (link && link.token !== token)) close();
  if (!wanted) return;
  if (token !== lastToken) {
    // another user's (or a new session's) stream: nothing to replay from the old one
    lastToken = token;
    lastId = '';
    attempt = 0;
  }
  if (link === null && retry === null) connect(token);
}

/**
 * Keeps the stream open while a session exists and the app is in the foreground (the root
 * calls it once); the returned function closes it for good.
 */
export function keepLiveEvents(): () => void {
  kept += 1;
  const activity = watchAppActive((active) => {
    appActive = active;
    if (active) attempt = 0;
    sync();
  });
  appActive = activity.active;
  const stopSession = onSessionChange(sync);
  sync();
  return () => {
    kept -= 1;
    activity.stop();
    stopSession();
    sync();
  };
}
