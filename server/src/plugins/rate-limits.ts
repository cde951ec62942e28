import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { hit } from '../db/counters';
import type { DB } from '../db/schema';
import { ADDRESS_LIMITED_PATHS } from '../http/address-limits';
import { HttpError } from '../http/errors';

type StoreCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * The limiter's counts kept in the database (db/counters.ts) instead of this
 * process's memory: every instance behind the proxy counts the same requests.
 * Windows are fixed and run on the server's clock.
 */
function databaseStore(db: Kysely<DB>, now: () => number) {
  return class DatabaseStore {
    incr(key: string, cb: StoreCallback, timeWindow: number): void {
      const t = now();
      hit(db, `address:${key}`, t, timeWindow).then(
        (h) => cb(null, { current: h.count, ttl: Math.max(0, h.resetAt - t) }),
        (err: unknown) => cb(err as Error),
      );
    }

    child(): DatabaseStore {
      return new DatabaseStore();
    }
  };
}

/** 429 past `config.signInRatePerMinute` calls of a limited path per client address per minute. */
export const rateLimitsPlugin = fp(
  async (app) => {
    // The limiter's hook only on the limited routes: every other request skips it entirely.
    app.addHook('onRoute', (route) => {
      if (ADDRESS_LIMITED_PATHS.has(route.url)) route.config = { ...route.config, rateLimit: {} };
    });
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseStore(app.db, app.now),
      max: app.config.signInRatePerMinute,
      timeWindow: 60_000,
      // The route's own pattern, never the raw address: the router decodes "/%73end" and
      // drops a trailing slash before it picks the route, so the raw text is no guide.
      allowList: (req) => !ADDRESS_LIMITED_PATHS.has(req.routeOptions.url ?? ''),
      errorResponseBuilder: (_req, ctx) =>
        new HttpError(429, `too many requests; try again in ${Math.ceil(ctx.ttl / 1000)} s`),
    });
  },
  { name: 'olvenza-rate-limits', dependencies: ['olvenza-context'] },
);
