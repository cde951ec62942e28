import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../http/openapi';

/** GET /openapi.json: the API's OpenAPI 3.1 document, made once from the contract. */
export async function openApiPlugin(app: FastifyInstance): Promise<void> {
  const body = JSON.stringify(openApiDocument(app.config.publicUrl));
  app.get('/openapi.json', async (_request, reply) => {
    void reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache');
    return body;
  });
}
