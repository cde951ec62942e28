import type { FastifyInstance } from 'fastify';
import { messageRoutes } from './messages';
import { organizationRoutes } from './organizations';
import { profileRoutes } from './profile';
import { resourceRoutes } from './resources';

/** The organization directory, messaging, the profile and the resource library. */
export async function communityRoutes(app: FastifyInstance): Promise<void> {
  organizationRoutes(app);
  messageRoutes(app);
  profileRoutes(app);
  resourceRoutes(app);
}
