import type { FastifyInstance } from 'fastify';
import { communityRoutes } from './community';
import { sessionRoutes } from './session';
import { teachingRoutes } from './teaching';

/** Every route of the contract: the session's own, teaching administration and the community. */
export async function routesPlugin(app: FastifyInstance): Promise<void> {
  await sessionRoutes(app);
  await teachingRoutes(app);
  await communityRoutes(app);
}
