import type { FastifyInstance } from 'fastify';
import { homeRoutes } from './home';
import { signInRoutes } from './sign-in';
import { uploadRoutes } from './upload';

/** Sign-in, banners, version check, upload and health. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  signInRoutes(app);
  homeRoutes(app);
  uploadRoutes(app);
}
