// The desk's live refresh: it listens to the server's event stream (GET /events, with the
// operator's token; EventSource cannot send it, so a fetch whose body is read as it arrives) and
// calls back on each `message` event (a member wrote) and `unread` event (a member read). Without
// a stream (none served, or a dropped connection) it calls back every 30 s and whenever the
// window regains focus, and tries the stream again later.
import { session } from '../../auth/session';

/** How often the page refreshes while no stream is open. */
export const POLL_MS = 30_000;
/** How long to wait before opening the stream again after it ended or was refused. */
const RETRY_MS = 30_000;

export type LiveEvent = { kind: string; userId?: number; typeCode?: number; messageId?: number; fromMember?: boolean };

/** The events in a chunk of the stream's text: each `event:`/`data:` block ends with a blank line. */
export function parseEvents(buffer: string): { events: LiveEvent[]; rest: string } {
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const events: LiveEvent[] = [];
  for (const block of blocks) {
    const data = block
      .split(/\r?\n/)
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trimStart())
      .join('\n');
    if (!data) continue; // a heartbeat comment
    try {
      const event: unknown = JSON.parse(data);
      if (event && typeof event === 'object' && typeof (event as LiveEvent).kind === 'string')
        events.push(event as LiveEvent);
    } catch {
      // Not an event this page understands.
    }
  }
  return { events, rest };
}

/**
 * Calls `onChange` when the desk may have changed: with the `message` and `unread` events heard
 * while the stream is open, else (with none: anything may have changed) every 30 s and on focus.
 * Answers the function that stops it all.
 */
export function watchDesk(
  onChange: (events?: LiveEvent[]) => void,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): () => void {
  let stopped = false;
  let live = false;
  let controller: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const poll = setInterval(() => {
    if (!live) onChange();
  }, POLL_MS);
  const onFocus = () => {
    if (!live) onChange();
  };
  window.addEventListener('focus', onFocus);

  async function open() {
    if (stopped) return;
    controller = new AbortController();
    const token = session.token();
    try {
      const res = await fetchImpl('/events', {
        headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        signal: controller.signal,
      });
      if (!res.ok || !res.body) throw new Error(`no stream (${res.status})`);
      live = true;
      // What happened while the stream was down is read once now.
      onChange();
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEvents(buffer + value);
        buffer = parsed.rest;
        const changes = parsed.events.filter((e) => e.kind === 'message' || e.kind === 'unread');
        if (changes.length) onChange(changes);
      }
    } catch {
      // Refused, not served, or dropped: the page polls until the stream is back.
    }
    live = false;
    if (!stopped) retry = setTimeout(() => void open(), RETRY_MS);
  }
  void open();

  return () => {
    stopped = true;
    clearInterval(poll);
    clearTimeout(retry);
    window.removeEventListener('focus', onFocus);
    controller?.abort();
  };
}
