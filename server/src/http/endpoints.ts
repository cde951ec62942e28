import type { endpoints } from '@olvenza/contract';

/** The contract's endpoints by name. */
export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
