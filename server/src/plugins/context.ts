import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { loadServerSecret } from '../auth/server-secret';
import { devSmsProvider, type SmsProvider, webhookSmsProvider } from '../auth/sms-provider';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/connection';
import { openConfigured } from '../db/dialect';
import { type UploadStorage, directoryStorage } from '../storage/uploads';
import type { DB } from '../db/schema';
import { type WriteLimits, writeLimits } from '../http/write-limits';
import { type EventBus, localBus } from '../events/bus';
import { postgresBus } from '../events/pg-bus';

export type ContextOptions = {
  config: Config;
  /** An open database; by default the configured file is opened (and closed with the app). */
  database?: DatabaseHandle;
  /** Where sign-in codes go; by default the configured provider. */
  sms?: SmsProvider;
  /** The clock; tests move it instead of waiting. */
  now?: () => number;
};

// Handlers receive these in their context (`Ctx` in http/route.ts is made from this list, comments and all).
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    config: Config;
    /** The server's clock (milliseconds since the epoch): never `Date.now()` in a handler, so tests can move it. */
    now: () => number;
    /** Where sign-in codes go out. */
    sms: SmsProvider;
    /** The server's own key (made once into the data directory): sign-in codes are stored keyed with it. */
    serverKey: Buffer;
    /** Where uploaded pictures are kept (storage/uploads.ts). */
    uploads: UploadStorage;
    /** Per-member limits on messages, profile changes and uploads (see http/write-limits.ts). */
    writeLimits: WriteLimits;
    /** Where live events are published after a write commits (events/bus.ts). */
    events: EventBus;
  }
}

/**
 * What every request works with: the settings, the database, the clock, the
 * SMS provider and the server's key. Handlers receive them through their context (see http/route.ts),
 * never from a module of their own, so a test can replace each one.
 */
export const contextPlugin = fp<ContextOptions>(
  async (app, { config, database, sms, now }) => {
    const handle = database ?? openConfigured(config);
    app.decorate('db', handle.db);
    app.decorate('config', config);
    app.decorate('now', now ?? (() => Date.now()));
    app.decorate(
      'sms',
      sms ?? (config.sms.kind === 'webhook' ? webhookSmsProvider(config.sms.url) : devSmsProvider(config.dataDir)),
    );
    app.decorate('serverKey', loadServerSecret(config.dataDir));
    app.decorate('uploads', directoryStorage(config.uploadDir));
    app.decorate('writeLimits', writeLimits(config, app.now, handle.db));
    // Instances that share a PostgreSQL database hear each other's events through it; on
    // SQLite (one process) the process's own bus is enough.
    if (config.databaseUrl) {
      const bus = postgresBus(config.databaseUrl, handle.db, app.log);
      app.decorate('events', bus);
      app.addHook('onClose', async () => bus.close());
      // the first LISTEN before the first request, unless the database is slow to answer: the
      // listener keeps trying on its own
      await Promise.race([bus.ready, new Promise((r) => setTimeout(r, 2000).unref())]);
    } else {
      app.decorate(
        'events',
        localBus((err) => app.log.error({ err }, 'a live event listener failed')),
      );
    }
    // A database handed in belongs to the caller, who closes it.
    if (!database) app.addHook('onClose', async () => handle.close());
  },
  { name: 'olvenza-context' },
);
