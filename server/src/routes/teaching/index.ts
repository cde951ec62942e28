import type { FastifyInstance } from 'fastify';

export async function teachingRoutes(_app: FastifyInstance): Promise<void> {}
