import { endpoints } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import type { EndpointName } from '../http/endpoints';
import { type Handlers, handle } from '../http/route';
import { multipartPlugin } from '../plugins/multipart';
import { communityHandlers } from './community';
import { consoleHandlers } from './console';
import { sessionHandlers } from './session';
import { teachingHandlers } from './teaching';

/**
 * Every endpoint of the contract and its handler, by endpoint name: an endpoint
 * without a handler fails the type check here.
 */
export const handlers: Handlers = { ...sessionHandlers, ...teachingHandlers, ...communityHandlers, ...consoleHandlers };

function register<N extends EndpointName>(app: FastifyInstance, name: N): void {
  handle(app, endpoints[name], handlers[name]);
}

/** The endpoints that take a multipart body. */
const MULTIPART: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'upload',
  'consoleUploadPicture',
  'consoleUploadVideo',
  'consoleSchoolPreviewStudentImport',
  'consoleSchoolImportStudents',
]);

/**
 * Registers every route of the contract from the map above, in the contract's order. The
 * multipart parser and its hooks (which run on every request of their scope) are confined to
 * a scope holding the endpoints that take a multipart body; every other endpoint answers such
 * a body 415.
 */
export async function routesPlugin(app: FastifyInstance): Promise<void> {
  const names = Object.keys(endpoints) as EndpointName[];
  for (const name of names) if (!MULTIPART.has(name)) register(app, name);
  await app.register(async (scope) => {
    await scope.register(multipartPlugin);
    for (const name of names) if (MULTIPART.has(name)) register(scope, name);
  });
}
