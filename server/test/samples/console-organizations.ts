// Sample requests for the console's organizations endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleOrganizationsSamples: Samples = {};
