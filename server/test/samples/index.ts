import type { Samples } from '../helpers';
import { communitySamples } from './community';
import { sessionSamples } from './session';
import { teachingSamples } from './teaching';

/** Every domain's samples, keyed by endpoint name. */
export const allSamples: Samples = { ...sessionSamples, ...teachingSamples, ...communitySamples };
