import type { Endpoint } from './define';
import { NAME_MAX, communityEndpoints, pictureAddressPattern } from './community';
import { sessionEndpoints } from './session';
import { teachingEndpoints } from './teaching';

export type * from './api';
export * from './define';
export * from './fields';
export { NAME_MAX, communityEndpoints, pictureAddressPattern, sessionEndpoints, teachingEndpoints };

/** Every endpoint of the contract, keyed by name. */
export const endpoints = { ...sessionEndpoints, ...teachingEndpoints, ...communityEndpoints } as const;

export const endpointList: readonly Endpoint[] = Object.values(endpoints) as Endpoint[];
