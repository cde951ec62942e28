import { endpoints } from '@olvenza/contract';
import type { FastifyInstance } from 'fastify';
import { type EndpointName, type Handlers, handle } from '../http/route';
import { communityHandlers } from './community';
import { sessionHandlers } from './session';
import { teachingHandlers } from './teaching';

/**
 * Every endpoint of the contract and its handler, by endpoint name: an endpoint
 * without a handler fails the type check here.
 */
export const handlers: Handlers = { ...sessionHandlers, ...teachingHandlers, ...communityHandlers };

function register<N extends EndpointName>(app: FastifyInstance, name: N): void {
  handle(app, endpoints[name], handlers[name]);
}

/** Registers every route of the contract from the map above, in the contract's order. */
export async function routesPlugin(app: FastifyInstance): Promise<void> {
  for (const name of Object.keys(endpoints) as EndpointName[]) register(app, name);
}
