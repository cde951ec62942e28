// Sample requests for the console's library endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleLibrarySamples: Samples = {};
