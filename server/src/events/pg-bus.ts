import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { DB } from '../db/schema';
import { type EventBus, type LiveEvent, localBus } from './bus';

/** The channel every instance of one database listens on. */
export const EVENTS_CHANNEL = 'olvenza_events';

/** Waits between attempts to listen again after the listening connection is lost: doubling up to the last. */
const RECONNECT_MS = [250, 500, 1000, 2000, 5000, 10_000];

const KINDS = new Set(['message', 'unread', 'role', 'application']);

/** The event a notification carries, or null for anything else (another program's NOTIFY on the channel). */
export function eventOf(payload: string | undefined): LiveEvent | null {
  try {
    const e = JSON.parse(payload ?? '') as LiveEvent;
    if (!e || typeof e !== 'object' || !KINDS.has(e.kind) || !Number.isInteger(e.userId)) return null;
    return e;
  } catch {
    return null;
  }
}

export type PostgresBus = EventBus & {
  /** Resolves once the first LISTEN is in place (or failed: the bus keeps trying). */
  ready: Promise<void>;
  close: () => Promise<void>;
};

type Log = { warn: (obj: object, msg: string) => void; error: (obj: object, msg: string) => void };

/**
 * The bus of instances that share one PostgreSQL database: `publish` sends the event as a
 * NOTIFY (through the ordinary pool, one short statement), and one dedicated connection per
 * instance LISTENs and hands every notification, this instance's own included, to the local
 * listeners. The listening connection is made again when it is lost; events sent meanwhile miss
 * this instance (its clients' streams re-read on their next event or reconnect). A NOTIFY that
 * fails is still delivered to this instance's own listeners.
 */
export function postgresBus(url: string, db: Kysely<DB>, log: Log): PostgresBus {
  const local = localBus((err) => log.error({ err }, 'a live event listener failed'));
  let client: pg.Client | null = null;
  let closed = false;
  let attempt = 0;
  let timer: NodeJS.Timeout | null = null;

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 10_000 });
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      if (client === c) client = null;
      void c.end().catch(() => undefined);
      if (closed) return;
      const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)];
      attempt += 1;
      log.warn({ err, retryInMs: wait }, 'the live events listener lost its database connection');
      timer = setTimeout(() => {
        timer = null;
        void listen();
      }, wait);
      timer.unref();
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (n) => {
      if (n.channel !== EVENTS_CHANNEL) return;
      const event = eventOf(n.payload);
      if (event) local.publish(event);
    });
    try {
      await c.connect();
      await c.query(`listen ${EVENTS_CHANNEL}`);
      if (closed) {
        await c.end();
        return;
      }
      client = c;
      attempt = 0;
    } catch (err) {
      onLost(err);
    }
  };

  const ready = listen();

  return {
    ready,
    publish: (event) => {
      sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(event)})`.execute(db).catch((err: unknown) => {
        log.error({ err }, 'a live event could not be sent to the other instances');
        local.publish(event);
      });
    },
    subscribe: local.subscribe,
    close: async () => {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
