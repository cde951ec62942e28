import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { HttpError } from '../http/errors';

/** The paths limited per client address: sign-in (codes cost money and can be guessed) and upload. */
export const ADDRESS_LIMITED_PATHS: ReadonlySet<string> = new Set(['/send', '/login', '/upload']);

/** 429 past `config.signInRatePerMinute` calls of a limited path per client address per minute. */
export const rateLimitsPlugin = fp(
  async (app) => {
    await app.register(fastifyRateLimit, {
      global: true,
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
