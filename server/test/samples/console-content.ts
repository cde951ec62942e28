// Sample requests for the console's content endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleContentSamples: Samples = {};
