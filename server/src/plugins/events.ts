import fp from 'fastify-plugin';
import { bearerToken, callerOf } from '../auth/tokens';
import type { LiveEvent } from '../events/bus';
import { parseTypeCodes } from '../routes/console/desk';
import type { Caller } from '../http/caller';

/** The address of the live event stream. */
export const EVENTS_PATH = '/events';

/** Events kept for streams that come back with `Last-Event-ID`. */
const REPLAY_EVENTS = 512;

/** Bytes a stream may have waiting unsent (past what the socket took) before its client counts as not reading. */
const MAX_UNSENT_BYTES = 256 * 1024;

/** What a client waits before reconnecting after the stream ends (the `retry:` field). */
const RETRY_MS = 3000;

/**
 * Whether a caller's stream carries an event: a member's only the events about them; an
 * operator's the desk's (members' own new messages, a member reading a conversation, so the
 * desk's read marks follow, and teacher applications).
 */
export function mayHear(caller: Caller, event: LiveEvent, deskTypes: readonly number[] | null = null): boolean {
  if (caller.role === 'OPERATOR') {
    if (event.kind === 'application') return true;
    // an operator limited to some message types hears only those types' conversations
    const answers = (typeCode: number) => deskTypes === null || deskTypes.includes(typeCode);
    if (event.kind === 'message') return event.fromMember && answers(event.typeCode);
    return event.kind === 'unread' && event.typeCode !== undefined && answers(event.typeCode);
  }
  return event.userId === caller.userId;
}

const frame = (id: number, event: LiveEvent) => `id: ${id}\nevent: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`;

type Stream = {
  caller: Caller;
  deskTypes: readonly number[] | null;
  send: (id: number, event: LiveEvent) => void;
  end: () => void;
};

/**
 * GET /events: the signed-in caller's live events as server-sent events (text/event-stream).
 * Each event is `id`, `event` (its kind) and `data` (the event as JSON); a `: ping` comment
 * every heartbeat keeps proxies from timing the stream out, and at each heartbeat the session
 * is looked up again (one short query; nothing is held between), so a stream whose session
 * was signed out or expired is closed. A client that comes back with `Last-Event-ID` first gets
 * the events it missed from a short in-memory window (ids are this instance's own: an unknown
 * id replays nothing, and the client re-reads what it shows).
 *
 * A client that does not read its stream is dropped once its unsent part passes a bound; at
 * most `config.maxEventStreams` streams are open at once (one more is answered 503 with
 * `Retry-After`), so a storm of reconnecting clients leaves connections and turns for ordinary
 * requests. Streams end when the server closes.
 */
export const eventsPlugin = fp(
  async (app) => {
    const { maxEventStreams, eventsHeartbeatMs } = app.config;
    const streams = new Set<Stream>();
    // Ids start from the clock, so an id from before a restart (or from another instance) is
    // unlikely to fall in this instance's window.
    const firstId = Date.now();
    let nextId = firstId;
    const ring: { id: number; event: LiveEvent }[] = [];

    const unsubscribe = app.events.subscribe((event) => {
      const id = nextId++;
      ring.push({ id, event });
      if (ring.length > REPLAY_EVENTS) ring.shift();
      for (const s of streams) if (mayHear(s.caller, event, s.deskTypes)) s.send(id, event);
    });

    const missedSince = (header: string | string[] | undefined) => {
      const text = Array.isArray(header) ? header[0] : header;
      if (!text || !/^\d{1,16}$/.test(text)) return [];
      const last = Number(text);
      if (last < firstId || last >= nextId) return [];
      return ring.filter((r) => r.id > last);
    };

    app.addHook('preClose', (done) => {
      for (const s of [...streams]) s.end();
      unsubscribe();
      done();
    });

    app.get(EVENTS_PATH, async (request, reply) => {
      const caller = request.caller;
      if (!caller) return reply.code(401).send({ error: 'sign in first: this needs a valid token' });
      if (streams.size >= maxEventStreams) {
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ error: 'too many live event streams are open; try again shortly' });
      }
      const token = bearerToken(request.headers.authorization);
      // The message types an operator answers (none stored: all), read once as the stream opens.
      let deskTypes: number[] | null = null;
      if (caller.role === 'OPERATOR') {
        const row = await app.db
          .selectFrom('operators')
          .select('message_types')
          .where('id', '=', caller.userId)
          .executeTakeFirst();
        deskTypes = parseTypeCodes(row?.message_types ?? '');
      }
      const res = reply.raw;
      const socket = request.raw.socket;
      reply.hijack();
      // The stream stays open while idle: the heartbeats show it is alive, TCP keep-alive finds a vanished peer.
      socket.setTimeout(0);
      socket.setKeepAlive(true, 60_000);
      socket.setNoDelay(true);
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-content-type-options': 'nosniff',
        'x-accel-buffering': 'no',
      });

      let open = true;
      let checking = false;
      const end = () => {
        if (!open) return;
        open = false;
        clearInterval(heartbeat);
        streams.delete(stream);
        res.end();
      };
      const drop = () => {
        if (!open) return;
        open = false;
        clearInterval(heartbeat);
        streams.delete(stream);
        res.destroy();
      };
      const write = (chunk: string) => {
        if (!open) return;
        if (!res.write(chunk) && res.writableLength > MAX_UNSENT_BYTES) {
          request.log.warn({ userId: caller.userId }, 'a live event stream was dropped: its client does not read it');
          drop();
        }
      };
      const stream: Stream = { caller, deskTypes, send: (id, event) => write(frame(id, event)), end };
      const stillSignedIn = (c: Caller | null) => {
        checking = false;
        if (!open) return;
        if (!c) end();
        else write(': ping\n\n');
      };
      const heartbeat = setInterval(() => {
        if (checking) return;
        checking = true;
        try {
          const c = callerOf(app.db, token, app.now());
          if (c instanceof Promise) c.then(stillSignedIn, () => stillSignedIn(caller));
          else stillSignedIn(c);
        } catch (err) {
          // A database that cannot answer now does not end the stream; the next heartbeat asks again.
          request.log.warn({ err }, 'a live event stream could not check its session');
          stillSignedIn(caller);
        }
      }, eventsHeartbeatMs);
      heartbeat.unref();
      res.on('close', () => {
        open = false;
        clearInterval(heartbeat);
        streams.delete(stream);
      });
      res.on('error', () => undefined);

      streams.add(stream);
      write(`retry: ${RETRY_MS}\n\n`);
      for (const r of missedSince(request.headers['last-event-id'])) {
        if (mayHear(caller, r.event, deskTypes)) stream.send(r.id, r.event);
      }
    });
  },
  { name: 'olvenza-events', dependencies: ['olvenza-context', 'olvenza-auth'] },
);
